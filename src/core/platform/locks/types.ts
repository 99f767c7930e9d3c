/**
 * Named exclusive locks shared by every JavaScript context of the app that shares its storage
 * (the tabs of one browser profile). Work that reads, renews and writes shared state under a
 * lock cannot interleave with the same work in another context.
 */
export interface Locks {
  /**
   * Runs `work` once the lock `name` is held, and releases the lock when it settles (also when
   * the context goes away). Callers wait in the order they asked. Settles as `work` does.
   */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** Makes the platform's locks. */
export type CreateLocks = () => Locks;
