import { logger } from '#/core/logger';
import type { KeyValueStore } from '#/core/platform/key-value/types';

/** How a change reaches the store: written whole, kept in memory only, or the key deleted. */
export type PersistMode = 'write' | 'memory' | 'delete';

export interface PersistedValueOptions<T> {
  readonly store: KeyValueStore;
  readonly key: string;
  /** The value before the stored one has been read, and when nothing usable is stored. */
  readonly initial: T;
  /**
   * Reads the stored text. Throws when nothing of it can be used: the value then starts from
   * `initial` (plus the changes made meanwhile), and the next write replaces the text.
   */
  readonly decode: (text: string) => T;
  /** The text to store for a value; null deletes the key. A throw fails the write. */
  readonly encode: (value: T) => string | null;
  /** Told every new value: after each change and once the stored value has been read. */
  readonly onChange?: (value: T) => void;
  /** Whether a failed write rejects the promise of the change that asked for it. */
  readonly rejectFailedWrites?: boolean;
  /** Name in the log lines; the key when not given. */
  readonly scope?: string;
}

/**
 * One value kept in the key-value store under one key: read once at creation, changed in memory
 * at once, written back whole.
 *
 * Nobody has to wait for the read. A change made before it has finished is shown at once and
 * kept aside; when the stored value arrives the kept changes are replayed over it, and only then
 * is anything written, so neither the stored value nor the early changes can be lost. Writes go
 * out one at a time in the order of the changes, each with the value as it stood at its change.
 * A write that fails is logged, and the next change writes the whole value again, even a change
 * that would otherwise stay in memory.
 */
export class PersistedValue<T> {
  /** Settles once the stored value has been read and any early changes written (never rejects). */
  readonly loaded: Promise<void>;
  private current: T;
  /** Changes made before the read finished; null once it has. */
  private early: ((value: T) => T)[] | null = [];
  /** How the early changes are to be stored once the read is in (the last one that stores wins). */
  private earlyMode: Exclude<PersistMode, 'memory'> | null = null;
  private earlyWrite: Promise<void> | null = null;
  private lastWrite: Promise<void> = Promise.resolve();
  private lastWriteFailed = false;
  private stopped = false;
  private readonly scope: string;

  constructor(private readonly options: PersistedValueOptions<T>) {
    this.current = options.initial;
    this.scope = options.scope ?? options.key;
    this.loaded = this.load();
  }

  get value(): T {
    return this.current;
  }

  get isLoaded(): boolean {
    return this.early === null;
  }

  /**
   * Applies `change` now and stores the result as `mode` says. The promise settles once that is
   * stored (after the read, for an early change); a failed write rejects it only when the value
   * was made with `rejectFailedWrites`.
   */
  update(change: (value: T) => T, mode: PersistMode = 'write'): Promise<void> {
    this.current = change(this.current);
    this.options.onChange?.(this.current);
    if (this.early) {
      this.early.push(change);
      if (mode !== 'memory') this.earlyMode = mode;
      return this.loaded.then(() => this.earlyWrite ?? undefined);
    }
    if (mode === 'memory' && !this.lastWriteFailed) return Promise.resolve();
    return this.persist(mode === 'delete' ? 'delete' : 'write');
  }

  /** Writes the value as it stands now (once the read is in). */
  save(): Promise<void> {
    return this.update((value) => value);
  }

  /** Settles once every write asked for so far has settled. */
  async flushed(): Promise<void> {
    await this.loaded;
    await this.lastWrite;
  }

  /** Nothing is written any more (the holder is gone); the value stays readable. */
  stop(): void {
    this.stopped = true;
  }

  private async load(): Promise<void> {
    let stored: { value: T } | null = null;
    try {
      const text = await this.options.store.read(this.options.key);
      if (text !== null && text !== '') stored = { value: this.options.decode(text) };
    } catch (error) {
      logger.debug(this.scope, 'stored value unreadable; the next write replaces it', error);
    }
    const changes = this.early ?? [];
    this.early = null;
    if (stored) {
      this.current = changes.reduce((value, change) => change(value), stored.value);
      this.options.onChange?.(this.current);
    }
    if (this.earlyMode) {
      this.earlyWrite = this.persist(this.earlyMode);
      await this.earlyWrite.catch(() => {
        // Logged by `persist`; the early changes' own promises carry the failure.
      });
    }
  }

  private persist(mode: 'write' | 'delete'): Promise<void> {
    if (this.stopped) return Promise.resolve();
    let text: string | null = null;
    let encodeError: unknown = null;
    if (mode === 'write') {
      try {
        text = this.options.encode(this.current);
      } catch (error) {
        encodeError = error ?? new Error('the value cannot be encoded');
      }
    }
    const { store, key } = this.options;
    const write = this.lastWrite.then(() => {
      if (encodeError !== null) throw encodeError;
      if (this.stopped) return;
      return text === null ? store.delete(key) : store.write(key, text);
    });
    this.lastWrite = write.then(
      () => {
        this.lastWriteFailed = false;
      },
      (error: unknown) => {
        this.lastWriteFailed = true;
        logger.warn(
          this.scope,
          'write failed; the next change writes the whole value again',
          error,
        );
      },
    );
    if (this.options.rejectFailedWrites) return this.lastWrite.then(() => write);
    return this.lastWrite;
  }
}
