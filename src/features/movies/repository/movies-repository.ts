import type { AxiosInstance } from 'axios';

import { resolvedSource } from '#contract/catalogue';
import { convert, list } from '#contract/json-reader';
import { apiPath } from '#/core/network/api-path';
import { Genre } from '#/features/movies/models/genre';
import { MovieCard } from '#/features/movies/models/movie-card';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import type { MovieFilter } from '#/features/movies/models/movie-filter';
import { PaginatedResponse } from '#/features/movies/models/paginated-response';
import { SeasonDto } from '#/features/movies/models/season-dto';

const genreList = list(Genre.schema);

/**
 * The catalogue's calls to the backend. Holds no cache and no state; every failure of the HTTP
 * client (`HttpError`) or of reading the answer (`JsonConversionError`) reaches the caller as is.
 * Ids go into the path as single escaped segments, so no id can reach another endpoint.
 */
export class MoviesRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** One page of the catalogue list for the filter. */
  async getMovies(filter: MovieFilter): Promise<PaginatedResponse<MovieCard>> {
    const response = await this.http.get<unknown>(apiPath`/api/movies`, {
      params: filter.toQueryParameters(),
    });
    return PaginatedResponse.fromJson(response.data, MovieCard.fromJson);
  }

  /** A whole film or series. */
  async getMovie(id: string): Promise<MovieDetail> {
    const response = await this.http.get<unknown>(apiPath`/api/movies/${id}`);
    return MovieDetail.fromJson(response.data);
  }

  /** One season of a series, with its episodes. */
  async getSeason(movieId: string, seasonNumber: number): Promise<SeasonDto> {
    const response = await this.http.get<unknown>(
      apiPath`/api/movies/${movieId}/seasons/${String(seasonNumber)}`,
    );
    return SeasonDto.fromJson(response.data);
  }

  /** Every genre, in the order the backend gives them. */
  async getGenres(): Promise<readonly Genre[]> {
    const response = await this.http.get<unknown>(apiPath`/api/genres`);
    return Object.freeze(convert('genre list', genreList, response.data));
  }

  /**
   * The direct, playable address of a video source (an http or https address). Aborting `signal` abandons the request; it
   * then fails with the client's cancelled error.
   */
  async resolveVideoSource(sourceId: string, signal?: AbortSignal): Promise<string> {
    const response = await this.http.get<unknown>(apiPath`/api/video-sources/${sourceId}/resolve`, {
      signal,
    });
    return convert('resolved video source', resolvedSource, response.data).directUrl;
  }
}
