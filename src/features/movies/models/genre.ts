/*
 * Reads a genre's id and name from backend JSON into a frozen object, which can be written back,
 * compared and hashed through the same genreShape.
 */
import { type GenreJson, genreShape } from '#contract/catalogue';
import { convert, record } from '#contract/json-reader';
import { hashText } from '#/core/equality';
import { type RecordValue, sameFields, writeJson } from './record-fields';

/** A catalogue genre; the list filter uses its `name`, not its `id`. */
export class Genre implements RecordValue<typeof genreShape> {
  readonly id: string;
  readonly name: string;

  constructor(fields: { id: string; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  static readonly schema = record(genreShape, (f) => new Genre(f));

  /** Reads backend JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): Genre {
    return convert('Genre', Genre.schema, json);
  }

  toJson(): GenreJson {
    return writeJson(genreShape, this);
  }

  equals(other: unknown): boolean {
    // The instanceof test runs first, so null or a plain object with the same id and name gives
    // false without reaching sameFields.
    return other instanceof Genre && sameFields(genreShape, this, other);
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
