/*
 * Answers catalogue queries from SQLite and shapes the stored rows into the JSON that clients
 * receive. Titles and seasons are kept as JSON records beside the columns used for filtering and
 * sorting, so a read selects a record, parses it and passes it to a mapping function. Images and
 * source pages are not stored as addresses: each call gets an address builder for one origin and
 * derives them from ids and counts. Searching folds the query once, then compares it inside SQL
 * through a function registered on the connection.
 */
import type {
  EpisodeJson,
  GenreJson,
  MovieCardJson,
  MovieDetailJson,
  PageJson,
  SeasonJson,
  VideoSourceJson,
} from '#contract/catalogue';

import type { Db } from './database';
import { foldForSearch } from './database';
import type {
  FixtureEpisode,
  FixtureSeason,
  FixtureSource,
  FixtureTitle,
  TitleType,
} from './fixture-types';

/** The list query, already validated. */
export interface MovieQuery {
  /**
   * Counted from 1. The offset and page count computed from these two need a page of at least 1
   * and a positive page size.
   */
  page: number;
  pageSize: number;
  q?: string;
  type?: TitleType;
  genre?: string;
  yearFrom?: number;
  yearTo?: number;
}

/**
 * A source as stored; both media and fails are handed to the caller without being interpreted
 * here.
 */
export interface SourceRow {
  id: string;
  media: string;
  fails: number | null;
}

/**
 * Seasons live in their own table, so a title's record is typed without them and they are read
 * separately.
 */
type StoredTitle = Omit<FixtureTitle, 'seasons'>;

/** Addresses of generated images and of the source pages, made absolute for one origin. */
export class Addresses {
  /**
   * The origin must not end in a slash, because each path below adds its own.
   */
  constructor(readonly origin: string) {}
  /**
   * Encoding keeps the key within a single path segment even if it holds a slash or a space.
   */
  poster(key: string): string {
    return `${this.origin}/media/posters/${encodeURIComponent(key)}.svg`;
  }
  /**
   * Only the number of screenshots is stored; names count from 1, so key m1 with count 2 gives
   * m1-1.svg and m1-2.svg. A count of 0 gives an empty list.
   */
  screenshots(key: string, count: number): string[] {
    return Array.from(
      { length: count },
      (_, i) => `${this.origin}/media/shots/${encodeURIComponent(key)}-${i + 1}.svg`,
    );
  }
  /** A source's own address: where its stream address is resolved. */
  sourcePage(id: string): string {
    return `${this.origin}/api/video-sources/${encodeURIComponent(id)}/resolve`;
  }
  clip(file: string): string {
    return `${this.origin}/media/clips/${encodeURIComponent(file)}`;
  }
}

/**
 * The address given out is the page that resolves the source, not the media file itself.
 */
function sourceDto(s: FixtureSource, a: Addresses): VideoSourceJson {
  return { id: s.id, url: a.sourcePage(s.id), label: s.label, translationId: s.translationId };
}

function episodeDto(e: FixtureEpisode, a: Addresses): EpisodeJson {
  return {
    id: e.id,
    episodeNumber: e.episodeNumber,
    title: e.title,
    durationMinutes: e.durationMinutes,
    airDate: e.airDate,
    description: e.description,
    screenshots: a.screenshots(e.id, e.screenshots),
    videoSources: e.videoSources === null ? null : e.videoSources.map((s) => sourceDto(s, a)),
  };
}

/**
 * Season posters use the key form that posterCaption takes apart again: season 2 of m101 becomes
 * m101-s2. Change both together. Without episodes the field is null, not an empty list.
 */
function seasonDto(
  titleId: string,
  s: FixtureSeason,
  a: Addresses,
  withEpisodes: boolean,
): SeasonJson {
  return {
    id: s.id,
    seasonNumber: s.seasonNumber,
    title: s.title,
    year: s.year,
    posterUrl: s.poster ? a.poster(`${titleId}-s${s.seasonNumber}`) : null,
    episodes: withEpisodes ? s.episodes.map((e) => episodeDto(e, a)) : null,
  };
}

/**
 * The order of the fields here is their order in the JSON, which the tests compare.
 */
function cardDto(t: StoredTitle, a: Addresses): MovieCardJson {
  return {
    id: t.id,
    title: t.title,
    posterUrl: t.poster ? a.poster(t.id) : null,
    type: t.type,
    year: t.year,
    country: t.country,
    genres: t.genres,
  };
}

// Words of a query travel to SQL as one parameter, joined by NUL: the query validation refuses
// control characters, so no word holds one.
const WORD_JOIN = '\u0000';

/**
 * The folded words of a search text, joined for `holds_all_words`; null (no filter) when it
 * holds none.
 */
function searchWords(q: string | undefined): string | null {
  // Splitting leaves empty strings at leading or trailing spaces; dropping them makes a text of
  // spaces count as no filter. "STATION   polar" gives two words.
  const words =
    q === undefined
      ? []
      : foldForSearch(q)
          .split(/\s+/u)
          .filter((w) => w !== '');
  return words.length === 0 ? null : words.join(WORD_JOIN);
}

/**
 * Whether the title or the original title (joined by NUL in the stored search text) holds every
 * word, each anywhere and in any order.
 */
function holdsAllWords(searchText: string, joinedWords: string): boolean {
  const words = joinedWords.split(WORD_JOIN);
  // All words must be found in the same field: "станция polar" finds nothing when one word is only
  // in the title and the other only in the original title.
  return searchText.split('\u0000').some((field) => {
    // The field goes through the same folding as the query; if the two differed, case and "ё"
    // variants would stop matching.
    const folded = foldForSearch(field);
    return words.every((word) => folded.includes(word));
  });
}

/**
 * Prepares its statements once and reuses them for every call. Lookups of a single title, season
 * or source give undefined when no row exists, leaving the response to the caller.
 */
export class Catalogue {
  private readonly countStmt;
  private readonly pageStmt;
  private readonly titleStmt;
  private readonly seasonsStmt;
  private readonly seasonStmt;
  private readonly genresStmt;
  private readonly sourceStmt;

  /**
   * The search function must be registered before the statements are prepared, since SQLite
   * resolves function and table names at that point. The tables must therefore exist already.
   */
  constructor(db: Db) {
    // The search's comparison, in JS: SQLite's own lower() folds ASCII only.
    db.function('holds_all_words', { deterministic: true }, (searchText, words) =>
      holdsAllWords(String(searchText), String(words)) ? 1 : 0,
    );
    // One statement for every filter combination: a NULL parameter switches its condition off.
    const where = `
      WHERE (@q IS NULL OR holds_all_words(search_text, @q) = 1)
        AND (@type IS NULL OR type = @type)
        AND (@yearFrom IS NULL OR year >= @yearFrom)
        AND (@yearTo IS NULL OR year <= @yearTo)
        AND (@genre IS NULL OR EXISTS (
          SELECT 1 FROM title_genres g WHERE g.title_id = titles.id AND g.genre_name = @genre))`;
    // Shares its conditions with the page statement, so the total always counts the same set that
    // the pages are cut from.
    this.countStmt = db.prepare(`SELECT count(*) AS n FROM titles ${where}`);
    // The explicit order keeps pages consistent between requests; LIMIT and OFFSET alone promise
    // no order.
    this.pageStmt = db.prepare(
      `SELECT record FROM titles ${where} ORDER BY position LIMIT @limit OFFSET @offset`,
    );
    this.titleStmt = db.prepare('SELECT record FROM titles WHERE id = ?');
    this.seasonsStmt = db.prepare('SELECT record FROM seasons WHERE title_id = ? ORDER BY number');
    this.seasonStmt = db.prepare('SELECT record FROM seasons WHERE title_id = ? AND number = ?');
    this.genresStmt = db.prepare('SELECT id, name FROM genres ORDER BY position');
    this.sourceStmt = db.prepare('SELECT id, media, fails FROM sources WHERE id = ?');
  }

  listMovies(query: MovieQuery, a: Addresses): PageJson<MovieCardJson> {
    const params = {
      q: searchWords(query.q),
      type: query.type ?? null,
      genre: query.genre ?? null,
      yearFrom: query.yearFrom ?? null,
      yearTo: query.yearTo ?? null,
    };
    const { n: totalCount } = this.countStmt.get(params) as { n: number };
    // Page 3 of size 7 skips 14 rows. When that reaches the total, the page query is skipped and
    // the list is empty.
    const offset = (query.page - 1) * query.pageSize;
    const rows =
      offset >= totalCount
        ? []
        : (this.pageStmt.all({ ...params, limit: query.pageSize, offset }) as {
            record: string;
          }[]);
    // The page number is echoed even past the end, and no matches give 0 total pages.
    return {
      items: rows.map((r) => cardDto(JSON.parse(r.record) as StoredTitle, a)),
      page: query.page,
      pageSize: query.pageSize,
      totalCount,
      totalPages: Math.ceil(totalCount / query.pageSize),
    };
  }

  getMovie(id: string, a: Addresses): MovieDetailJson | undefined {
    const row = this.titleStmt.get(id) as { record: string } | undefined;
    if (!row) return undefined;
    const t = JSON.parse(row.record) as StoredTitle;
    // Comes back empty for a title without season rows, so films need no separate case.
    const seasons = (this.seasonsStmt.all(id) as { record: string }[]).map(
      (r) => JSON.parse(r.record) as FixtureSeason,
    );
    return {
      id: t.id,
      title: t.title,
      originalTitle: t.originalTitle,
      posterUrl: t.poster ? a.poster(t.id) : null,
      country: t.country,
      year: t.year,
      durationMinutes: t.durationMinutes,
      description: t.description,
      director: t.director,
      cast: t.cast,
      screenshots: a.screenshots(t.id, t.screenshots),
      type: t.type,
      createdAt: t.createdAt,
      updatedAt: t.updatedAt,
      genres: t.genres,
      translations: t.translations,
      videoSources: t.videoSources.map((s) => sourceDto(s, a)),
      // The detail lists a series' seasons without their episodes; the season call brings those.
      seasons: seasons.map((s) => seasonDto(t.id, s, a, false)),
    };
  }

  /**
   * Undefined covers both an unknown title and a season the title does not have.
   */
  getSeason(id: string, number: number, a: Addresses): SeasonJson | undefined {
    const row = this.seasonStmt.get(id, number) as { record: string } | undefined;
    if (!row) return undefined;
    return seasonDto(id, JSON.parse(row.record) as FixtureSeason, a, true);
  }

  /** The title's name for a poster key ("m1" or "m101-s2"). */
  posterCaption(key: string): { title: string; subtitle: string | null } | undefined {
    // The first group is lazy so that the optional suffix can match: m101-s2 splits into m101 and
    // 2, while a greedy group would swallow the suffix. For m1 the second group is undefined.
    const match = /^(.+?)(?:-s(\d+))?$/.exec(key);
    if (!match) return undefined;
    const row = this.titleStmt.get(match[1]) as { record: string } | undefined;
    if (!row) return undefined;
    const t = JSON.parse(row.record) as StoredTitle;
    // Only the title's row is read; the season number in the subtitle comes straight from the key.
    return { title: t.title, subtitle: match[2] ? `Сезон ${match[2]}` : null };
  }

  genres(): GenreJson[] {
    return this.genresStmt.all() as GenreJson[];
  }

  /**
   * Selects exactly the columns of SourceRow, so the row needs no mapping.
   */
  findSource(id: string): SourceRow | undefined {
    return this.sourceStmt.get(id) as SourceRow | undefined;
  }
}
