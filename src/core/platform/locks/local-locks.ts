import type { Locks } from './types';

/**
 * Locks of one JavaScript context: where the app has only one, ordering its own callers is all a
 * lock has to do. Callers of one name wait in the order they asked; a failed holder releases too.
 */
export function createLocalLocks(): Locks {
  const tails = new Map<string, Promise<void>>();
  return {
    withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const before = tails.get(name) ?? Promise.resolve();
      const result = before.then(() => work());
      const tail = result.then(
        () => undefined,
        () => undefined,
      );
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}
