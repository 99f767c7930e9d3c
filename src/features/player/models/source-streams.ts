import type { EpisodeDto } from '#/features/movies/models/episode-dto';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { TranslationDto } from '#/features/movies/models/translation-dto';
import type { VideoSourceDto } from '#/features/movies/models/video-source-dto';
import { StreamInfo } from './stream-info';

/** "С1 Е3 Пилот": an episode's heading, the title of its streams and downloads. */
export function episodeHeading(seasonNumber: number, episodeNumber: number, title: string) {
  return `С${seasonNumber} Е${episodeNumber} ${title}`;
}

/** The title's translation a source names; undefined when it names none the title has. */
export function translationOfSource(
  source: VideoSourceDto,
  translations: readonly TranslationDto[],
): TranslationDto | undefined {
  if (source.translationId === undefined) return undefined;
  return translations.find((t) => t.id === source.translationId);
}

/** What the player and a download get from a film's source. */
export function filmStreamInfo(source: VideoSourceDto, movie: MovieDetail): StreamInfo {
  const translation = translationOfSource(source, movie.translations);
  return new StreamInfo({
    videoSourceId: source.id,
    title: movie.title,
    label: source.label,
    translationLanguage: translation?.language,
    posterUrl: movie.posterUrl,
    movieId: movie.id,
    translationId: source.translationId,
  });
}

/** The series an episode's streams belong to, as its source cards are given it. */
export interface EpisodeSeries {
  readonly seriesId: string;
  readonly seriesTitle: string;
  /** The series' poster, or "" when it has none. */
  readonly posterUrl: string;
  readonly translations: readonly TranslationDto[];
}

/** What the player and a download get from an episode's source. */
export function episodeStreamInfo(
  source: VideoSourceDto,
  series: EpisodeSeries,
  seasonNumber: number,
  episode: Pick<EpisodeDto, 'episodeNumber' | 'title'>,
): StreamInfo {
  const translation = translationOfSource(source, series.translations);
  return new StreamInfo({
    videoSourceId: source.id,
    title: episodeHeading(seasonNumber, episode.episodeNumber, episode.title),
    label: source.label,
    translationLanguage: translation?.language,
    posterUrl: series.posterUrl,
    movieTitle: series.seriesTitle,
    movieId: series.seriesId,
    seasonNumber,
    episodeNumber: episode.episodeNumber,
    translationId: source.translationId,
  });
}

/** The series of a loaded title, as its episodes' streams name it. */
export function seriesOf(movie: MovieDetail): EpisodeSeries {
  return {
    seriesId: movie.id,
    seriesTitle: movie.title,
    posterUrl: movie.posterUrl ?? '',
    translations: movie.translations,
  };
}
