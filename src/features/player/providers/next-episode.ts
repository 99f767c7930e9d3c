import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import type { EpisodeDto } from '#/features/movies/models/episode-dto';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { SeasonDto } from '#/features/movies/models/season-dto';
import { preferredSource } from '#/features/movies/models/source-order';
import { episodeStreamInfo, seriesOf } from '#/features/player/models/source-streams';
import { StreamInfo } from '#/features/player/models/stream-info';

/** Where the rule learns a series' seasons and downloads from. */
export interface NextEpisodeSources {
  /** Whether the device is offline: nothing can be asked of the backend. */
  readonly offline: boolean;
  /** The series' details (loaded once per run); rejects when they cannot be had. */
  loadSeries(seriesId: string): Promise<MovieDetail>;
  /** One season with its episodes; rejects when it cannot be had. */
  loadSeason(seriesId: string, seasonNumber: number): Promise<SeasonDto>;
  /** The download records as they stand. */
  readonly downloads: readonly DownloadEntry[];
  /** The stored details of a downloaded series, when there are some. */
  offlineSeries(seriesId: string): MovieDetail | null;
}

/** The episode after the one playing, by the series' own order. */
interface NextInOrder {
  readonly series: MovieDetail;
  readonly seasonNumber: number;
  readonly episode: EpisodeDto;
}

/**
 * The stream of the episode after `current`, or null when there is none to offer.
 *
 * The next of an episode is the one after it in its season's list; after a season's last, the
 * first episode of the next season that has any (loading the seasons it needs); after the
 * series' last, none. It plays with the source of the current stream's translation, else its
 * first source. Offline, or when the current episode plays from its file, the next is offered
 * only when it is downloaded too, and its stream is the download's (the player then plays the
 * file). Offline the seasons cannot be asked for: the next is then the download of the
 * following episode number, else of the first episode of the next season.
 */
export async function findNextEpisode(
  current: StreamInfo,
  sources: NextEpisodeSources,
  options: { fromFile: boolean },
): Promise<StreamInfo | null> {
  const { movieId, seasonNumber, episodeNumber } = current;
  if (movieId === undefined || seasonNumber === undefined || episodeNumber === undefined) {
    return null;
  }
  const needsFile = options.fromFile || sources.offline;
  let next: NextInOrder | null | undefined;
  if (!sources.offline) {
    try {
      next = await nextInOrder(sources, movieId, seasonNumber, episodeNumber);
    } catch {
      // Without an answer from the backend only a download can be offered.
      if (!needsFile) return null;
      next = undefined;
    }
  }
  if (next === null) return null;
  if (!needsFile) {
    if (!next) return null;
    const source = preferredSource(next.episode.videoSources, current.translationId);
    if (!source) return null;
    return episodeStreamInfo(source, seriesOf(next.series), next.seasonNumber, next.episode);
  }
  const done = sources.downloads.filter(
    (r) => r.movieId === movieId && r.status === DownloadStatus.done,
  );
  if (next) {
    const { seasonNumber: season, episode } = next;
    const ofEpisode = done.filter(
      (r) => r.seasonNumber === season && r.episodeNumber === episode.episodeNumber,
    );
    const kept = preferredSource(
      (next.episode.videoSources ?? []).filter((s) =>
        ofEpisode.some((r) => r.videoSourceId === s.id),
      ),
      current.translationId,
    );
    const record = ofEpisode.find((r) => r.videoSourceId === kept?.id) ?? ofEpisode[0];
    return record ? downloadStream(record, kept?.translationId, next.series.title) : null;
  }
  const stored = sources.offlineSeries(movieId);
  const record =
    done.find((r) => r.seasonNumber === seasonNumber && r.episodeNumber === episodeNumber + 1) ??
    done.find((r) => r.seasonNumber === seasonAfter(stored, seasonNumber) && r.episodeNumber === 1);
  return record ? downloadStream(record, undefined, stored?.title ?? current.movieTitle) : null;
}

async function nextInOrder(
  sources: NextEpisodeSources,
  seriesId: string,
  seasonNumber: number,
  episodeNumber: number,
): Promise<NextInOrder | null> {
  const series = await sources.loadSeries(seriesId);
  const season = await sources.loadSeason(seriesId, seasonNumber);
  const episodes = season.episodes ?? [];
  const index = episodes.findIndex((e) => e.episodeNumber === episodeNumber);
  if (index < 0) return null;
  const following = episodes[index + 1];
  if (following) return { series, seasonNumber, episode: following };
  const order = series.seasons.findIndex((s) => s.seasonNumber === seasonNumber);
  if (order < 0) return null;
  for (const later of series.seasons.slice(order + 1)) {
    const loaded = await sources.loadSeason(seriesId, later.seasonNumber);
    const first = loaded.episodes?.[0];
    if (first) return { series, seasonNumber: later.seasonNumber, episode: first };
  }
  return null;
}

/** The season after `seasonNumber` in the stored series, or the next number without one. */
function seasonAfter(series: MovieDetail | null, seasonNumber: number): number {
  const seasons = series?.seasons ?? [];
  const order = seasons.findIndex((s) => s.seasonNumber === seasonNumber);
  return seasons[order + 1]?.seasonNumber ?? seasonNumber + 1;
}

/** A downloaded episode's stream, from its record. */
function downloadStream(
  record: DownloadEntry,
  translationId: string | undefined,
  seriesTitle: string | undefined,
): StreamInfo {
  return new StreamInfo({
    videoSourceId: record.videoSourceId,
    title: record.title,
    label: record.label ?? undefined,
    translationLanguage: record.translationLanguage ?? undefined,
    posterUrl: record.posterUrl ?? undefined,
    movieTitle: seriesTitle,
    movieId: record.movieId,
    seasonNumber: record.seasonNumber ?? undefined,
    episodeNumber: record.episodeNumber ?? undefined,
    translationId,
  });
}
