/** The fields of a `StreamInfo`; the optional ones may be left out. */
export interface StreamInfoFields {
  /** Id of the video source: key of the resolution, of the downloaded file and of the history entry. */
  readonly videoSourceId: string;
  /** Heading while the stream is prepared. For an episode: "С1 Е3 " followed by its title. */
  readonly title: string;
  readonly label?: string;
  readonly translationLanguage?: string;
  /** Poster address; may be absent or empty. */
  readonly posterUrl?: string;
  /** For an episode, the series title; absent for a film. */
  readonly movieTitle?: string;
  /** The film or series the source belongs to. */
  readonly movieId?: string;
  /** For an episode, its season's number. */
  readonly seasonNumber?: number;
  /** For an episode, its number in the season. */
  readonly episodeNumber?: number;
  /** The id of the source's translation, when it has one. */
  readonly translationId?: string;
}

const FIELDS = [
  'videoSourceId',
  'title',
  'label',
  'translationLanguage',
  'posterUrl',
  'movieTitle',
  'movieId',
  'seasonNumber',
  'episodeNumber',
  'translationId',
] as const;

/**
 * What the player needs to play one video source: the argument of the player route, and what a
 * download starts from. Compared by value over all its fields.
 */
export class StreamInfo implements StreamInfoFields {
  readonly videoSourceId: string;
  readonly title: string;
  readonly label?: string;
  readonly translationLanguage?: string;
  readonly posterUrl?: string;
  readonly movieTitle?: string;
  readonly movieId?: string;
  readonly seasonNumber?: number;
  readonly episodeNumber?: number;
  readonly translationId?: string;

  constructor(fields: StreamInfoFields) {
    this.videoSourceId = fields.videoSourceId;
    this.title = fields.title;
    // Absent fields stay absent as own properties, so spreading or serialising an info adds no
    // undefined keys.
    if (fields.label !== undefined) this.label = fields.label;
    if (fields.translationLanguage !== undefined) {
      this.translationLanguage = fields.translationLanguage;
    }
    if (fields.posterUrl !== undefined) this.posterUrl = fields.posterUrl;
    if (fields.movieTitle !== undefined) this.movieTitle = fields.movieTitle;
    if (fields.movieId !== undefined) this.movieId = fields.movieId;
    if (fields.seasonNumber !== undefined) this.seasonNumber = fields.seasonNumber;
    if (fields.episodeNumber !== undefined) this.episodeNumber = fields.episodeNumber;
    if (fields.translationId !== undefined) this.translationId = fields.translationId;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof StreamInfo)) return false;
    return FIELDS.every((field) => this[field] === other[field]);
  }

  /** A hash that agrees with `equals`. */
  hashCode(): number {
    let hash = 17;
    for (const field of FIELDS) {
      const value = this[field];
      hash = (Math.imul(hash, 31) + (value === undefined ? 0 : stringHash(String(value)) + 1)) | 0;
    }
    return hash;
  }

  /** Whether this stream is an episode of a series (it knows its season and number). */
  get isEpisode(): boolean {
    return this.seasonNumber !== undefined && this.episodeNumber !== undefined;
  }

  /** "StreamInfo(videoSourceId: …, title: …, …)", absent fields written as null. */
  toString(): string {
    const parts = FIELDS.map((field) => `${field}: ${this[field] ?? 'null'}`);
    return `StreamInfo(${parts.join(', ')})`;
  }
}

function stringHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

declare module '#/core/navigation/routes' {
  interface RouteRecords {
    /** The stream the player plays. */
    stream: StreamInfo;
  }
}
