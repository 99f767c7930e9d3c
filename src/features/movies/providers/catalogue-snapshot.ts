import { convert, list } from '#contract/json-reader';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import { PersistedValue } from '#/core/state/persisted-value';
import { provider } from '#/core/state/provider';
import { Genre } from '#/features/movies/models/genre';
import { MovieCard } from '#/features/movies/models/movie-card';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import { PaginatedResponse } from '#/features/movies/models/paginated-response';

/** The first page of the unfiltered catalogue, in the backend's page form. */
export const CATALOGUE_FIRST_PAGE_KEY = 'catalogue_first_page';
/** The genre list, as the backend gives it. */
export const CATALOGUE_GENRES_KEY = 'catalogue_genres';
/** The details of the titles opened last, newest first, in the backend's form. */
export const RECENT_MOVIE_DETAILS_KEY = 'recent_movie_details';
/** How many opened titles keep their details on the device. */
export const RECENT_DETAILS_LIMIT = 20;
/**
 * How much of the recent details' stored text (in characters of JSON) the device keeps. The whole
 * list is written again on every opening, so its size is what each opening pays: a title whose
 * details are larger than this on their own is not kept, and older titles give way to newer ones.
 */
export const RECENT_DETAILS_MAX_CHARS = 512_000;

/** The stored size of a detail's JSON, worked out once per detail. */
const storedSizes = new WeakMap<MovieDetail, number>();
function storedSize(detail: MovieDetail): number {
  let size = storedSizes.get(detail);
  if (size === undefined) {
    size = JSON.stringify(detail.toJson()).length;
    storedSizes.set(detail, size);
  }
  return size;
}

/** The newest first of `details` whose stored text fits the budget together; larger ones skipped. */
function withinBudget(details: readonly MovieDetail[]): MovieDetail[] {
  const kept: MovieDetail[] = [];
  let total = 0;
  for (const detail of details) {
    if (kept.length === RECENT_DETAILS_LIMIT) break;
    const size = storedSize(detail);
    if (total + size > RECENT_DETAILS_MAX_CHARS) continue;
    kept.push(detail);
    total += size;
  }
  return kept;
}

const genreList = list(Genre.schema);

function decodeFirstPage(text: string): PaginatedResponse<MovieCard> {
  return PaginatedResponse.fromJson(JSON.parse(text), MovieCard.fromStoredJson);
}

function encodeFirstPage(page: PaginatedResponse<MovieCard> | null): string | null {
  if (!page) return null;
  return JSON.stringify({
    items: page.items.map((card) => card.toJson()),
    page: page.page,
    pageSize: page.pageSize,
    totalCount: page.totalCount,
    totalPages: page.totalPages,
  });
}

function decodeDetails(text: string): readonly MovieDetail[] {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('the recent details are not a list');
  // One unreadable title costs only that title.
  const details: MovieDetail[] = [];
  for (const item of json) {
    try {
      details.push(MovieDetail.fromStoredJson(item));
    } catch {
      // Left out; the next write drops it.
    }
  }
  return details.slice(0, RECENT_DETAILS_LIMIT);
}

/**
 * What the catalogue last showed, kept on the device so the next start can show it at once:
 * the unfiltered first page, the genre list and the details of the last titles opened. Each is
 * replaced whenever the backend sends it again. Nothing stored is ever required: a key that is
 * missing or cannot be read counts as nothing stored, and the next answer replaces it.
 *
 * The page and the genres are read as soon as this is created (the start screen creates it,
 * so the read runs beside the sign-in); the details, the largest, only when a title is opened.
 */
export class CatalogueSnapshot {
  readonly firstPage: PersistedValue<PaginatedResponse<MovieCard> | null>;
  readonly genres: PersistedValue<readonly Genre[] | null>;
  private recent: PersistedValue<readonly MovieDetail[]> | null = null;

  constructor(private readonly keyValueStore: KeyValueStore) {
    this.firstPage = new PersistedValue({
      store: keyValueStore,
      key: CATALOGUE_FIRST_PAGE_KEY,
      initial: null,
      decode: decodeFirstPage,
      encode: encodeFirstPage,
      scope: 'catalogue-snapshot',
    });
    this.genres = new PersistedValue<readonly Genre[] | null>({
      store: keyValueStore,
      key: CATALOGUE_GENRES_KEY,
      initial: null,
      decode: (text) =>
        Object.freeze(convert('stored genres', genreList, JSON.parse(text), 'stored')),
      encode: (genres) => (genres ? JSON.stringify(genres.map((g) => g.toJson())) : null),
      scope: 'catalogue-snapshot',
    });
  }

  /** The details of the last titles opened (read from the store on first use). */
  get recentDetails(): PersistedValue<readonly MovieDetail[]> {
    this.recent ??= new PersistedValue<readonly MovieDetail[]>({
      store: this.keyValueStore,
      key: RECENT_MOVIE_DETAILS_KEY,
      initial: [],
      decode: decodeDetails,
      encode: (details) => JSON.stringify(details.map((d) => d.toJson())),
      scope: 'catalogue-snapshot',
    });
    return this.recent;
  }

  saveFirstPage(page: PaginatedResponse<MovieCard>): void {
    void this.firstPage.update(() => page);
  }

  saveGenres(genres: readonly Genre[]): void {
    void this.genres.update(() => genres);
  }

  /** The stored details of a title, when it was opened lately. */
  storedDetail(id: string): MovieDetail | null {
    return this.recentDetails.value.find((detail) => detail.id === id) ?? null;
  }

  /**
   * Keeps a title's details as the newest of the recent ones, within the stored budget (details
   * too large for it are not kept, and the oldest give way).
   */
  saveDetail(detail: MovieDetail): void {
    void this.recentDetails.update((details) =>
      withinBudget([detail, ...details.filter((d) => d.id !== detail.id)]),
    );
  }
}

/** The catalogue's stored copy; created by the start screen, read by the catalogue holders. */
export const catalogueSnapshotProvider = provider(
  'catalogueSnapshot',
  (ref) => new CatalogueSnapshot(ref.platform.keyValueStore),
);
