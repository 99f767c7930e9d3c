import type { MovieCard } from './movie-card';
import type { MovieFilter } from './movie-filter';
import { frozenList } from '#/core/equality';

/** The catalogue list as loaded so far. */
export class MoviesState {
  /** Every card loaded, pages appended in the order received. */
  readonly movies: readonly MovieCard[];
  /** The filter of the last page appended (its `page` is that page's number). */
  readonly filter: MovieFilter;
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;

  constructor(fields: {
    movies: readonly MovieCard[];
    filter: MovieFilter;
    hasMore: boolean;
    isLoadingMore: boolean;
  }) {
    this.movies = frozenList(fields.movies);
    this.filter = fields.filter;
    this.hasMore = fields.hasMore;
    this.isLoadingMore = fields.isLoadingMore;
    Object.freeze(this);
  }

  copyWith(changes: { isLoadingMore: boolean }): MoviesState {
    if (changes.isLoadingMore === this.isLoadingMore) return this;
    return new MoviesState({ ...this, isLoadingMore: changes.isLoadingMore });
  }
}
