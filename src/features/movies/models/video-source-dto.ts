import { hashText } from '#/core/equality';
import { convert, optionalText, record, text } from './json-fields';

export interface VideoSourceDtoJson {
  id: string;
  url: string;
  label: string | null;
  translationId: string | null;
}

/** One way to play a film or an episode; its `id` is what the stream is resolved by. */
export class VideoSourceDto {
  readonly id: string;
  readonly url: string;
  /** The source's name as shown to the user. */
  readonly label?: string;
  /** The `id` of a `TranslationDto` of the same title. */
  readonly translationId?: string;

  constructor(fields: { id: string; url: string; label?: string; translationId?: string }) {
    this.id = fields.id;
    this.url = fields.url;
    this.label = fields.label;
    this.translationId = fields.translationId;
    Object.freeze(this);
  }

  static readonly schema = record(
    { id: text, url: text, label: optionalText, translationId: optionalText },
    (f) => new VideoSourceDto(f),
  );

  /** Reads backend or stored JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): VideoSourceDto {
    return convert('VideoSourceDto', VideoSourceDto.schema, json);
  }

  toJson(): VideoSourceDtoJson {
    return {
      id: this.id,
      url: this.url,
      label: this.label ?? null,
      translationId: this.translationId ?? null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof VideoSourceDto &&
      other.id === this.id &&
      other.url === this.url &&
      other.label === this.label &&
      other.translationId === this.translationId
    );
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
