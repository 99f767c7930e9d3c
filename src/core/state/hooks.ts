import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { StoreApi } from 'zustand/vanilla';
import { shallow } from 'zustand/vanilla/shallow';

import type { ProviderContainer } from './container';
import type { AppProvider, ShortLivedProvider } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes the app container available to every screen below it. */
export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

/** The app container of the tree; screens rarely need it (use the hooks below). */
export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerScope above it');
  return container;
}

/**
 * The value of an app-wide provider (a holder, a repository, a service). Re-renders when the
 * provider is invalidated and a new value replaces the old one. A short-lived provider does
 * not type-check here: lease it with `useLease`.
 *
 * @example
 * const downloads = useProvider(downloadsProvider);
 * <Button onPress={() => downloads.cancelDownload(id)} />
 */
export function useProvider<T>(provider: AppProvider<T>): T {
  const container = useContainer();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(
    () => container.onProviderReplaced((replaced) => replaced === provider && refresh()),
    [container, provider],
  );
  if (provider.autoDispose) throw new Error(`${provider.name} is short-lived: use useLease`);
  return container.read(provider);
}

/**
 * The value of a short-lived provider, held while the calling screen is mounted and released
 * when it goes, so the holder is disposed with its last user.
 *
 * @example
 * const player = useLease(playerProvider);
 * const state = useWatch(player);
 */
export function useLease<T>(provider: ShortLivedProvider<T>): T {
  const container = useContainer();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const value = container.readForLease(provider);
  // A layout effect registers the user within the commit, before the deferred disposal check.
  useLayoutEffect(() => {
    const lease = container.listen(provider);
    if (lease.value !== value) refresh();
    return lease.release;
  }, [container, provider, value]);
  return value;
}

/** How two selected slices compare: `Object.is` by default, `shallowEqual` for flat records. */
export type Equality<U> = (a: U, b: U) => boolean;

/** Equal when both are the same, or flat objects, arrays, maps or sets with equal members. */
export const shallowEqual: <U>(a: U, b: U) => boolean = shallow;

const identity = <S>(state: S) => state;

/** Whether the screen around is the one shown; true outside any screen. */
const ShownContext = createContext(true);

/**
 * Tells the hooks below whether their screen is the one shown (not covered by another screen of
 * its stack, on the tab chosen, not under the player). A scope inside a hidden one is hidden too.
 */
export function ScreenShownScope({ shown, children }: { shown: boolean; children: ReactNode }) {
  const outer = useContext(ShownContext);
  return createElement(ShownContext.Provider, { value: outer && shown }, children);
}

const noSubscription = () => () => {};

/**
 * The slice of a holder's state, computed once per state and selector. While `live` is false the
 * state the slice was last taken from is held: the holder is not listened to and a render (a new
 * selector, say) selects from the held state; once live again it takes the latest at once.
 */
function useSlice<S, U>(
  holder: { store: StoreApi<S> },
  select: (state: S) => U,
  equality: Equality<U>,
  live: boolean,
): U {
  const last = useRef<{
    holder: { store: StoreApi<S> };
    state: S;
    select: (state: S) => U;
    selected: U;
  } | null>(null);
  const getSnapshot = useCallback((): U => {
    const previous = last.current?.holder === holder ? last.current : null;
    const state = live || !previous ? holder.store.getState() : previous.state;
    if (previous && previous.state === state && previous.select === select) {
      return previous.selected;
    }
    const next = select(state);
    const selected = previous && equality(previous.selected, next) ? previous.selected : next;
    last.current = { holder, state, select, selected };
    return selected;
  }, [holder, select, equality, live]);
  return useSyncExternalStore(
    live ? holder.store.subscribe : noSubscription,
    getSnapshot,
    getSnapshot,
  );
}

/**
 * A holder's state, or the slice `select` takes from it; re-renders only when that slice
 * changes by `equality`. The selection is computed once per state (and per selector), so a
 * selector that builds a new array or object is safe: it re-renders once per change of the
 * holder, never in a loop. Pass `shallowEqual` to skip renders whose fresh slice has the same
 * members as before.
 *
 * @example
 * const movies = useWatch(moviesNotifier, (s) => AsyncValue.valueOf(s)?.movies ?? [], shallowEqual);
 */
export function useWatch<S, U = S>(
  holder: { store: StoreApi<S> },
  select: (state: S) => U = identity as (state: S) => U,
  equality: Equality<U> = Object.is,
): U {
  return useSlice(holder, select, equality, true);
}

/**
 * Shorthand for `useWatch(useProvider(provider), select, equality)`: the state of an app-wide
 * holder, or a slice of it.
 *
 * @example
 * const isDone = useProviderState(downloadsProvider, (list) =>
 *   list.some((e) => e.movieId === id && e.status === 'done'),
 * );
 */
export function useProviderState<S, U = S>(
  provider: AppProvider<{ store: StoreApi<S> }>,
  select?: (state: S) => U,
  equality?: Equality<U>,
): U {
  return useWatch(useProvider(provider), select, equality);
}

/**
 * `useProviderState` for what a screen only draws: while its screen is covered (see
 * `ScreenShownScope`) the slice stays as it was and the holder's changes do not re-render it, so
 * a screen under the player does not redraw on every position the player writes; shown again,
 * it draws the latest state in the same render. A read whose change must act while the screen
 * is covered (navigate, open a dialog, start work) stays on `useProviderState`.
 *
 * @example
 * const resumeAt = useShownState(watchHistoryProvider, (history) => resumeOf(history, id));
 */
export function useShownState<S, U = S>(
  provider: AppProvider<{ store: StoreApi<S> }>,
  select: (state: S) => U = identity as (state: S) => U,
  equality: Equality<U> = Object.is,
): U {
  return useSlice(useProvider(provider), select, equality, useContext(ShownContext));
}
