import { type MovieCardJson, movieCardShape } from '#contract/catalogue';
import { convert, record } from '#contract/json-reader';
import { frozenList, hashText } from '#/core/equality';
import { type RecordFields, type RecordValue, sameFields, writeJson } from './record-fields';

/** One entry of the catalogue list. */
export class MovieCard implements RecordValue<typeof movieCardShape> {
  readonly id: string;
  readonly title: string;
  readonly posterUrl: string | undefined;
  /** "Movie" for a film, "Series" for a series. */
  readonly type: string;
  readonly year: number;
  readonly country: string | undefined;
  /** Genre names. */
  readonly genres: readonly string[];

  constructor(fields: RecordFields<typeof movieCardShape>) {
    this.id = fields.id;
    this.title = fields.title;
    this.posterUrl = fields.posterUrl;
    this.type = fields.type;
    this.year = fields.year;
    this.country = fields.country;
    this.genres = frozenList(fields.genres);
    Object.freeze(this);
  }

  static readonly schema = record(movieCardShape, (f) => new MovieCard(f));

  /** Reads a backend answer; throws `JsonConversionError`. */
  static fromJson(json: unknown): MovieCard {
    return convert('MovieCard', MovieCard.schema, json);
  }

  /** Reads a card the app stored, by the rules it was stored under; throws `JsonConversionError`. */
  static fromStoredJson(json: unknown): MovieCard {
    return convert('MovieCard', MovieCard.schema, json, 'stored');
  }

  toJson(): MovieCardJson {
    return writeJson(movieCardShape, this);
  }

  equals(other: unknown): boolean {
    return other instanceof MovieCard && sameFields(movieCardShape, this, other);
  }

  /**
   * The object literal in `toJson` fixes the key order, so cards with equal fields produce the
   * same text and the same hash.
   */
  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
