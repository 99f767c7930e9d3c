/**
 * An asynchronous value: loading, data or error. Loading and error keep the previous data,
 * when there was some, so screens can go on showing it.
 */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly hasValue: false }
  | { readonly status: 'loading'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'data'; readonly hasValue: true; readonly value: T }
  | { readonly status: 'error'; readonly hasValue: false; readonly error: unknown }
  | {
      readonly status: 'error';
      readonly hasValue: true;
      readonly value: T;
      readonly error: unknown;
    };

export const AsyncValue = {
  loading<T>(previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'loading', hasValue: true, value: previous.value }
      : { status: 'loading', hasValue: false };
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', hasValue: true, value };
  },
  error<T>(error: unknown, previous?: AsyncValue<T>): AsyncValue<T> {
    return previous?.hasValue
      ? { status: 'error', hasValue: true, value: previous.value, error }
      : { status: 'error', hasValue: false, error };
  },
  /** The value, also while loading or failed after an earlier success; else undefined. */
  valueOf<T>(a: AsyncValue<T>): T | undefined {
    return a.hasValue ? a.value : undefined;
  },
  isLoading<T>(a: AsyncValue<T>): boolean {
    return a.status === 'loading';
  },
  /**
   * Loading again while an earlier value is still shown (a refresh, a filter change): screens
   * keep showing the value and may show a small indicator, not a placeholder.
   */
  isReloading<T>(a: AsyncValue<T>): boolean {
    return a.status === 'loading' && a.hasValue;
  },
  /**
   * One branch per state. A reload that still holds a value goes to `data` (the value stays
   * on screen); an error goes to `error`, with the earlier value when there was one.
   *
   * @example
   * AsyncValue.when(state, {
   *   loading: () => <PlaceholderGrid />,
   *   error: () => <ErrorView />,
   *   data: (list) => <MovieGrid movies={list.movies} />,
   * });
   */
  when<T, R>(
    a: AsyncValue<T>,
    branches: {
      loading: () => R;
      data: (value: T) => R;
      error: (error: unknown, previous: T | undefined) => R;
    },
  ): R {
    if (a.status === 'error') return branches.error(a.error, a.hasValue ? a.value : undefined);
    if (a.hasValue) return branches.data(a.value);
    return branches.loading();
  },
};
