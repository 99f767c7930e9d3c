/**
 * The shape of the seed catalogue in `server/fixtures/catalogue.json`. Image and media fields
 * hold only what the server needs to build the addresses it answers with: the addresses
 * themselves are made per request from the origin the client used.
 */

export type TitleType = 'Movie' | 'Series';

export interface FixtureGenre {
  id: string;
  name: string;
}

export interface FixtureTranslation {
  id: string;
  language: string;
  dubbingStudio: string | null;
}

export interface FixtureSource {
  id: string;
  label: string | null;
  /** May name a translation the title does not have, on purpose. */
  translationId: string | null;
  /** A file under `server/media/clips/`; one seeded name points at no file on purpose. */
  media: string;
  /** The resolve call answers with this status instead of an address. */
  fails: 502 | 504 | null;
}

export interface FixtureEpisode {
  id: string;
  episodeNumber: number;
  title: string;
  durationMinutes: number | null;
  airDate: string | null;
  description: string | null;
  /** How many generated screenshots the episode has. */
  screenshots: number;
  videoSources: FixtureSource[] | null;
}

export interface FixtureSeason {
  id: string;
  seasonNumber: number;
  title: string | null;
  year: number | null;
  poster: boolean;
  episodes: FixtureEpisode[];
}

export interface FixtureTitle {
  id: string;
  type: TitleType;
  title: string;
  originalTitle: string | null;
  poster: boolean;
  country: string | null;
  year: number;
  durationMinutes: number | null;
  description: string | null;
  director: string | null;
  cast: string[];
  screenshots: number;
  createdAt: string;
  updatedAt: string;
  /** Genre names, in the order shown. */
  genres: string[];
  translations: FixtureTranslation[];
  videoSources: FixtureSource[];
  seasons: FixtureSeason[];
}

export interface Fixture {
  genres: FixtureGenre[];
  titles: FixtureTitle[];
}
