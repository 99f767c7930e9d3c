/**
 * The shape of the seed catalogue in `server/fixtures/catalogue.json`: the API's records (from
 * `contract/`), with image and media fields holding only what the server needs to build the
 * addresses it answers with (the addresses themselves are made per request from the origin the
 * client used).
 */
import type {
  EpisodeJson,
  GenreJson,
  MovieDetailJson,
  SeasonJson,
  TranslationJson,
  VideoSourceJson,
} from '#contract/catalogue';

export type TitleType = 'Movie' | 'Series';

export type FixtureGenre = GenreJson;

export type FixtureTranslation = TranslationJson;

export interface FixtureSource extends Omit<VideoSourceJson, 'url'> {
  /** May name a translation the title does not have, on purpose. */
  translationId: string | null;
  /** A file under `server/media/clips/`; one seeded name points at no file on purpose. */
  media: string;
  /** The resolve call answers with this status instead of an address. */
  fails: 502 | 504 | null;
}

export interface FixtureEpisode extends Omit<EpisodeJson, 'screenshots' | 'videoSources'> {
  /** How many generated screenshots the episode has. */
  screenshots: number;
  videoSources: FixtureSource[] | null;
}

export interface FixtureSeason extends Omit<SeasonJson, 'posterUrl' | 'episodes'> {
  poster: boolean;
  episodes: FixtureEpisode[];
}

export interface FixtureTitle extends Omit<
  MovieDetailJson,
  'type' | 'posterUrl' | 'screenshots' | 'videoSources' | 'seasons'
> {
  type: TitleType;
  poster: boolean;
  /** How many generated screenshots the title has. */
  screenshots: number;
  videoSources: FixtureSource[];
  seasons: FixtureSeason[];
}

export interface Fixture {
  genres: FixtureGenre[];
  titles: FixtureTitle[];
}
