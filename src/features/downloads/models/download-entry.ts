import { DateTime } from '#/core/date-time';
import { logger } from '#/core/logger';

/** Where a download stands; the JSON text of each member is its name. */
export const DownloadStatus = {
  /** The service is, or is believed to be, fetching the file. */
  downloading: 'downloading',
  /** The file is complete. */
  done: 'done',
  /** The last attempt ended with an error. */
  failed: 'failed',
  /** Stopped by the viewer; its bytes are kept and it goes on from the last one when resumed. */
  paused: 'paused',
  /** Waits for its turn behind the running download; nothing of it is fetched yet. */
  queued: 'queued',
} as const;

export type DownloadStatus = (typeof DownloadStatus)[keyof typeof DownloadStatus];

const STATUSES: readonly DownloadStatus[] = ['downloading', 'done', 'failed', 'paused', 'queued'];

/** Why a failed download failed, where the viewer is told: the storage refused its bytes. */
export type DownloadFailureReason = 'storage';

/** Raised when a stored download record cannot be read. */
export class DownloadEntryFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadEntryFormatError';
  }
}

export interface DownloadEntryFields {
  readonly videoSourceId: string;
  readonly movieId: string;
  readonly title: string;
  readonly posterUrl: string | null;
  readonly label: string | null;
  readonly translationLanguage: string | null;
  readonly filePath: string | null;
  readonly status: DownloadStatus;
  readonly progress: number;
  readonly totalBytes: number;
  readonly addedAt: Date;
  readonly seasonNumber: number | null;
  readonly episodeNumber: number | null;
  /** Bytes of the file written so far, while it is unfinished; 0 when unknown. */
  readonly bytesWritten?: number;
  /** Why a failed record failed, when it is told; null otherwise. */
  readonly failureReason?: DownloadFailureReason | null;
}

/** What may change on a record; an omitted or null value keeps the current one. */
export interface DownloadEntryChanges {
  status?: DownloadStatus | null;
  filePath?: string | null;
  progress?: number | null;
  totalBytes?: number | null;
  bytesWritten?: number | null;
  /** Why it failed; undefined keeps the current one, null clears it. */
  failureReason?: DownloadFailureReason | null;
}

/**
 * One download record: a saved (or being saved) video source. Compared by identity: every change
 * makes a new record, and the list that holds it is replaced too.
 */
export class DownloadEntry implements DownloadEntryFields {
  /** Identity of the record and the key the download service knows the download by. */
  readonly videoSourceId: string;
  /** The film or series the source belongs to; "" when unknown. */
  readonly movieId: string;
  /** Display title, as the stream's title was when the download started. */
  readonly title: string;
  readonly posterUrl: string | null;
  readonly label: string | null;
  readonly translationLanguage: string | null;
  /** Full path of the video file; null until the download step has worked it out. */
  readonly filePath: string | null;
  readonly status: DownloadStatus;
  /** Fraction done, 0.0 to 1.0. */
  readonly progress: number;
  /** Size of the file in bytes as far as known; 0 when unknown. */
  readonly totalBytes: number;
  /**
   * When the download was started; a retry keeps it. A `Date` rather than a `DateTime`: the
   * record needs only the moment (the downloads screen orders and shows by it), and callers
   * compare moments with `getTime()`. The stored text is still written and read by `DateTime`,
   * as the local wall-clock reading without a zone, like every other stored date of the app.
   */
  readonly addedAt: Date;
  readonly seasonNumber: number | null;
  readonly episodeNumber: number | null;
  /**
   * Bytes of the file written so far while it is unfinished, as the service last said; 0 when
   * unknown. Stored under "bytesWritten" only when above 0 (older lists lack it).
   */
  readonly bytesWritten: number;
  /**
   * Why a failed record failed ("storage": no space was left), stored under "failureReason" only
   * on a failed record that has one; any other status reads it as null.
   */
  readonly failureReason: DownloadFailureReason | null;

  constructor(fields: DownloadEntryFields) {
    this.videoSourceId = fields.videoSourceId;
    this.movieId = fields.movieId;
    this.title = fields.title;
    this.posterUrl = fields.posterUrl;
    this.label = fields.label;
    this.translationLanguage = fields.translationLanguage;
    this.filePath = fields.filePath;
    this.status = fields.status;
    this.progress = fields.progress;
    this.totalBytes = fields.totalBytes;
    // A private copy, so nobody can move the moment of a shared record.
    this.addedAt = new Date(fields.addedAt.getTime());
    // It would be written as "+000NaN-NaN-…", which no later start can read back.
    if (Number.isNaN(this.addedAt.getTime())) throw new RangeError('addedAt is an Invalid Date');
    this.seasonNumber = fields.seasonNumber;
    this.episodeNumber = fields.episodeNumber;
    this.bytesWritten = fields.bytesWritten ?? 0;
    this.failureReason =
      this.status === DownloadStatus.failed ? (fields.failureReason ?? null) : null;
    Object.freeze(this);
  }

  /** A new record with the given changes. `filePath` can be set or replaced, never cleared. */
  copyWith(changes: DownloadEntryChanges = {}): DownloadEntry {
    return new DownloadEntry({
      ...this,
      status: changes.status ?? this.status,
      filePath: changes.filePath ?? this.filePath,
      progress: changes.progress ?? this.progress,
      totalBytes: changes.totalBytes ?? this.totalBytes,
      bytesWritten: changes.bytesWritten ?? this.bytesWritten,
      failureReason:
        changes.failureReason !== undefined ? changes.failureReason : this.failureReason,
    });
  }

  /**
   * The JSON object of the record: all thirteen keys, in their fixed order, then "bytesWritten"
   * while the file is unfinished and some of it is written.
   */
  toJson(): Record<string, unknown> {
    return {
      videoSourceId: this.videoSourceId,
      movieId: this.movieId,
      title: this.title,
      posterUrl: this.posterUrl,
      label: this.label,
      translationLanguage: this.translationLanguage,
      filePath: this.filePath,
      status: this.status,
      progress: this.progress,
      totalBytes: this.totalBytes,
      addedAt: formatLocalDateTime(this.addedAt),
      seasonNumber: this.seasonNumber,
      episodeNumber: this.episodeNumber,
      ...(this.bytesWritten > 0 ? { bytesWritten: this.bytesWritten } : {}),
      ...(this.failureReason !== null ? { failureReason: this.failureReason } : {}),
    };
  }

  /**
   * The record as JSON text, like `JSON.stringify(toJson())` except that the progress always
   * carries a fraction ("1.0", not "1"), as the stored form has it.
   */
  toJsonText(): string {
    const members = Object.entries(this.toJson()).map(([key, value]) => {
      const text =
        key === 'progress' && Number.isInteger(value) ? (value as number).toFixed(1) : null;
      return `${JSON.stringify(key)}:${text ?? JSON.stringify(value)}`;
    });
    return `{${members.join(',')}}`;
  }

  /**
   * Reads a record. Fails on a missing or non-text "videoSourceId", "title" or "addedAt", an
   * "addedAt" that is not an ISO 8601 date-time, an unknown "status", a "totalBytes", season or
   * episode number that is not a safe integer (1e308 is no size), and on any present value of
   * the wrong type.
   */
  static fromJson(json: unknown): DownloadEntry {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DownloadEntryFormatError('a download record must be a JSON object');
    }
    const o = json as Record<string, unknown>;
    const statusText = optional(o, 'status', isString);
    if (statusText !== null && !STATUSES.includes(statusText as DownloadStatus)) {
      throw new DownloadEntryFormatError(`unknown download status ${JSON.stringify(statusText)}`);
    }
    return new DownloadEntry({
      videoSourceId: required(o, 'videoSourceId', isString),
      movieId: optional(o, 'movieId', isString) ?? '',
      title: required(o, 'title', isString),
      posterUrl: optional(o, 'posterUrl', isString),
      label: optional(o, 'label', isString),
      translationLanguage: optional(o, 'translationLanguage', isString),
      filePath: optional(o, 'filePath', isString),
      status: (statusText as DownloadStatus | null) ?? DownloadStatus.failed,
      progress: optional(o, 'progress', isNumber) ?? 0,
      totalBytes: optional(o, 'totalBytes', Number.isSafeInteger) ?? 0,
      addedAt: parseLocalDateTime(required(o, 'addedAt', isString)),
      seasonNumber: optional(o, 'seasonNumber', Number.isSafeInteger),
      episodeNumber: optional(o, 'episodeNumber', Number.isSafeInteger),
      bytesWritten: optional(o, 'bytesWritten', isCount) ?? 0,
      // A reason of a later version is not known here: the record reads as plainly failed.
      failureReason: o.failureReason === 'storage' ? 'storage' : null,
    });
  }
}

/**
 * The stored text of a list of records: a JSON array in list order. `unreadable` elements of the
 * stored list (kept as they were read) follow the records, so nothing stored is thrown away; one
 * that cannot be written (nested too deep for `JSON.stringify`, say) is left out rather than
 * making every later save fail.
 */
export function encodeDownloadList(
  entries: readonly DownloadEntry[],
  unreadable: readonly unknown[] = [],
): string {
  const parts = entries.map((e) => e.toJsonText());
  for (const element of unreadable) {
    const text = storedElementText(element);
    if (text !== null) parts.push(text);
  }
  return `[${parts.join(',')}]`;
}

/** The JSON text of a stored element, or null when it cannot be written back. */
export function storedElementText(element: unknown): string | null {
  try {
    return JSON.stringify(element) ?? null;
  } catch (error) {
    logger.debug('downloads', 'a stored element that cannot be written again is dropped', error);
    return null;
  }
}

/** What a stored list held: the records that read, and the elements that did not. */
export interface StoredDownloadList {
  readonly entries: DownloadEntry[];
  readonly unreadable: unknown[];
}

/**
 * Reads the stored list. A text that is not a JSON array fails; an element that is not a
 * readable record is set aside rather than costing every other record, as long as it can be
 * written back (else it is dropped: keeping it would make every save of the list fail).
 */
export function decodeDownloadList(text: string): StoredDownloadList {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json))
    throw new DownloadEntryFormatError('the download list must be an array');
  const entries: DownloadEntry[] = [];
  const unreadable: unknown[] = [];
  const seen = new Set<string>();
  for (const element of json) {
    let entry: DownloadEntry;
    try {
      entry = DownloadEntry.fromJson(element);
    } catch (error) {
      logger.debug('downloads', 'an unreadable stored record is set aside', error);
      if (storedElementText(element) !== null) unreadable.push(element);
      continue;
    }
    // One record per source: the first one counts, as every lookup takes the first.
    if (seen.has(entry.videoSourceId)) continue;
    seen.add(entry.videoSourceId);
    entries.push(entry);
  }
  return { entries, unreadable };
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function required<T>(
  o: Record<string, unknown>,
  key: string,
  check: (value: unknown) => boolean,
): T {
  const value = o[key];
  if (value === undefined || value === null || !check(value)) {
    throw new DownloadEntryFormatError(`download record: bad or missing "${key}"`);
  }
  return value as T;
}

function optional<T>(
  o: Record<string, unknown>,
  key: string,
  check: (value: unknown) => boolean,
): T | null {
  const value = o[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new DownloadEntryFormatError(`download record: bad "${key}"`);
  return value as T;
}

/**
 * Reads an ISO 8601 date-time with the app's one date reader: without a zone designator it is
 * local time; with "Z" or an offset it names that moment. Digits past the millisecond are
 * dropped. Refuses what names no moment (a reading beyond the range of a Date, or with no moment
 * in the device's zone, an offset beyond 23:59), so no record can hold an Invalid Date.
 */
export function parseLocalDateTime(text: string): Date {
  let parsed: DateTime | null;
  try {
    parsed = DateTime.tryParse(text);
  } catch {
    parsed = null;
  }
  const date = parsed?.toDate();
  if (!date || Number.isNaN(date.getTime())) {
    throw new DownloadEntryFormatError(`not an ISO 8601 date-time: ${JSON.stringify(text)}`);
  }
  return date;
}

/** The local date and time as 2025-03-08T21:04:05.120, without a zone designator. */
export function formatLocalDateTime(date: Date): string {
  return DateTime.fromDate(date).toIsoString();
}
