/*
 * Turns the JSON of one episode into a frozen value and back. Reading runs through `convert` and
 * the schema, whose last step calls the constructor; `toJson` goes the other way. An absent value
 * is undefined inside the class and null in JSON. `hashCode` is built on `toJson`, so the JSON
 * form also decides the hash.
 */
import { frozenList, hashText, listEquals } from '#/core/equality';
import {
  convert,
  integer,
  list,
  optional,
  optionalInteger,
  optionalText,
  record,
  text,
  textList,
} from './json-fields';
import { VideoSourceDto, type VideoSourceDtoJson } from './video-source-dto';

export interface EpisodeDtoJson {
  id: string;
  episodeNumber: number;
  title: string;
  durationMinutes: number | null;
  airDate: string | null;
  description: string | null;
  screenshots: string[];
  videoSources: VideoSourceDtoJson[] | null;
}

export interface EpisodeDtoFields {
  id: string;
  episodeNumber: number;
  title: string;
  durationMinutes?: number;
  /** Kept as the text the server sent. */
  airDate?: string;
  description?: string;
  screenshots: readonly string[];
  videoSources?: readonly VideoSourceDto[];
}

/** One episode of a season. */
export class EpisodeDto {
  readonly id: string;
  readonly episodeNumber: number;
  readonly title: string;
  readonly durationMinutes?: number;
  readonly airDate?: string;
  readonly description?: string;
  readonly screenshots: readonly string[];
  readonly videoSources?: readonly VideoSourceDto[];

  /**
   * The freeze has to come last, since assigning a field after it would throw. It covers the
   * episode's own fields only, so the lists go through `frozenList` separately.
   */
  constructor(fields: EpisodeDtoFields) {
    this.id = fields.id;
    this.episodeNumber = fields.episodeNumber;
    this.title = fields.title;
    this.durationMinutes = fields.durationMinutes;
    this.airDate = fields.airDate;
    this.description = fields.description;
    this.screenshots = frozenList(fields.screenshots);
    // An absent list stays undefined, while an empty one is truthy and is kept as a list; `toJson`
    // then writes null for the first and [] for the second.
    this.videoSources = fields.videoSources && frozenList(fields.videoSources);
    Object.freeze(this);
  }

  /**
   * Built while the class is being defined, so `VideoSourceDto` must already be loaded by then.
   * `screenshots` is required, so null fails there but passes for `videoSources`. One unreadable
   * source fails the whole episode.
   */
  static readonly schema = record(
    {
      id: text,
      episodeNumber: integer,
      title: text,
      durationMinutes: optionalInteger,
      airDate: optionalText,
      description: optionalText,
      screenshots: textList,
      videoSources: optional(list(VideoSourceDto.schema)),
    },
    (f) => new EpisodeDto(f),
  );

  /** Reads backend or stored JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): EpisodeDto {
    return convert('EpisodeDto', EpisodeDto.schema, json);
  }

  toJson(): EpisodeDtoJson {
    return {
      id: this.id,
      episodeNumber: this.episodeNumber,
      title: this.title,
      durationMinutes: this.durationMinutes ?? null,
      airDate: this.airDate ?? null,
      description: this.description ?? null,
      screenshots: [...this.screenshots],
      videoSources: this.videoSources ? this.videoSources.map((s) => s.toJson()) : null,
    };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof EpisodeDto &&
      other.id === this.id &&
      other.episodeNumber === this.episodeNumber &&
      other.title === this.title &&
      other.durationMinutes === this.durationMinutes &&
      other.airDate === this.airDate &&
      other.description === this.description &&
      listEquals(other.screenshots, this.screenshots) &&
      listEquals(other.videoSources, this.videoSources, (a, b) => a.equals(b))
    );
  }

  /**
   * Recomputed on each call. A field added to `toJson` must also be added to `equals`, or equal
   * episodes could hash differently.
   */
  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
