import { logger } from '#/core/logger';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import { Notifier } from '#/core/state/notifier';
import { PersistedValue, type PersistMode } from '#/core/state/persisted-value';
import { provider } from '#/core/state/provider';
import { MovieDetail } from '#/features/movies/models/movie-detail';

export const DOWNLOADED_MOVIES_KEY = 'downloaded_movies';

export type DownloadedMovies = ReadonlyMap<string, MovieDetail>;

const SCOPE = 'downloaded-movies';

/**
 * The offline title store: the full details of every title that has downloads, by title id, so
 * the offline screens can show them without a connection. Loaded once at creation; every change
 * writes the whole map back.
 *
 * Changes made before the load has finished are kept and replayed over the loaded map, and their
 * writes wait for the load, so neither the stored titles nor the new ones are lost.
 */
export class DownloadedMoviesNotifier extends Notifier<DownloadedMovies> {
  /** Settles when the first load has ended, read or not. */
  readonly loaded: Promise<void>;
  private readonly persisted: PersistedValue<DownloadedMovies>;

  constructor(keyValueStore: KeyValueStore) {
    super(new Map());
    this.persisted = new PersistedValue<DownloadedMovies>({
      store: keyValueStore,
      key: DOWNLOADED_MOVIES_KEY,
      initial: this.state,
      decode: decodeDownloadedMovies,
      encode: encodeDownloadedMovies,
      onChange: (titles) => this.setState(titles),
      // The callers decide what a lost write means to them.
      rejectFailedWrites: true,
      scope: SCOPE,
    });
    this.loaded = this.persisted.loaded;
  }

  /** Stores the title when it is not stored yet; a stored one stays as it is. */
  async save(detail: MovieDetail): Promise<void> {
    if (this.state.has(detail.id)) return;
    // Before the load, a stored title of the same id wins over this one.
    await this.change((map) => {
      if (!map.has(detail.id)) map.set(detail.id, detail);
    });
  }

  /** Stores the title, replacing what was stored under its id. */
  async update(detail: MovieDetail): Promise<void> {
    await this.change((map) => {
      map.set(detail.id, detail);
    });
  }

  get(movieId: string): MovieDetail | null {
    return this.state.get(movieId) ?? null;
  }

  async remove(movieId: string): Promise<void> {
    // A title that only the unfinished load knows of must go as well.
    if (!this.state.has(movieId) && this.persisted.isLoaded) return;
    await this.change((map) => {
      map.delete(movieId);
    });
  }

  /** Forgets every title and deletes the stored map. */
  async clear(): Promise<void> {
    await this.change((map) => map.clear(), 'delete');
  }

  private change(apply: (map: Map<string, MovieDetail>) => void, mode?: PersistMode) {
    return this.persisted.update((titles) => {
      const next = new Map(titles);
      apply(next);
      return next;
    }, mode);
  }
}

/**
 * The stored map as JSON. A JSON object without a prototype, so that an id such as "__proto__"
 * or "constructor" is an own member like any other and survives a restart.
 */
function encodeDownloadedMovies(titles: DownloadedMovies): string {
  const json: Record<string, unknown> = Object.create(null);
  for (const [id, detail] of titles) json[id] = detail.toJson();
  return JSON.stringify(json);
}

/** Reads the stored map; a member that is not a readable title is dropped, the others stay. */
function decodeDownloadedMovies(text: string): DownloadedMovies {
  const json: unknown = JSON.parse(text);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('the stored titles are not a JSON object');
  }
  const titles = new Map<string, MovieDetail>();
  for (const [id, value] of Object.entries(json as Record<string, unknown>)) {
    try {
      titles.set(id, MovieDetail.fromStoredJson(value));
    } catch (error) {
      // One broken title costs only itself; it leaves the stored text at the next write.
      logger.debug(SCOPE, 'an unreadable stored title is dropped', error);
    }
  }
  return titles;
}

export const downloadedMoviesProvider = provider(
  'downloadedMovies',
  (ref) => new DownloadedMoviesNotifier(ref.platform.keyValueStore),
);
