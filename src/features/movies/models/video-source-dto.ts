import { type VideoSourceJson, videoSourceShape } from '#contract/catalogue';
import { convert, record } from '#contract/json-reader';
import { hashText } from '#/core/equality';
import { type RecordFields, type RecordValue, sameFields, writeJson } from './record-fields';

/** One way to play a film or an episode; its `id` is what the stream is resolved by. */
export class VideoSourceDto implements RecordValue<typeof videoSourceShape> {
  readonly id: string;
  readonly url: string;
  /** The source's name as shown to the user. */
  readonly label: string | undefined;
  /** The `id` of a `TranslationDto` of the same title. */
  readonly translationId: string | undefined;

  constructor(fields: RecordFields<typeof videoSourceShape>) {
    this.id = fields.id;
    this.url = fields.url;
    this.label = fields.label;
    this.translationId = fields.translationId;
    Object.freeze(this);
  }

  static readonly schema = record(videoSourceShape, (f) => new VideoSourceDto(f));

  /** Reads backend JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): VideoSourceDto {
    return convert('VideoSourceDto', VideoSourceDto.schema, json);
  }

  toJson(): VideoSourceJson {
    return writeJson(videoSourceShape, this);
  }

  equals(other: unknown): boolean {
    return other instanceof VideoSourceDto && sameFields(videoSourceShape, this, other);
  }

  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
