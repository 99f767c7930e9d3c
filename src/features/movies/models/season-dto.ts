import { type SeasonJson, seasonShape } from '#contract/catalogue';
import { convert, list, optional, record } from '#contract/json-reader';
import { frozenList, hashText } from '#/core/equality';
import { EpisodeDto } from './episode-dto';
import { type RecordFields, type RecordValue, sameFields, writeJson } from './record-fields';

const own = { episodes: optional(list(EpisodeDto.schema)) };

/** One season of a series. */
export class SeasonDto implements RecordValue<typeof seasonShape, typeof own> {
  readonly id: string;
  /** The number the season is requested by; 0 holds the specials. */
  readonly seasonNumber: number;
  readonly title: string | undefined;
  readonly year: number | undefined;
  readonly posterUrl: string | undefined;
  /** Absent (not loaded with the title) is not the same as an empty list. */
  readonly episodes: readonly EpisodeDto[] | undefined;

  constructor(fields: RecordFields<typeof seasonShape, typeof own>) {
    this.id = fields.id;
    this.seasonNumber = fields.seasonNumber;
    this.title = fields.title;
    this.year = fields.year;
    this.posterUrl = fields.posterUrl;
    this.episodes = fields.episodes && frozenList(fields.episodes);
    Object.freeze(this);
  }

  static readonly schema = record(seasonShape, own, (f) => new SeasonDto(f));

  /** Reads backend JSON; throws `JsonConversionError`. */
  static fromJson(json: unknown): SeasonDto {
    return convert('SeasonDto', SeasonDto.schema, json);
  }

  toJson(): SeasonJson {
    return writeJson(seasonShape, this);
  }

  equals(other: unknown): boolean {
    return other instanceof SeasonDto && sameFields(seasonShape, this, other);
  }

  /**
   * `toJson` fixes the key order, so equal field values give the same text and the same hash. It
   * is computed again on each access.
   */
  get hashCode(): number {
    return hashText(JSON.stringify(this.toJson()));
  }
}
