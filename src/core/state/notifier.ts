import { createStore, type StoreApi } from 'zustand/vanilla';

import { AsyncValue } from './async-value';

/** What screens subscribe to: a current value and its changes. */
export interface Observable<S> {
  getState(): S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

/**
 * A state holder: owns one value in a Zustand vanilla store and replaces it whole on every
 * change. Subclasses hold the logic in their methods; React only reads `store`.
 */
export abstract class Notifier<S> {
  readonly store: StoreApi<S>;
  private wasDisposed = false;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected setState(next: S): void {
    if (this.wasDisposed) return;
    this.store.setState(next, true);
  }

  protected get isDisposed(): boolean {
    return this.wasDisposed;
  }

  /** Called by the container when the holder goes; after it the value never changes. */
  dispose(): void {
    this.wasDisposed = true;
  }
}

/**
 * A holder of one `AsyncValue` computed by `run`. A run started later wins: the outcome of an
 * earlier run that is still in flight is dropped.
 */
export class AsyncNotifier<T> extends Notifier<AsyncValue<T>> {
  private generation = 0;

  constructor(initial: AsyncValue<T> = AsyncValue.loading<T>()) {
    super(initial);
  }

  /** Goes to loading (keeping any value) and settles with what `compute` gives. */
  protected async run(compute: () => Promise<T>): Promise<void> {
    const mine = ++this.generation;
    if (this.state.status !== 'loading') this.setState(AsyncValue.loading(this.state));
    try {
      const value = await compute();
      if (mine === this.generation) this.setState(AsyncValue.data(value));
    } catch (error) {
      if (mine === this.generation) this.setState(AsyncValue.error(error, this.state));
    }
  }

  /** A promise of the settled value; rejects with the failure. */
  future(): Promise<T> {
    const settled = (s: AsyncValue<T>) => s.status !== 'loading';
    const resolve = (s: AsyncValue<T>): T => {
      if (s.status === 'error') throw s.error;
      return (s as { value: T }).value;
    };
    if (settled(this.state)) return Promise.resolve().then(() => resolve(this.state));
    return new Promise<T>((ok, fail) => {
      const stop = this.store.subscribe((s) => {
        if (!settled(s)) return;
        stop();
        try {
          ok(resolve(s));
        } catch (e) {
          fail(e);
        }
      });
    });
  }

  override dispose(): void {
    this.generation++;
    super.dispose();
  }
}
