/*
 * Drives the life-cycle source with a hand-made app state whose listeners the test calls directly.
 * The fake's `currentState` stays at its starting value, which is enough because the source reads
 * it once on subscribing and then follows the reported changes.
 */
import { createAppStateLifecycle, type AppStateLike } from './app-state-lifecycle';

function fakeAppState(currentState: string) {
  const listeners = new Set<(state: string) => void>();
  const appState: AppStateLike = {
    currentState,
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
  };
  const change = (state: string) => listeners.forEach((l) => l(state));
  return { appState, change, listeners };
}

describe('app-state life-cycle', () => {
  it('reports a resume only when the state becomes active from another state', () => {
    const { appState, change, listeners } = fakeAppState('active');
    const resumed = jest.fn();
    const stop = createAppStateLifecycle(appState).onResumed(resumed);

    change('active');
    expect(resumed).not.toHaveBeenCalled();
    // Passing through two inactive states still makes one resume: the first `active` follows
    // `background`, the second follows `active` and is ignored.
    change('inactive');
    change('background');
    change('active');
    change('active');
    expect(resumed).toHaveBeenCalledTimes(1);
    change('inactive');
    change('active');
    expect(resumed).toHaveBeenCalledTimes(2);

    stop();
    expect(listeners.size).toBe(0);
  });

  it('counts the first active after starting in the background as a resume', () => {
    const { appState, change } = fakeAppState('background');
    const resumed = jest.fn();
    createAppStateLifecycle(appState).onResumed(resumed);
    // The starting `background` serves as the previous state, so no earlier change event is
    // needed.
    change('active');
    expect(resumed).toHaveBeenCalledTimes(1);
  });
});
