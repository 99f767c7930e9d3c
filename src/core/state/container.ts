import type { Platform } from '#/core/platform/platform';
import { Provider, type Ref } from './provider';

interface Entry<T> {
  value: T;
  listeners: number;
  disposers: (() => void)[];
  disposalScheduled: boolean;
}

export interface ContainerOptions {
  /**
   * Defers the disposal check of a short-lived holder that lost its last user, so a user that
   * comes back at once (a screen re-mounted in the same frame) keeps the same holder.
   */
  scheduleDisposal?: (check: () => void) => void;
  /** Values to use instead of what the providers would create. */
  overrides?: readonly [Provider<unknown>, unknown][];
}

/**
 * The app container: the owner of every provider's value. Built once in `main` from the real
 * platform adapters, and in tests from fakes.
 */
export class ProviderContainer {
  private readonly entries = new Map<Provider<unknown>, Entry<unknown>>();
  private readonly creating = new Set<Provider<unknown>>();
  private readonly changeListeners = new Set<(provider: Provider<unknown>) => void>();
  private readonly scheduleDisposal: (check: () => void) => void;
  private readonly overrides: Map<Provider<unknown>, unknown>;

  constructor(
    readonly platform: Platform,
    options: ContainerOptions = {},
  ) {
    this.scheduleDisposal = options.scheduleDisposal ?? ((check) => setTimeout(check, 0));
    this.overrides = new Map(options.overrides ?? []);
  }

  /** The provider's value, created on first use. */
  read<T>(provider: Provider<T>): T {
    return this.entry(provider).value;
  }

  /**
   * The value for a screen that will `listen` to it within the same commit: unlike `read`, it
   * plans no disposal check, so a check that runs before the screen's effect cannot take the
   * holder away. A value whose screen never commits stays for the next user of the provider.
   */
  readForLease<T>(provider: Provider<T, true>): T {
    return this.entry(provider, false).value;
  }

  /** Whether the provider currently holds a value. */
  exists(provider: Provider<unknown>): boolean {
    return this.entries.has(provider);
  }

  /**
   * Registers one user of the provider and returns its release. A short-lived holder is disposed
   * when its last user releases it (after `scheduleDisposal`), unless a new user came meanwhile.
   */
  listen<T>(provider: Provider<T>): { value: T; release: () => void } {
    const entry = this.entry(provider, false);
    entry.listeners++;
    let released = false;
    return {
      value: entry.value,
      release: () => {
        if (released) return;
        released = true;
        entry.listeners--;
        if (provider.autoDispose) this.planDisposal(provider, entry);
      },
    };
  }

  /** Drops the provider's value (disposing it); the next read creates a new one. */
  invalidate(provider: Provider<unknown>): void {
    const entry = this.entries.get(provider);
    if (!entry) return;
    this.disposeEntry(provider, entry);
    for (const listener of [...this.changeListeners]) listener(provider);
  }

  /** Tells when a provider's value was replaced by invalidation. */
  onProviderReplaced(listener: (provider: Provider<unknown>) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Disposes every value; the container is not used afterwards (tests). */
  dispose(): void {
    for (const [provider, entry] of [...this.entries]) this.disposeEntry(provider, entry);
  }

  private entry<T>(provider: Provider<T>, planIfUnused = true): Entry<T> {
    const existing = this.entries.get(provider) as Entry<T> | undefined;
    if (existing) return existing;
    if (this.creating.has(provider)) {
      throw new Error(`provider ${provider.name} depends on itself`);
    }
    this.creating.add(provider);
    const disposers: (() => void)[] = [];
    try {
      const ref: Ref = {
        platform: this.platform,
        read: (other) => this.read(other),
        onDispose: (callback) => disposers.push(callback),
      };
      const value = this.overrides.has(provider)
        ? (this.overrides.get(provider) as T)
        : provider.create(ref);
      const entry: Entry<T> = { value, listeners: 0, disposers, disposalScheduled: false };
      this.entries.set(provider, entry as Entry<unknown>);
      // A short-lived holder read without a user would otherwise never be disposed.
      if (provider.autoDispose && planIfUnused) this.planDisposal(provider, entry);
      return entry;
    } finally {
      this.creating.delete(provider);
    }
  }

  private planDisposal<T>(provider: Provider<T>, entry: Entry<T>): void {
    if (entry.disposalScheduled || entry.listeners > 0) return;
    entry.disposalScheduled = true;
    this.scheduleDisposal(() => {
      entry.disposalScheduled = false;
      if (entry.listeners === 0 && this.entries.get(provider) === entry) {
        this.disposeEntry(provider, entry);
      }
    });
  }

  private disposeEntry<T>(provider: Provider<T>, entry: Entry<T>): void {
    this.entries.delete(provider);
    for (const dispose of entry.disposers.reverse()) dispose();
    const value = entry.value as { dispose?: unknown };
    if (value && typeof value === 'object' && typeof value.dispose === 'function') {
      (value.dispose as () => void).call(value);
    }
  }
}
