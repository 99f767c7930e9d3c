// Backend answers for the detail screen's tests: titles in the JSON form of the catalogue API.

export const translations = [
  { id: 't1', language: 'Русский', dubbingStudio: 'Студия «Полярис»' },
  { id: 't2', language: 'Английский', dubbingStudio: null },
];

/**
 * One fixed UTC instant serves as both `createdAt` and `updatedAt`, so the fixtures don't depend
 * on the clock.
 */
const stamp = '2024-05-01T10:20:30Z';

/** A title with every field set; `changes` replaces any of them. */
export function titleJson(id: string, changes: Record<string, unknown> = {}) {
  // `changes` is spread last, so its keys win, but only at the top level: passing `genres`
  // replaces the whole array. Each call builds a new object, yet `translations` is the same array
  // in every title, so a test that mutates it affects the others.
  return {
    id,
    title: 'Северный ветер',
    originalTitle: 'The North Wind',
    posterUrl: `http://127.0.0.1:1/media/posters/${id}.svg`,
    country: 'Россия',
    year: 1994,
    durationMinutes: 127,
    description: 'В маленьком северном городе молодая учительница находит письмо.',
    director: 'Алиса Громова',
    cast: ['Борис Поляков', 'Жанна Рубин', 'Марк Орлов'],
    screenshots: ['http://127.0.0.1:1/media/shots/1.svg', 'http://127.0.0.1:1/media/shots/2.svg'],
    type: 'Movie',
    createdAt: stamp,
    updatedAt: stamp,
    genres: ['Драма'],
    translations,
    videoSources: [],
    seasons: [],
    ...changes,
  };
}

export const source = (id: string, label: string | null, translationId: string | null) => ({
  id,
  url: `http://127.0.0.1:1/media/clips/${id}.mp4`,
  label,
  translationId,
});

export const seasonRef = (n: number) => ({
  id: `s${n}`,
  seasonNumber: n,
  title: null,
  year: null,
  posterUrl: null,
  episodes: null,
});

/**
 * Ids carry no season: `episodeJson(3)` is `e3` whichever season holds it, so two seasons with the
 * same number need an `id` in `changes` to differ.
 */
export function episodeJson(n: number, changes: Record<string, unknown> = {}) {
  return {
    id: `e${n}`,
    episodeNumber: n,
    title: `Серия ${n}`,
    durationMinutes: null,
    airDate: null,
    description: null,
    screenshots: [],
    videoSources: [],
    ...changes,
  };
}
