import { provider } from '../../../core/state/provider';
import { WatchHistoryNotifier } from './watch-history-notifier';

/** The app-wide watch history; creating it starts reading the stored list. */
export const watchHistoryProvider = provider(
  'watchHistory',
  (ref) => new WatchHistoryNotifier(ref.platform.keyValueStore),
);
