import { AsyncValue } from '#/core/state/async-value';
import { AsyncNotifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import { MovieFilter } from '#/features/movies/models/movie-filter';
import type { MoviesRepository } from '#/features/movies/repository/movies-repository';
import { moviesRepositoryProvider } from './movies-repository-provider';
import { MoviesState } from '#/features/movies/models/movies-state';
import { logger } from '#/core/logger';
import type { MovieCard } from '#/features/movies/models/movie-card';
import type { PaginatedResponse } from '#/features/movies/models/paginated-response';
import { catalogueSnapshotProvider, type CatalogueSnapshot } from './catalogue-snapshot';

/** The pause after the last keystroke before a typed search is sent. */
export const SEARCH_DEBOUNCE_MS = 300;

/**
 * The catalogue list: the first page of the whole catalogue at start, further pages on
 * `loadMore`, page 1 again on every filter change, and typed text turned into a filter change
 * after a pause.
 *
 * Only the newest filter counts: a page that arrives for a filter the user has since left (a
 * newer filter, a refresh) is dropped, so the list never shows another filter's results.
 *
 * There is one list for the whole app: the catalogue tab (search bar, chips) and the advanced
 * search tab both steer it with `search`/`applyFilter`, and what one sets the other shows.
 * `refresh()` (pull-to-refresh) returns it to the default filter: the unfiltered first page.
 *
 * With a stored copy (`CatalogueSnapshot`), the unfiltered first page kept from the last run is
 * shown as soon as it is read, while the backend is asked; the answer replaces it. A failed
 * request leaves the stored page on screen (no error view; a pull asks again), and every first
 * page of the unfiltered catalogue that arrives is stored for the next start.
 */
export class MoviesNotifier extends AsyncNotifier<MoviesState> {
  private debounce: ReturnType<typeof setTimeout> | undefined;
  /** Counts filter changes; a request whose count is stale lost to a newer filter. */
  private listGeneration = 0;
  /** The filter of the list last asked for (shown, loading or failed). */
  private requested: MovieFilter = MovieFilter.defaultFilter;
  /** The list shown is the stored copy: no answer of the backend has replaced it yet. */
  private showsStoredCopy = false;

  constructor(
    private readonly repository: MoviesRepository,
    private readonly snapshot: CatalogueSnapshot | null = null,
  ) {
    super();
    void this.build();
    this.showStoredPage(this.listGeneration);
  }

  /** Starts over with the first page of the unfiltered catalogue (pull-to-refresh). */
  refresh(): Promise<void> {
    this.cancelSearch();
    return this.build();
  }

  /** Asks again for the list last asked for, with its filter ("ПОВТОРИТЬ" after a failure). */
  retry(): Promise<void> {
    this.cancelSearch();
    return this.load(this.requested.copyWith({ page: 1 }));
  }

  /** Appends the next page; ignored unless a list is shown that has more and none is loading. */
  async loadMore(): Promise<void> {
    const current = this.state;
    if (current.status !== 'data' || !current.value.hasMore || current.value.isLoadingMore) return;
    // The stored page is followed by the backend's own; pages are appended to that one.
    if (this.showsStoredCopy) return;
    const generation = this.listGeneration;
    const loaded = current.value;
    this.setState(AsyncValue.data(loaded.copyWith({ isLoadingMore: true })));
    const next = loaded.filter.copyWith({ page: loaded.filter.page + 1 });
    try {
      const response = await this.repository.getMovies(next);
      if (generation !== this.listGeneration) return;
      this.setState(
        AsyncValue.data(
          new MoviesState({
            movies: [...loaded.movies, ...response.items],
            filter: next,
            // The page asked for, not the one the answer names.
            hasMore: next.page < response.totalPages,
            isLoadingMore: false,
          }),
        ),
      );
    } catch (error) {
      // Not shown: the filter keeps its page, so the next call asks for the same page again.
      logger.debug('movies', `page ${next.page} could not be loaded`, error);
      if (generation !== this.listGeneration) return;
      const shown = AsyncValue.valueOf(this.state) ?? loaded;
      this.setState(AsyncValue.data(shown.copyWith({ isLoadingMore: false })));
    }
  }

  /** Shows the results of `filter` from page 1. */
  updateFilter(filter: MovieFilter): Promise<void> {
    return this.load(filter.copyWith({ page: 1 }));
  }

  /**
   * Debounced text search: 300 ms after the last call, the shown list's filter (the default one
   * when none is shown) with `q` set to the text exactly as typed, or cleared when it is empty;
   * type, genre and years are kept.
   */
  search(text: string): void {
    this.cancelSearch();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      const base = AsyncValue.valueOf(this.state)?.filter ?? MovieFilter.defaultFilter;
      void this.updateFilter(base.copyWith({ q: text === '' ? null : text }));
    }, SEARCH_DEBOUNCE_MS);
  }

  override dispose(): void {
    this.cancelSearch();
    this.listGeneration++;
    super.dispose();
  }

  private build(): Promise<void> {
    return this.load(MovieFilter.defaultFilter);
  }

  private async load(filter: MovieFilter): Promise<void> {
    const generation = ++this.listGeneration;
    this.requested = filter;
    // A page still loading for the old list is abandoned, so the kept list is not "loading more".
    const previous = AsyncValue.valueOf(this.state)?.copyWith({ isLoadingMore: false });
    this.setState(previous ? AsyncValue.loading(AsyncValue.data(previous)) : AsyncValue.loading());
    try {
      const response = await this.repository.getMovies(filter);
      if (filter.equals(MovieFilter.defaultFilter)) this.snapshot?.saveFirstPage(response);
      if (generation !== this.listGeneration) return;
      this.showsStoredCopy = false;
      this.setState(AsyncValue.data(firstPageState(response, filter)));
    } catch (error) {
      if (generation !== this.listGeneration) return;
      const shown = AsyncValue.valueOf(this.state);
      if (this.showsStoredCopy && shown && filter.equals(MovieFilter.defaultFilter)) {
        // The stored page stays as it is shown; a pull asks again.
        logger.debug('movies', 'first page not loaded; the stored one stays', error);
        this.setState(AsyncValue.data(shown));
        return;
      }
      this.showsStoredCopy = false;
      this.setState(AsyncValue.error(error, this.state));
    }
  }

  /**
   * Shows the stored first page once it is read, unless the list has moved on meanwhile (an
   * answer came, the filter changed): only while the first load of `generation` still runs.
   */
  private showStoredPage(generation: number): void {
    const stored = this.snapshot?.firstPage;
    if (!stored) return;
    const show = () => {
      const page = stored.value;
      if (!page || generation !== this.listGeneration || this.state.status !== 'loading') return;
      if (this.state.hasValue) return;
      this.showsStoredCopy = true;
      this.setState(AsyncValue.data(firstPageState(page, MovieFilter.defaultFilter)));
    };
    if (stored.isLoaded) show();
    else void stored.loaded.then(show);
  }

  private cancelSearch(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }
}

function firstPageState(page: PaginatedResponse<MovieCard>, filter: MovieFilter): MoviesState {
  return new MoviesState({
    movies: page.items,
    filter,
    hasMore: page.page < page.totalPages,
    isLoadingMore: false,
  });
}

/** The catalogue list shown by the catalogue tab and steered by the search tab. */
export const moviesProvider = provider(
  'movies',
  (ref) =>
    new MoviesNotifier(ref.read(moviesRepositoryProvider), ref.read(catalogueSnapshotProvider)),
);
