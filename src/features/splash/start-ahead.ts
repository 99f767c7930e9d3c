import { afterFirstView } from '#/core/start/first-view';
import type { ProviderContainer } from '#/core/state/container';
import { AsyncValue } from '#/core/state/async-value';
import { AuthStatus } from '#/features/auth/models/auth-state';
import { authProvider } from '#/features/auth/providers/auth-notifier';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import { warmFirstPosters } from './screens/catalogue-ahead';

/**
 * What a start asks for before its first screen is drawn, called by the entry as soon as the
 * container exists: the sign-in (creating its holder starts it), then, once signed in, the
 * catalogue's first page and the posters it names. The first frame is one of the longest tasks
 * of a start, and a round trip started before it overlaps it instead of following it. The start
 * screen acts on the outcomes as before: the version check follows the sign-in, and its answer
 * decides whether the catalogue is shown (with an update required it never is).
 */
export function startAhead(container: ProviderContainer): void {
  const auth = container.read(authProvider);
  const signedIn = () => AsyncValue.valueOf(auth.state)?.status === AuthStatus.authenticated;
  const catalogue = () => {
    // Once the catalogue is drawn its grid asks for what it shows.
    const stop = warmFirstPosters(container.read(moviesProvider));
    void afterFirstView().then(stop);
  };
  if (auth.state.status === 'data' && signedIn()) {
    catalogue();
    return;
  }
  // Also after a sign-in that failed and a "ПОВТОРИТЬ" that succeeds.
  const stop = auth.store.subscribe((state) => {
    if (state.status !== 'data' || !signedIn()) return;
    stop();
    catalogue();
  });
}
