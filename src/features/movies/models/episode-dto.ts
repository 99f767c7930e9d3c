/*
 * Turns one episode of backend JSON into a frozen object and back again. Reading goes from
 * fromJson through the static schema, whose callback hands the read fields to the constructor.
 * Writing, comparing and hashing all work from episodeShape, the hash by way of toJson.
 */
import { type EpisodeJson, episodeShape } from '#contract/catalogue';
import { convert, list, optional, record } from '#contract/json-reader';
import { frozenList, hashText } from '#/core/equality';
import { type RecordFields, type RecordValue, sameFields, writeJson } from './record-fields';
import { VideoSourceDto } from './video-source-dto';

const own = { videoSources: optional(list(VideoSourceDto.schema)) };

/** One episode of a season. */
export class EpisodeDto implements RecordValue<typeof episodeShape, typeof own> {
  readonly id: string;
  readonly episodeNumber: number;
  readonly title: string;
  readonly durationMinutes: number | undefined;
  /** Kept as the text the server sent. */
  readonly airDate: string | undefined;
  readonly description: string | undefined;
  readonly screenshots: readonly string[];
  readonly videoSources: readonly VideoSourceDto[] | undefined;

  constructor(fields: RecordFields<typeof episodeShape, typeof own>) {
    this.id = fields.id;
    this.episodeNumber = fields.episodeNumber;
    this.title = fields.title;
    this.durationMinutes = fields.durationMinutes;
    this.airDate = fields.airDate;
    this.description = fields.description;
    this.screenshots = frozenList(fields.screenshots);
    // An absent list stays undefined instead of becoming an empty one; [] is truthy, so it still
    // goes through frozenList.
    this.videoSources = fields.videoSources && frozenList(fields.videoSources);
    // Must stay last: assigning a field after the freeze throws in module code.
    Object.freeze(this);
  }

  static readonly schema = record(episodeShape, own, (f) => new EpisodeDto(f));

  /** Reads backend JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): EpisodeDto {
    return convert('EpisodeDto', EpisodeDto.schema, json);
  }

  toJson(): EpisodeJson {
    return writeJson(episodeShape, this);
  }

  equals(other: unknown): boolean {
    return other instanceof EpisodeDto && sameFields(episodeShape, this, other);
  }

  get hashCode(): number {
    // Equal episodes must serialise to the same text, key order included, for their hashes to
    // agree.
    return hashText(JSON.stringify(this.toJson()));
  }
}
