import { autoDisposeProvider } from '../../../core/state/provider';
import { moviesRepositoryProvider } from '../../movies/providers/movies-repository-provider';
import { PlayerNotifier } from './player-notifier';

/**
 * The player's stream state, held by the player screen while it is shown and disposed with it,
 * so every visit starts idle and a resolution still in flight is abandoned on leaving.
 */
export const playerProvider = autoDisposeProvider(
  'player',
  (ref) => new PlayerNotifier(() => ref.read(moviesRepositoryProvider)),
);
