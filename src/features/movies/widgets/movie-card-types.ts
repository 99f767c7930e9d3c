import type { MovieCard } from '#/features/movies/models/movie-card';

/** A title's poster card, filling its grid cell: on phones react-native views, on web plain elements. */
export interface MovieCardWidgetProps {
  movie: MovieCard;
  /**
   * Whether some download of the title has finished (`downloadedMovieIds` of
   * `downloadsProvider`): the grid watches the downloads once for all its cards, so a finished
   * download re-renders only the cards whose answer changed.
   */
  downloaded: boolean;
  /** The watched share (0 to 1) of an unfinished viewing of the title; absent without one. */
  watched?: number;
  /** The cell's width: the web card measures its title against it. */
  width: number;
  onOpen: (id: string) => void;
}
