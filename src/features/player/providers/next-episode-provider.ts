import { connectivityProvider } from '#/core/providers/connectivity-notifier';
import { provider } from '#/core/state/provider';
import { downloadedMoviesProvider } from '#/features/downloads/providers/downloaded-movies-notifier';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { movieDetailProvider } from '#/features/movies/providers/movie-detail-notifier';
import { moviesRepositoryProvider } from '#/features/movies/providers/movies-repository-provider';
import type { StreamInfo } from '#/features/player/models/stream-info';
import { findNextEpisode } from './next-episode';

/** Looks up the episode after a stream (see `findNextEpisode`). */
export type NextEpisodeFinder = (
  current: StreamInfo,
  options: { fromFile: boolean },
) => Promise<StreamInfo | null>;

/**
 * The next-episode lookup over the app's holders: the loaded details (asked for when not yet
 * loaded), the seasons from the backend, the download records and the offline titles.
 */
export const nextEpisodeFinderProvider = provider('nextEpisodeFinder', (ref): NextEpisodeFinder => {
  return (current, options) =>
    findNextEpisode(
      current,
      {
        offline: ref.read(connectivityProvider).state === false,
        loadSeries: async (id) => {
          const detail = ref.read(movieDetailProvider(id));
          if (detail.state.status === 'error') await detail.refresh();
          return detail.future();
        },
        loadSeason: (id, n) => ref.read(moviesRepositoryProvider).getSeason(id, n),
        downloads: ref.read(downloadsProvider).state,
        offlineSeries: (id) => ref.read(downloadedMoviesProvider).get(id),
      },
      options,
    );
});
