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
}

const OPTIONAL_KEYS = ['posterUrl', 'label', 'translationLanguage', 'movieTitle'] as const;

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
    Object.freeze(this);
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
