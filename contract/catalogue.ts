/**
 * The catalogue's answers: each record's fields, stated once. The app reads them with these
 * shapes (its records add their own readers for nested records and dates, of the same JSON) and
 * the reference backend builds its answers as the JSON types below, so the two cannot drift apart
 * without a type error.
 */
import {
  anything,
  count,
  dateTimeText,
  exactInteger,
  id,
  type JsonFields,
  type JsonOf,
  list,
  object,
  optional,
  optionalCount,
  optionalText,
  text,
  textList,
  webAddress,
} from './json-reader';

export const genreShape = { id, name: text };
export type GenreJson = JsonFields<typeof genreShape>;

export const translationShape = { id, language: text, dubbingStudio: optionalText };
export type TranslationJson = JsonFields<typeof translationShape>;

export const videoSourceShape = {
  id,
  url: text,
  label: optionalText,
  /** The `id` of a translation of the same title. */
  translationId: optionalText,
};
export type VideoSourceJson = JsonFields<typeof videoSourceShape>;

export const episodeShape = {
  id,
  episodeNumber: count,
  title: text,
  durationMinutes: optionalCount,
  /** Kept as the text the backend sent. */
  airDate: optionalText,
  description: optionalText,
  screenshots: textList,
  videoSources: optional(list(object(videoSourceShape))),
};
export type EpisodeJson = JsonFields<typeof episodeShape>;

export const seasonShape = {
  id,
  /** 0 is the usual home of specials. */
  seasonNumber: count,
  title: optionalText,
  year: optionalCount,
  posterUrl: optionalText,
  /** Absent (not loaded with the title) is not the same as an empty list. */
  episodes: optional(list(object(episodeShape))),
};
export type SeasonJson = JsonFields<typeof seasonShape>;

export const movieCardShape = {
  id,
  title: text,
  posterUrl: optionalText,
  /** "Movie" for a film, "Series" for a series. */
  type: text,
  year: count,
  country: optionalText,
  genres: textList,
};
export type MovieCardJson = JsonFields<typeof movieCardShape>;

export const movieDetailShape = {
  id,
  title: text,
  originalTitle: optionalText,
  posterUrl: optionalText,
  country: optionalText,
  year: count,
  durationMinutes: optionalCount,
  description: optionalText,
  director: optionalText,
  cast: textList,
  screenshots: textList,
  /** "Movie" marks a film; anything else is a series. */
  type: text,
  createdAt: dateTimeText,
  updatedAt: dateTimeText,
  genres: textList,
  translations: list(object(translationShape)),
  videoSources: list(object(videoSourceShape)),
  seasons: list(object(seasonShape)),
};
export type MovieDetailJson = JsonFields<typeof movieDetailShape>;

/** One page of a list; its numbers must be exact integers. */
export const pageShape = {
  items: list(anything),
  page: exactInteger,
  pageSize: exactInteger,
  totalCount: exactInteger,
  totalPages: exactInteger,
};
/** A page of `T`s. */
export type PageJson<T> = Omit<JsonFields<typeof pageShape>, 'items'> & { items: T[] };

/** The answer of resolving a video source: where its stream plays from. */
export const resolvedSource = object({ directUrl: webAddress });
export type ResolvedSourceJson = JsonOf<typeof resolvedSource>;
