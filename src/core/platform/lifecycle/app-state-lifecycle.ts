import type { AppLifecycle } from './types';

/** The part of react-native's `AppState` used here. */
export interface AppStateLike {
  readonly currentState: string | null | undefined;
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

/**
 * "Resumed" is a change of the app state to "active" from any other state ("background",
 * "inactive", or the page being hidden on web); repeated "active" reports are not resumes.
 */
export function createAppStateLifecycle(appState: AppStateLike): AppLifecycle {
  return {
    onResumed(listener) {
      let previous = appState.currentState;
      const subscription = appState.addEventListener('change', (state) => {
        const resumed = state === 'active' && previous !== 'active';
        previous = state;
        if (resumed) listener();
      });
      return () => subscription.remove();
    },
  };
}
