import { type MovieDetailJson, movieDetailShape } from '#contract/catalogue';
import { convert, list, record } from '#contract/json-reader';
import type { DateTime } from '#/core/date-time';
import { frozenList, hashText } from '#/core/equality';
import {
  dateTime,
  type RecordFields,
  type RecordValue,
  sameFields,
  writeJson,
} from './record-fields';
import { SeasonDto } from './season-dto';
import { TranslationDto } from './translation-dto';
import { VideoSourceDto } from './video-source-dto';

const own = {
  createdAt: dateTime,
  updatedAt: dateTime,
  translations: list(TranslationDto.schema),
  videoSources: list(VideoSourceDto.schema),
  seasons: list(SeasonDto.schema),
};

/**
 * A whole film or series. The offline library stores it in its JSON form and reads it back, so
 * `fromStoredJson(toJson())` gives an equal value.
 */
export class MovieDetail implements RecordValue<typeof movieDetailShape, typeof own> {
  readonly id: string;
  readonly title: string;
  readonly originalTitle: string | undefined;
  readonly posterUrl: string | undefined;
  readonly country: string | undefined;
  readonly year: number;
  readonly durationMinutes: number | undefined;
  readonly description: string | undefined;
  readonly director: string | undefined;
  readonly cast: readonly string[];
  readonly screenshots: readonly string[];
  readonly type: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly genres: readonly string[];
  readonly translations: readonly TranslationDto[];
  readonly videoSources: readonly VideoSourceDto[];
  readonly seasons: readonly SeasonDto[];

  constructor(fields: RecordFields<typeof movieDetailShape, typeof own>) {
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
    // The match is exact and case-sensitive, so "movie" or an unknown type counts as a series. The
    // schema does not restrict `type`, so such values do get this far.
    return this.type === 'Movie';
  }

  static readonly schema = record(movieDetailShape, own, (f) => new MovieDetail(f));

  /** Reads a backend answer; throws `JsonConversionError`. */
  static fromJson(json: unknown): MovieDetail {
    // Nested records are read by their schemas rather than their own `fromJson`, so a fault
    // anywhere surfaces as one error naming MovieDetail. A number as the third actor gives "cannot
    // read MovieDetail: cast.2: Invalid input: expected string, received number"; further faults
    // follow after "; ".
    return convert('MovieDetail', MovieDetail.schema, json);
  }

  /**
   * Reads a title the offline library stored, by the rules it was stored under (values an answer
   * may no longer hold are still read); throws `JsonConversionError`.
   */
  static fromStoredJson(json: unknown): MovieDetail {
    return convert('MovieDetail', MovieDetail.schema, json, 'stored');
  }

  toJson(): MovieDetailJson {
    return writeJson(movieDetailShape, this);
  }

  equals(other: unknown): boolean {
    return other instanceof MovieDetail && sameFields(movieDetailShape, this, other);
  }

  /**
   * Serialises the entire tree on each call, so the cost grows with the number of seasons and
   * sources. It agrees with `equals` as long as equal dates and nested records give the same JSON.
   */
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
