import { createContext, createElement, useContext, useLayoutEffect, useReducer, useEffect, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';

import type { ProviderContainer } from './container';
import type { Provider } from './provider';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes the app container available to every screen below it. */
export function ContainerScope({ container, children }: { container: ProviderContainer; children: ReactNode }) {
  return createElement(ContainerContext.Provider, { value: container }, children);
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ContainerScope above it');
  return container;
}

/**
 * The value of an app-wide provider (a holder, a repository, a service). Re-renders when the
 * provider is invalidated and a new value replaces the old one.
 */
export function useProvider<T>(provider: Provider<T>): T {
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
 */
export function useLease<T>(provider: Provider<T>): T {
  const container = useContainer();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const value = container.read(provider);
  // A layout effect registers the user within the commit, before the deferred disposal check.
  useLayoutEffect(() => {
    const lease = container.listen(provider);
    if (lease.value !== value) refresh();
    return lease.release;
  }, [container, provider, value]);
  return value;
}

/** A holder's state, or the slice `select` takes from it; re-renders only when that changes. */
export function useWatch<S, U = S>(holder: { store: StoreApi<S> }, select?: (state: S) => U): U {
  return useStore(holder.store, select ?? ((s: S) => s as unknown as U));
}

/** Shorthand: the state of an app-wide holder, or a slice of it. */
export function useProviderState<S, U = S>(
  provider: Provider<{ store: StoreApi<S> }>,
  select?: (state: S) => U,
): U {
  return useWatch(useProvider(provider), select);
}
