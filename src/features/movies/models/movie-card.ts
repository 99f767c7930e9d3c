/*
 * Holds the short form of a title as a frozen value read from JSON. `fromJson` passes the input
 * through the schema, which checks the fields and then calls the constructor; `toJson` restores
 * the JSON shape, with null for absent values. Equality compares field by field, and the hash is
 * taken from the JSON text.
 */
import { frozenList, hashText, listEquals } from '#/core/equality';
import { convert, integer, optionalText, record, text, textList } from './json-fields';

export interface MovieCardJson {
  id: string;
  title: string;
  posterUrl: string | null;
  type: string;
  year: number;
  country: string | null;
  genres: string[];
}

export interface MovieCardFields {
  id: string;
  title: string;
  posterUrl?: string;
  /** "Movie" for a film, "Series" for a series. */
  type: string;
  year: number;
  country?: string;
  /** Genre names. */
  genres: readonly string[];
}

/** One entry of the catalogue list. */
export class MovieCard {
  readonly id: string;
  readonly title: string;
  readonly posterUrl?: string;
  readonly type: string;
  readonly year: number;
  readonly country?: string;
  readonly genres: readonly string[];

  constructor(fields: MovieCardFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.posterUrl = fields.posterUrl;
    this.type = fields.type;
    this.year = fields.year;
    this.country = fields.country;
    this.genres = frozenList(fields.genres);
    Object.freeze(this);
  }

  /**
   * Only `posterUrl` and `country` may be null or missing. `type` accepts any string, and `year`
   * is cut to its whole part: 1999.7 reads as 1999, while "1999" is refused.
   */
  static readonly schema = record(
    {
      id: text,
      title: text,
      posterUrl: optionalText,
      type: text,
      year: integer,
      country: optionalText,
      genres: textList,
    },
    (f) => new MovieCard(f),
  );

  /** Reads backend JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): MovieCard {
    return convert('MovieCard', MovieCard.schema, json);
  }

  /**
   * `genres` is spread into a new array, so a caller may change the result without touching the
   * card.
   */
  toJson(): MovieCardJson {
    return {
      id: this.id,
      title: this.title,
      posterUrl: this.posterUrl ?? null,
      type: this.type,
      year: this.year,
      country: this.country ?? null,
      genres: [...this.genres],
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MovieCard &&
      other.id === this.id &&
      other.title === this.title &&
      other.posterUrl === this.posterUrl &&
      other.type === this.type &&
      other.year === this.year &&
      other.country === this.country &&
      listEquals(other.genres, this.genres)
    );
  }

  /**
   * The object literal in `toJson` fixes the key order, so cards with equal fields produce the
   * same text and the same hash.
   */
  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
