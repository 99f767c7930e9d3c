/*
 * Reads a genre from JSON into a frozen value, and compares, hashes and writes it back from the
 * same two fields.
 */
import { hashText } from '#/core/equality';
import { convert, record, text } from './json-fields';

export interface GenreJson {
  id: string;
  name: string;
}

/** A catalogue genre; the list filter uses its `name`, not its `id`. */
export class Genre {
  readonly id: string;
  readonly name: string;

  constructor(fields: { id: string; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  /**
   * Both fields must be strings: an `id` of 7 fails with "id: Invalid input: expected string,
   * received number". An empty string passes.
   */
  static readonly schema = record({ id: text, name: text }, (f) => new Genre(f));

  /** Reads backend JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): Genre {
    return convert('Genre', Genre.schema, json);
  }

  toJson(): GenreJson {
    return { id: this.id, name: this.name };
  }

  /**
   * Genres with the same name but different ids are unequal.
   */
  equals(other: unknown): boolean {
    return other instanceof Genre && other.id === this.id && other.name === this.name;
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
