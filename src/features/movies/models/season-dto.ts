/*
 * Holds one season as an immutable value and converts it from and to JSON. Reading goes through
 * the schema, which passes the converted fields to the constructor; the constructor freezes the
 * result. Equality compares the fields directly while the hash is taken from the written JSON, so
 * a new field has to be added to the schema, the constructor, `toJson` and `equals` together.
 */
import { EpisodeDto, type EpisodeDtoJson } from './episode-dto';
import { frozenList, hashText, listEquals } from '#/core/equality';
import {
  convert,
  integer,
  list,
  optional,
  optionalInteger,
  optionalText,
  record,
  text,
} from './json-fields';

export interface SeasonDtoJson {
  id: string;
  seasonNumber: number;
  title: string | null;
  year: number | null;
  posterUrl: string | null;
  episodes: EpisodeDtoJson[] | null;
}

export interface SeasonDtoFields {
  id: string;
  /** The number the season is requested by. */
  seasonNumber: number;
  title?: string;
  year?: number;
  posterUrl?: string;
  /** Absent (not loaded with the title) is not the same as an empty list. */
  episodes?: readonly EpisodeDto[];
}

/** One season of a series. */
export class SeasonDto {
  readonly id: string;
  readonly seasonNumber: number;
  readonly title?: string;
  readonly year?: number;
  readonly posterUrl?: string;
  readonly episodes?: readonly EpisodeDto[];

  constructor(fields: SeasonDtoFields) {
    this.id = fields.id;
    this.seasonNumber = fields.seasonNumber;
    this.title = fields.title;
    this.year = fields.year;
    this.posterUrl = fields.posterUrl;
    // An empty array is truthy and stays an empty list, while undefined passes through, so "not
    // loaded" and "no episodes" remain distinct.
    this.episodes = fields.episodes && frozenList(fields.episodes);
    // Has to come last: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  /**
   * Built while the class is being defined, so `EpisodeDto` must already be initialised by then.
   */
  static readonly schema = record(
    {
      id: text,
      seasonNumber: integer,
      title: optionalText,
      year: optionalInteger,
      posterUrl: optionalText,
      episodes: optional(list(EpisodeDto.schema)),
    },
    (f) => new SeasonDto(f),
  );

  /** Reads backend or stored JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): SeasonDto {
    return convert('SeasonDto', SeasonDto.schema, json);
  }

  /**
   * Absent episodes are written as null and an empty list as [], which keeps the two apart in
   * stored JSON.
   */
  toJson(): SeasonDtoJson {
    return {
      id: this.id,
      seasonNumber: this.seasonNumber,
      title: this.title ?? null,
      year: this.year ?? null,
      posterUrl: this.posterUrl ?? null,
      episodes: this.episodes ? this.episodes.map((e) => e.toJson()) : null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SeasonDto &&
      other.id === this.id &&
      other.seasonNumber === this.seasonNumber &&
      other.title === this.title &&
      other.year === this.year &&
      other.posterUrl === this.posterUrl &&
      listEquals(other.episodes, this.episodes, (a, b) => a.equals(b))
    );
  }

  /**
   * `toJson` fixes the key order, so equal field values give the same text and the same hash. It
   * is computed again on each access.
   */
  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
