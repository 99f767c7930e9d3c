import { DateTime } from '#/core/date-time';

/** Raised when stored watch history does not have the expected shape. */
export class WatchHistoryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WatchHistoryFormatError';
  }
}

export interface WatchHistoryEntryFields {
  readonly videoSourceId: string;
  /** The played stream's title; for an episode "С1 Е3 " followed by its title. */
  readonly title: string;
  readonly posterUrl?: string;
  readonly label?: string;
  readonly translationLanguage?: string;
  /** The series title of an episode; absent for a film. */
  readonly movieTitle?: string;
  /** Position reached in whole seconds; 0 starts from the beginning (also after watching >95%). */
  readonly progressSeconds: number;
  readonly durationSeconds: number;
  /** When the entry was last written, in local time. */
  readonly updatedAt: DateTime;
  /** The film or series the source belongs to (entries written before it was kept lack it). */
  readonly movieId?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  readonly translationId?: string;
  /** Watched to the end (past 95 %): `progressSeconds` is then 0. */
  readonly finished?: boolean;
  /** Taken out of the "continue watching" row until the title is played again. */
  readonly hidden?: boolean;
}

/** The JSON object of one entry; optional keys are left out, never null. */
export interface WatchHistoryEntryJson {
  videoSourceId: string;
  title: string;
  posterUrl?: string;
  label?: string;
  translationLanguage?: string;
  movieTitle?: string;
  progressSeconds: number;
  durationSeconds: number;
  updatedAt: string;
  movieId?: string;
  seasonNumber?: number;
  episodeNumber?: number;
  translationId?: string;
  finished?: boolean;
  hidden?: boolean;
}

const OPTIONAL_KEYS = ['posterUrl', 'label', 'translationLanguage', 'movieTitle'] as const;
/** Kept since the history knows which title and episode a source is; written after "updatedAt". */
const TITLE_TEXT_KEYS = ['movieId', 'translationId'] as const;
const TITLE_NUMBER_KEYS = ['seasonNumber', 'episodeNumber'] as const;
const FLAG_KEYS = ['finished', 'hidden'] as const;

/**
 * How far one video source was watched, and when. One per source in the history; compared by
 * identity (the store matches entries by `videoSourceId`).
 */
export class WatchHistoryEntry implements WatchHistoryEntryFields {
  readonly videoSourceId: string;
  readonly title: string;
  readonly posterUrl?: string;
  readonly label?: string;
  readonly translationLanguage?: string;
  readonly movieTitle?: string;
  readonly progressSeconds: number;
  readonly durationSeconds: number;
  readonly updatedAt: DateTime;
  readonly movieId?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  readonly translationId?: string;
  readonly finished?: boolean;
  readonly hidden?: boolean;

  constructor(fields: WatchHistoryEntryFields) {
    this.videoSourceId = fields.videoSourceId;
    this.title = fields.title;
    if (fields.posterUrl != null) this.posterUrl = fields.posterUrl;
    if (fields.label != null) this.label = fields.label;
    if (fields.translationLanguage != null) this.translationLanguage = fields.translationLanguage;
    if (fields.movieTitle != null) this.movieTitle = fields.movieTitle;
    this.progressSeconds = fields.progressSeconds;
    this.durationSeconds = fields.durationSeconds;
    // Kept as local time, so it is always written without a zone designator.
    this.updatedAt = fields.updatedAt.toLocal();
    if (fields.movieId != null) this.movieId = fields.movieId;
    if (fields.seasonNumber != null) this.seasonNumber = fields.seasonNumber;
    if (fields.episodeNumber != null) this.episodeNumber = fields.episodeNumber;
    if (fields.translationId != null) this.translationId = fields.translationId;
    // Flags are kept only when set, so an entry without them is written as before.
    if (fields.finished) this.finished = true;
    if (fields.hidden) this.hidden = true;
    Object.freeze(this);
  }

  /** A copy with the given fields replaced. */
  copyWith(changes: Partial<WatchHistoryEntryFields>): WatchHistoryEntry {
    return new WatchHistoryEntry({ ...this, ...changes });
  }

  /** Whether it is an episode the history knows the season and number of. */
  get isEpisode(): boolean {
    return this.seasonNumber !== undefined && this.episodeNumber !== undefined;
  }

  /** Reads one stored entry; throws `WatchHistoryFormatError` when it is not one. */
  static fromJson(json: unknown): WatchHistoryEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new WatchHistoryFormatError('a history entry must be an object');
    }
    const o = json as Record<string, unknown>;
    const optional: Partial<Record<(typeof OPTIONAL_KEYS)[number], string>> = {};
    for (const key of OPTIONAL_KEYS) {
      const value = o[key];
      if (value == null) continue;
      if (typeof value !== 'string') throw new WatchHistoryFormatError(`"${key}" must be text`);
      optional[key] = value;
    }
    const kept: Record<string, string | number | boolean> = {};
    for (const key of TITLE_TEXT_KEYS) {
      const value = o[key];
      if (value == null) continue;
      if (typeof value !== 'string') throw new WatchHistoryFormatError(`"${key}" must be text`);
      kept[key] = value;
    }
    for (const key of TITLE_NUMBER_KEYS) {
      const value = o[key];
      if (value == null) continue;
      if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
        throw new WatchHistoryFormatError(`"${key}" must be an integer`);
      }
      kept[key] = value;
    }
    for (const key of FLAG_KEYS) {
      const value = o[key];
      if (value == null) continue;
      if (typeof value !== 'boolean')
        throw new WatchHistoryFormatError(`"${key}" must be true or false`);
      kept[key] = value;
    }
    const updatedAt = requireText(o, 'updatedAt');
    const when = localReading(DateTime.tryParse(updatedAt));
    if (!when) throw new WatchHistoryFormatError('"updatedAt" must be an ISO-8601 date-time');
    return new WatchHistoryEntry({
      videoSourceId: requireText(o, 'videoSourceId'),
      title: requireText(o, 'title'),
      ...optional,
      progressSeconds: requireInteger(o, 'progressSeconds'),
      durationSeconds: requireInteger(o, 'durationSeconds'),
      updatedAt: when,
      ...kept,
    });
  }

  /** The stored form, keys in their fixed order; absent optional fields are left out. */
  toJson(): WatchHistoryEntryJson {
    const json: WatchHistoryEntryJson = {
      videoSourceId: this.videoSourceId,
      title: this.title,
    } as WatchHistoryEntryJson;
    for (const key of OPTIONAL_KEYS) {
      const value = this[key];
      if (value !== undefined) json[key] = value;
    }
    json.progressSeconds = this.progressSeconds;
    json.durationSeconds = this.durationSeconds;
    json.updatedAt = this.updatedAt.toIsoString();
    if (this.movieId !== undefined) json.movieId = this.movieId;
    if (this.seasonNumber !== undefined) json.seasonNumber = this.seasonNumber;
    if (this.episodeNumber !== undefined) json.episodeNumber = this.episodeNumber;
    if (this.translationId !== undefined) json.translationId = this.translationId;
    for (const key of FLAG_KEYS) if (this[key]) json[key] = true;
    return json;
  }
}

/** The value as local time; null when there is none, or its moment has no local reading. */
function localReading(value: DateTime | null): DateTime | null {
  try {
    return value?.toLocal() ?? null;
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

function requireText(o: Record<string, unknown>, key: string): string {
  const value = o[key];
  if (typeof value !== 'string') throw new WatchHistoryFormatError(`"${key}" must be text`);
  return value;
}

function requireInteger(o: Record<string, unknown>, key: string): number {
  const value = o[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new WatchHistoryFormatError(`"${key}" must be an integer`);
  }
  return value;
}
