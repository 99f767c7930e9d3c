import type { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import {
  isUnfinished,
  resumePoints,
  resumeSecondsOf,
} from '#/features/history/models/watch-progress';
import type { EpisodeDto } from '#/features/movies/models/episode-dto';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { SeasonDto } from '#/features/movies/models/season-dto';
import { preferredSource } from '#/features/movies/models/source-order';
import {
  episodeStreamInfo,
  filmStreamInfo,
  seriesOf,
} from '#/features/player/models/source-streams';
import { StreamInfo } from '#/features/player/models/stream-info';
import { provider } from '#/core/state/provider';
import { moviesRepositoryProvider } from '#/features/movies/providers/movies-repository-provider';
import type { SeriesNotifier } from '#/features/movies/providers/series-notifier';
import { findNextEpisode } from './next-episode';

/** What a title's "СМОТРЕТЬ" button plays, and where from. */
export interface WatchChoice {
  readonly stream: StreamInfo;
  /** 0: from the beginning ("СМОТРЕТЬ"); else "ПРОДОЛЖИТЬ <time>". */
  readonly resumeSeconds: number;
}

/**
 * What to play from the top of a title's page. A film: its source of the kept translation, else
 * its first. A series: the episode left unfinished last, else the one after the last finished
 * (loading the seasons it needs), else the first episode of the first season; each with its
 * source of the kept translation, else its first. Null when there is nothing to play.
 */
export async function findWatchChoice(
  movie: MovieDetail,
  history: readonly WatchHistoryEntry[],
  keptTranslationId: string | undefined,
  loadSeason: (seriesId: string, seasonNumber: number) => Promise<SeasonDto>,
): Promise<WatchChoice | null> {
  const choose = (stream: StreamInfo | null): WatchChoice | null =>
    stream ? { stream, resumeSeconds: resumeSecondsOf(history, stream) } : null;
  if (movie.isMovie) {
    const source = preferredSource(movie.videoSources, keptTranslationId);
    return choose(source ? filmStreamInfo(source, movie) : null);
  }
  const series = seriesOf(movie);
  const episodeStream = (seasonNumber: number, episode: EpisodeDto | undefined) => {
    const source = episode && preferredSource(episode.videoSources, keptTranslationId);
    return source && episode ? episodeStreamInfo(source, series, seasonNumber, episode) : null;
  };
  const played = resumePoints(history).filter((e) => e.movieId === movie.id && e.isEpisode);
  const unfinished = played.find(isUnfinished);
  if (unfinished?.seasonNumber !== undefined) {
    const season = await loadSeason(movie.id, unfinished.seasonNumber);
    const episode = season.episodes?.find((e) => e.episodeNumber === unfinished.episodeNumber);
    const stream = episodeStream(season.seasonNumber, episode);
    if (stream) return choose(stream);
  }
  const finished = played.find((e) => e.finished);
  if (finished) {
    const after = await findNextEpisode(
      new StreamInfo({
        videoSourceId: finished.videoSourceId,
        title: finished.title,
        movieId: movie.id,
        seasonNumber: finished.seasonNumber,
        episodeNumber: finished.episodeNumber,
        translationId: keptTranslationId,
      }),
      {
        offline: false,
        loadSeries: async () => movie,
        loadSeason,
        downloads: [],
        offlineSeries: () => null,
      },
      { fromFile: false },
    );
    if (after) return choose(after);
  }
  const first = movie.seasons[0];
  if (!first) return null;
  const season = await loadSeason(movie.id, first.seasonNumber);
  return choose(episodeStream(season.seasonNumber, season.episodes?.[0]));
}

/**
 * A season as the series' own holder has it, when it is the one asked for: the seasons section
 * asks for its first tab's season as it opens, and the button's choice waits for that answer
 * rather than asking again. Any other season (or a failed one) is asked of the backend.
 */
export function seasonVia(
  series: SeriesNotifier | null,
  seasonNumber: number,
  fetch: () => Promise<SeasonDto>,
): Promise<SeasonDto> {
  if (!series) return fetch();
  const settled = (): SeasonDto | 'other' | null => {
    const current = series.state.currentSeason;
    if (current.status === 'loading') return null;
    return current.status === 'data' && current.value.seasonNumber === seasonNumber
      ? current.value
      : 'other';
  };
  return new Promise<SeasonDto | 'other'>((resolve) => {
    const now = settled();
    if (now !== null) return resolve(now);
    const stop = series.store.subscribe(() => {
      const later = settled();
      if (later === null) return;
      stop();
      resolve(later);
    });
  }).then((season) => (season === 'other' ? fetch() : season));
}

/** The "СМОТРЕТЬ" button's choice over the app's holders (seasons from the backend). */
export const watchChoiceFinderProvider = provider(
  'watchChoiceFinder',
  (ref) =>
    (
      movie: MovieDetail,
      history: readonly WatchHistoryEntry[],
      kept: string | undefined,
      series: SeriesNotifier | null,
    ) =>
      findWatchChoice(movie, history, kept, (id, n) =>
        seasonVia(series, n, () => ref.read(moviesRepositoryProvider).getSeason(id, n)),
      ),
);
