/*
 * Holds one translation as an immutable value, read from JSON through a schema and written back
 * with an absent studio as null. Equality and the hash cover the same three fields, so a field
 * added to one has to be added to the other.
 */
import { hashText } from '#/core/equality';
import { convert, optionalText, record, text } from './json-fields';

export interface TranslationDtoJson {
  id: string;
  language: string;
  dubbingStudio: string | null;
}

/** A voice-over or subtitle track of a title. */
export class TranslationDto {
  readonly id: string;
  readonly language: string;
  readonly dubbingStudio?: string;

  constructor(fields: { id: string; language: string; dubbingStudio?: string }) {
    this.id = fields.id;
    this.language = fields.language;
    this.dubbingStudio = fields.dubbingStudio;
    // Freezing comes after the assignments, which would throw on a frozen object.
    Object.freeze(this);
  }

  static readonly schema = record(
    { id: text, language: text, dubbingStudio: optionalText },
    (f) => new TranslationDto(f),
  );

  /** Reads backend or stored JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): TranslationDto {
    return convert('TranslationDto', TranslationDto.schema, json);
  }

  toJson(): TranslationDtoJson {
    return { id: this.id, language: this.language, dubbingStudio: this.dubbingStudio ?? null };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TranslationDto &&
      other.id === this.id &&
      other.language === this.language &&
      other.dubbingStudio === this.dubbingStudio
    );
  }

  /**
   * Equal translations give the same JSON text, hence the same hash.
   */
  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
