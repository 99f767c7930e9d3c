import { hashText } from '#/core/equality';
import { convert, optionalInteger, optionalText, record } from '#contract/json-reader';

/** The page size of every catalogue request. */
export const MOVIES_PAGE_SIZE = 20;

export interface MovieFilterFields {
  /** Search text. */
  q?: string;
  /** "Movie" or "Series"; none means both. */
  type?: string;
  /** A genre's `name`, not its id. */
  genre?: string;
  yearFrom?: number;
  yearTo?: number;
  /** Counted from 1; 1 when not given. */
  page?: number;
}

/**
 * What `copyWith` changes. For `q`, `type` and `genre` a key that is left out keeps the current
 * value, and a key given as null (or undefined) clears it.
 */
export interface MovieFilterChanges {
  q?: string | null;
  type?: string | null;
  genre?: string | null;
  page?: number;
}

export interface MovieFilterJson {
  q: string | null;
  type: string | null;
  genre: string | null;
  yearFrom: number | null;
  yearTo: number | null;
  page: number;
  pageSize: number;
}

/** The query of the catalogue list. */
export class MovieFilter {
  readonly q?: string;
  readonly type?: string;
  readonly genre?: string;
  readonly yearFrom?: number;
  readonly yearTo?: number;
  readonly page: number;
  readonly pageSize: number = MOVIES_PAGE_SIZE;

  /** Nothing set, page 1: what the catalogue list starts with. */
  static readonly defaultFilter: MovieFilter = new MovieFilter();

  constructor(fields: MovieFilterFields = {}) {
    this.q = fields.q;
    this.type = fields.type;
    this.genre = fields.genre;
    this.yearFrom = fields.yearFrom;
    this.yearTo = fields.yearTo;
    this.page = fields.page ?? 1;
    Object.freeze(this);
  }

  /** A changed copy; the years are always kept (a filter with other years is built anew). */
  copyWith(changes: MovieFilterChanges): MovieFilter {
    const pick = (key: 'q' | 'type' | 'genre'): string | undefined =>
      Object.prototype.hasOwnProperty.call(changes, key) ? (changes[key] ?? undefined) : this[key];
    return new MovieFilter({
      q: pick('q'),
      type: pick('type'),
      genre: pick('genre'),
      yearFrom: this.yearFrom,
      yearTo: this.yearTo,
      page: changes.page ?? this.page,
    });
  }

  /** The same filter without its years, from page 1. */
  withoutYears(): MovieFilter {
    return new MovieFilter({ q: this.q, type: this.type, genre: this.genre });
  }

  /**
   * The query of the list request, in this order: "page", "pageSize", then "q", "type", "genre",
   * "yearFrom", "yearTo" when set. Texts go as they are, integers in decimal.
   */
  toQueryParameters(): Record<string, string> {
    const params: Record<string, string> = {
      page: String(this.page),
      pageSize: String(this.pageSize),
    };
    if (this.q !== undefined) params.q = this.q;
    if (this.type !== undefined) params.type = this.type;
    if (this.genre !== undefined) params.genre = this.genre;
    if (this.yearFrom !== undefined) params.yearFrom = String(this.yearFrom);
    if (this.yearTo !== undefined) params.yearTo = String(this.yearTo);
    return params;
  }

  static readonly schema = record(
    {
      q: optionalText,
      type: optionalText,
      genre: optionalText,
      yearFrom: optionalInteger,
      yearTo: optionalInteger,
      page: optionalInteger,
    },
    (f) => new MovieFilter(f),
  );

  /** Throws `JsonConversionError`; "pageSize" is ignored, as it is always 20. */
  static fromJson(json: unknown): MovieFilter {
    return convert('MovieFilter', MovieFilter.schema, json);
  }

  toJson(): MovieFilterJson {
    return {
      q: this.q ?? null,
      type: this.type ?? null,
      genre: this.genre ?? null,
      yearFrom: this.yearFrom ?? null,
      yearTo: this.yearTo ?? null,
      page: this.page,
      pageSize: this.pageSize,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof MovieFilter &&
      other.q === this.q &&
      other.type === this.type &&
      other.genre === this.genre &&
      other.yearFrom === this.yearFrom &&
      other.yearTo === this.yearTo &&
      other.page === this.page
    );
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
