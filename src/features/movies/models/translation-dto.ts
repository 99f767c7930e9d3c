/*
 * Carries a track from backend JSON into a frozen object and back. `fromJson` runs the JSON
 * through `schema`, whose callback calls the constructor. Writing, comparing and hashing all walk
 * `translationShape`, so a field added to the shape is covered by them once the class holds it.
 */
import { type TranslationJson, translationShape } from '#contract/catalogue';
import { convert, record } from '#contract/json-reader';
import { hashText } from '#/core/equality';
import { type RecordFields, type RecordValue, sameFields, writeJson } from './record-fields';

/** A voice-over or subtitle track of a title. */
export class TranslationDto implements RecordValue<typeof translationShape> {
  readonly id: string;
  readonly language: string;
  readonly dubbingStudio: string | undefined;

  constructor(fields: RecordFields<typeof translationShape>) {
    this.id = fields.id;
    this.language = fields.language;
    this.dubbingStudio = fields.dubbingStudio;
    Object.freeze(this);
  }

  static readonly schema = record(translationShape, (f) => new TranslationDto(f));

  /** Reads backend JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): TranslationDto {
    return convert('TranslationDto', TranslationDto.schema, json);
  }

  toJson(): TranslationJson {
    return writeJson(translationShape, this);
  }

  equals(other: unknown): boolean {
    return other instanceof TranslationDto && sameFields(translationShape, this, other);
  }

  get hashCode(): number {
    // Hashes the same shape fields that `equals` compares, so equal tracks get equal hashes.
    return hashText(JSON.stringify(this.toJson()));
  }
}
