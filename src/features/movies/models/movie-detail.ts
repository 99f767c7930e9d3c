import type { DateTime } from '#/core/date-time';
import { frozenList, hashText, listEquals } from '#/core/equality';
import {
  convert,
  dateTime,
  integer,
  list,
  optionalInteger,
  optionalText,
  record,
  text,
  textList,
} from './json-fields';
import { SeasonDto, type SeasonDtoJson } from './season-dto';
import { TranslationDto, type TranslationDtoJson } from './translation-dto';
import { VideoSourceDto, type VideoSourceDtoJson } from './video-source-dto';

export interface MovieDetailJson {
  id: string;
  title: string;
  originalTitle: string | null;
  posterUrl: string | null;
  country: string | null;
  year: number;
  durationMinutes: number | null;
  description: string | null;
  director: string | null;
  cast: string[];
  screenshots: string[];
  type: string;
  createdAt: string;
  updatedAt: string;
  genres: string[];
  translations: TranslationDtoJson[];
  videoSources: VideoSourceDtoJson[];
  seasons: SeasonDtoJson[];
}

export interface MovieDetailFields {
  id: string;
  title: string;
  originalTitle?: string;
  posterUrl?: string;
  country?: string;
  year: number;
  durationMinutes?: number;
  description?: string;
  director?: string;
  /** Actor names. */
  cast: readonly string[];
  /** Image addresses. */
  screenshots: readonly string[];
  /** "Movie" marks a film; anything else is a series. */
  type: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  genres: readonly string[];
  translations: readonly TranslationDto[];
  /** The title's own sources (a film's). */
  videoSources: readonly VideoSourceDto[];
  /** A series' seasons. */
  seasons: readonly SeasonDto[];
}

/**
 * A whole film or series. The offline library stores it in its JSON form and reads it back, so
 * `fromJson(toJson())` gives an equal value.
 */
export class MovieDetail {
  readonly id: string;
  readonly title: string;
  readonly originalTitle?: string;
  readonly posterUrl?: string;
  readonly country?: string;
  readonly year: number;
  readonly durationMinutes?: number;
  readonly description?: string;
  readonly director?: string;
  readonly cast: readonly string[];
  readonly screenshots: readonly string[];
  readonly type: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly genres: readonly string[];
  readonly translations: readonly TranslationDto[];
  readonly videoSources: readonly VideoSourceDto[];
  readonly seasons: readonly SeasonDto[];

  constructor(fields: MovieDetailFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.originalTitle = fields.originalTitle;
    this.posterUrl = fields.posterUrl;
    this.country = fields.country;
    this.year = fields.year;
    this.durationMinutes = fields.durationMinutes;
    this.description = fields.description;
    this.director = fields.director;
    this.cast = frozenList(fields.cast);
    this.screenshots = frozenList(fields.screenshots);
    this.type = fields.type;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.genres = frozenList(fields.genres);
    this.translations = frozenList(fields.translations);
    this.videoSources = frozenList(fields.videoSources);
    this.seasons = frozenList(fields.seasons);
    Object.freeze(this);
  }

  /** A film, as opposed to a series. */
  get isMovie(): boolean {
    return this.type === 'Movie';
  }

  static readonly schema = record(
    {
      id: text,
      title: text,
      originalTitle: optionalText,
      posterUrl: optionalText,
      country: optionalText,
      year: integer,
      durationMinutes: optionalInteger,
      description: optionalText,
      director: optionalText,
      cast: textList,
      screenshots: textList,
      type: text,
      createdAt: dateTime,
      updatedAt: dateTime,
      genres: textList,
      translations: list(TranslationDto.schema),
      videoSources: list(VideoSourceDto.schema),
      seasons: list(SeasonDto.schema),
    },
    (f) => new MovieDetail(f),
  );

  /** Reads backend or stored JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): MovieDetail {
    return convert('MovieDetail', MovieDetail.schema, json);
  }

  toJson(): MovieDetailJson {
    return {
      id: this.id,
      title: this.title,
      originalTitle: this.originalTitle ?? null,
      posterUrl: this.posterUrl ?? null,
      country: this.country ?? null,
      year: this.year,
      durationMinutes: this.durationMinutes ?? null,
      description: this.description ?? null,
      director: this.director ?? null,
      cast: [...this.cast],
      screenshots: [...this.screenshots],
      type: this.type,
      createdAt: this.createdAt.toIsoString(),
      updatedAt: this.updatedAt.toIsoString(),
      genres: [...this.genres],
      translations: this.translations.map((t) => t.toJson()),
      videoSources: this.videoSources.map((s) => s.toJson()),
      seasons: this.seasons.map((s) => s.toJson()),
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MovieDetail &&
      other.id === this.id &&
      other.title === this.title &&
      other.originalTitle === this.originalTitle &&
      other.posterUrl === this.posterUrl &&
      other.country === this.country &&
      other.year === this.year &&
      other.durationMinutes === this.durationMinutes &&
      other.description === this.description &&
      other.director === this.director &&
      listEquals(other.cast, this.cast) &&
      listEquals(other.screenshots, this.screenshots) &&
      other.type === this.type &&
      other.createdAt.equals(this.createdAt) &&
      other.updatedAt.equals(this.updatedAt) &&
      listEquals(other.genres, this.genres) &&
      listEquals(other.translations, this.translations, (a, b) => a.equals(b)) &&
      listEquals(other.videoSources, this.videoSources, (a, b) => a.equals(b)) &&
      listEquals(other.seasons, this.seasons, (a, b) => a.equals(b))
    );
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}

declare module '#/core/navigation/routes' {
  interface RouteRecords {
    /** The downloaded title the offline detail shows. */
    movie: MovieDetail;
  }
}
