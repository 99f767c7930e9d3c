import type { KeyValueStore } from '#/core/platform/key-value/types';
import { Notifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import { MovieDetail } from '#/features/movies/models/movie-detail';

export const DOWNLOADED_MOVIES_KEY = 'downloaded_movies';

export type DownloadedMovies = ReadonlyMap<string, MovieDetail>;

type Change = (map: Map<string, MovieDetail>) => void;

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
  private pending: Change[] | null = [];

  constructor(private readonly keyValueStore: KeyValueStore) {
    super(new Map());
    this.loaded = this.load();
  }

  /** Stores the title when it is not stored yet; a stored one stays as it is. */
  async save(detail: MovieDetail): Promise<void> {
    if (this.state.has(detail.id)) return;
    this.change((map) => {
      if (!map.has(detail.id)) map.set(detail.id, detail);
    });
    await this.write();
  }

  /** Stores the title, replacing what was stored under its id. */
  async update(detail: MovieDetail): Promise<void> {
    this.change((map) => {
      map.set(detail.id, detail);
    });
    await this.write();
  }

  get(movieId: string): MovieDetail | null {
    return this.state.get(movieId) ?? null;
  }

  async remove(movieId: string): Promise<void> {
    if (!this.state.has(movieId)) {
      // A title that only the unfinished load knows of must go as well.
      if (this.pending === null) return;
    }
    this.change((map) => {
      map.delete(movieId);
    });
    await this.write();
  }

  /** Forgets every title and deletes the stored map. */
  async clear(): Promise<void> {
    this.change((map) => map.clear());
    await this.loaded;
    await this.keyValueStore.delete(DOWNLOADED_MOVIES_KEY);
  }

  private change(apply: Change): void {
    const next = new Map(this.state);
    apply(next);
    this.pending?.push(apply);
    this.setState(next);
  }

  private async write(): Promise<void> {
    await this.loaded;
    if (this.isDisposed) return;
    const json: Record<string, unknown> = {};
    for (const [id, detail] of this.state) json[id] = detail.toJson();
    await this.keyValueStore.write(DOWNLOADED_MOVIES_KEY, JSON.stringify(json));
  }

  private async load(): Promise<void> {
    const loaded = new Map<string, MovieDetail>();
    try {
      const text = await this.keyValueStore.read(DOWNLOADED_MOVIES_KEY);
      if (text) {
        const json: unknown = JSON.parse(text);
        if (typeof json !== 'object' || json === null || Array.isArray(json)) {
          throw new Error('the stored titles are not a JSON object');
        }
        for (const [id, value] of Object.entries(json as Record<string, unknown>)) {
          try {
            loaded.set(id, MovieDetail.fromJson(value));
          } catch {
            // One broken title costs only itself; it leaves the stored text at the next write.
          }
        }
      }
    } catch {
      // An unreadable store leaves only what was changed since creation.
      loaded.clear();
    }
    const changes = this.pending ?? [];
    this.pending = null;
    for (const apply of changes) apply(loaded);
    this.setState(loaded);
  }
}

export const downloadedMoviesProvider = provider(
  'downloadedMovies',
  (ref) => new DownloadedMoviesNotifier(ref.platform.keyValueStore),
);
