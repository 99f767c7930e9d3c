/*
 * Checks how the catalogue records are read from JSON, compared and written back. Two ways of
 * reading are set against each other: `fromJson` refuses values outside the rules with a
 * `JsonConversionError`, while `MovieDetail.fromStoredJson` still reads a record that breaks some
 * of them. The first part changes one thing at a time in two valid fixtures and checks the result
 * or the named fault. The second part uses fast-check to build records and arbitrary input, and
 * asks that a record survives a round trip and that bad input ends in the conversion error alone.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import * as fc from 'fast-check';

import { JsonConversionError } from '#contract/json-conversion-error';
import { DateTime } from '#/core/date-time';
import { EpisodeDto } from './episode-dto';
import { Genre } from './genre';
import { MovieCard } from './movie-card';
import { MovieDetail } from './movie-detail';
import { MovieFilter } from './movie-filter';
import { PaginatedResponse } from './paginated-response';
import { SeasonDto } from './season-dto';
import { TranslationDto } from './translation-dto';
import { VideoSourceDto } from './video-source-dto';

/**
 * A valid card that the cases spread and override, so that a failure can be traced to the one
 * field changed. It is shared by all tests and must not be modified in place.
 */
const cardJson = {
  id: 'm1',
  title: 'Дюна',
  posterUrl: 'https://img/1.jpg',
  type: 'Movie',
  year: 2021,
  country: 'США',
  genres: ['фантастика', 'драма'],
};

/**
 * Mixes the forms a record can take: a season without `episodes` beside one with them, null and
 * filled optional fields, a UTC date with microseconds and a date without a zone. The order of the
 * keys matters too, because a test below compares it with the order in which `toJson` writes them.
 */
const detailJson = {
  id: 'm1',
  title: 'Дюна',
  originalTitle: 'Dune',
  posterUrl: null,
  country: 'США',
  year: 2021,
  durationMinutes: 155,
  description: 'Пустыня.',
  director: 'Вильнёв',
  cast: ['Шаламе', 'Фергюсон'],
  screenshots: ['https://img/s1.jpg'],
  type: 'Series',
  createdAt: '2024-05-01T10:20:30.123456Z',
  updatedAt: '2024-05-02T08:00:00.000',
  genres: ['фантастика'],
  translations: [{ id: 't1', language: 'ru', dubbingStudio: null }],
  videoSources: [{ id: 'v1', url: 'https://cdn/v1', label: '1080p', translationId: 't1' }],
  seasons: [
    { id: 's1', seasonNumber: 1, title: null, year: 2021, posterUrl: null },
    {
      id: 's2',
      seasonNumber: 2,
      title: 'Вторая',
      year: null,
      posterUrl: null,
      episodes: [
        {
          id: 'e1',
          episodeNumber: 1,
          title: 'Пилот',
          durationMinutes: null,
          airDate: '2020-01-01',
          description: null,
          screenshots: [],
          videoSources: null,
        },
      ],
    },
  ],
};

/**
 * Goes through real JSON text, so anything that lives only in memory, such as an undefined field,
 * is lost as it would be in storage. It reads with `fromStoredJson` because generated records
 * contain negative numbers and empty ids, which `fromJson` refuses.
 */
const roundTrip = (detail: MovieDetail) =>
  MovieDetail.fromStoredJson(JSON.parse(JSON.stringify(detail.toJson())));

describe('reading and writing the catalogue records', () => {
  // The fraction is cut off before the range is judged: 0.5 becomes 0, which the rule of at least
  // 0 still allows.
  it.each([
    ['a fractional year reads as its whole part', { year: 2.9 }, 2],
    ['a year just below 1 reads as 0', { year: 0.5 }, 0],
    ['an integer year reads as it is', { year: 1999 }, 1999],
  ])('%s', (_name, change, year) => {
    expect(MovieCard.fromJson({ ...cardJson, ...change }).year).toBe(year);
    expect(MovieDetail.fromJson({ ...detailJson, ...change }).year).toBe(year);
  });

  it('reads a stored negative fractional year cut towards zero, as it was stored', () => {
    // Cutting towards zero gives -2, where rounding down would give -3. The stored reader is used
    // because a negative year is refused by `fromJson`.
    expect(MovieDetail.fromStoredJson({ ...detailJson, year: -2.9 }).year).toBe(-2);
  });

  // The huge values are whole, finite numbers and so pass a plain number check; they fail because
  // doubles of that size no longer tell neighbouring integers apart. In the case of the missing
  // year the key is present with the value undefined, which has to count as missing.
  it.each([
    ['"year" null', { year: null }],
    ['"year" as text', { year: '2021' }],
    ['"year" missing', { year: undefined }],
    ['"genres" null', { genres: null }],
    ['a genre that is not text', { genres: ['драма', 3] }],
    ['"title" null', { title: null }],
    ['"posterUrl" a number', { posterUrl: 1 }],
    ['a "year" beyond the safe integers', { year: 1e308 }],
    ['a "year" of -3.99e250', { year: -3.99e250 }],
  ])('%s fails both MovieCard and MovieDetail', (_name, change) => {
    // Both records have these fields, so each change is tried on both and their rules cannot drift
    // apart unnoticed.
    expect(() => MovieCard.fromJson({ ...cardJson, ...change })).toThrow(JsonConversionError);
    expect(() => MovieDetail.fromJson({ ...detailJson, ...change })).toThrow(JsonConversionError);
  });

  // Each row replaces one top-level key of the valid detail, even where the fault sits deep inside
  // a season. 2 ** 53 is the first integer above `Number.MAX_SAFE_INTEGER`. The 30th of February
  // has the right form but names no real day, and must fail rather than roll over into March. The
  // offsets fail in two ways: -99 is out of range in its hours, +99:99 in both parts.
  it.each([
    ['"cast" missing', { cast: undefined }],
    ['"cast" null', { cast: null }],
    ['"seasons" an object', { seasons: {} }],
    ['a translation that is not an object', { translations: ['ru'] }],
    ['a video source without "url"', { videoSources: [{ id: 'v1' }] }],
    ['a date that is not ISO 8601', { createdAt: '01.05.2024' }],
    ['a date on the 30th of February', { updatedAt: '2024-02-30T10:00:00Z' }],
    [
      'an episode with a text number',
      {
        seasons: [
          {
            id: 's',
            seasonNumber: 1,
            episodes: [{ ...detailJson.seasons[1].episodes![0], episodeNumber: '1' }],
          },
        ],
      },
    ],
    ['a season number of 1e308', { seasons: [{ id: 's', seasonNumber: 1e308 }] }],
    [
      'an episode number of 3.99e250',
      {
        seasons: [
          {
            id: 's',
            seasonNumber: 1,
            episodes: [{ ...detailJson.seasons[1].episodes![0], episodeNumber: 3.99e250 }],
          },
        ],
      },
    ],
    ['a duration of 2^53', { durationMinutes: 2 ** 53 }],
    ['a local date beyond the range', { createdAt: '+275760-09-13T00:00:01' }],
    ['an offset of -99', { createdAt: '2024-05-01T10:00:00-99' }],
    ['an offset of +99:99', { createdAt: '2024-05-01T10:00:00+99:99' }],
  ])('a MovieDetail with %s fails to convert', (_name, change) => {
    expect(() => MovieDetail.fromJson({ ...detailJson, ...change })).toThrow(JsonConversionError);
  });

  // Taken from the second season, since the first one has no `episodes`.
  const episodeJson = detailJson.seasons[1].episodes![0];
  // Puts a single season in place of the fixture's two, so its path is known to start with
  // `seasons.0`. The change is spread last and can therefore override the id and the number.
  const withSeason = (change: object) => ({
    ...detailJson,
    seasons: [{ id: 's', seasonNumber: 1, ...change }],
  });
  const withEpisode = (change: object) => withSeason({ episodes: [{ ...episodeJson, ...change }] });
  const source = { id: 'v', url: 'https://cdn/v', label: null, translationId: null };

  // Each row gives the input, the path of the faulty field and the end of the rule it breaks. List
  // positions are part of the path, counted from 0, as in `seasons.0.episodes.0.episodeNumber`.
  it.each([
    ['a season numbered -1', withSeason({ seasonNumber: -1 }), 'seasons.0.seasonNumber', '>=0'],
    ['a season of year -2000', withSeason({ year: -2000 }), 'seasons.0.year', '>=0'],
    ['a season with an empty id', withSeason({ id: '' }), 'seasons.0.id', '>=1 characters'],
    [
      'an episode numbered -1',
      withEpisode({ episodeNumber: -1 }),
      'seasons.0.episodes.0.episodeNumber',
      '>=0',
    ],
    [
      'an episode of -5 minutes',
      withEpisode({ durationMinutes: -5 }),
      'seasons.0.episodes.0.durationMinutes',
      '>=0',
    ],
    ['an episode with an empty id', withEpisode({ id: '' }), 'seasons.0.episodes.0.id', '>=1'],
    ['a title of -1 minutes', { ...detailJson, durationMinutes: -1 }, 'durationMinutes', '>=0'],
    ['a title of year -1', { ...detailJson, year: -1 }, 'year', '>=0'],
    ['a title with an empty id', { ...detailJson, id: '' }, 'id', '>=1 characters'],
    [
      'a video source with an empty id',
      { ...detailJson, videoSources: [{ ...source, id: '' }] },
      'videoSources.0.id',
      '>=1 characters',
    ],
    [
      'a translation with an empty id',
      { ...detailJson, translations: [{ id: '', language: 'ru' }] },
      'translations.0.id',
      '>=1 characters',
    ],
  ])('refuses an answer with %s, and still reads it stored', (_name, json, field, rule) => {
    // The pattern is anchored at the start, so the faulty field has to be the first one named. The
    // middle of the message is left open, because the wording differs between numbers and texts.
    expect(() => MovieDetail.fromJson(json)).toThrow(
      expect.objectContaining({
        problem: expect.stringMatching(`^${field}: Too small: .*${rule}`),
      }),
    );
    // The same input must stay readable from storage. Applying the rules for answers there would
    // turn a record that was already saved into one that can no longer be opened.
    expect(() => MovieDetail.fromStoredJson(json)).not.toThrow();
  });

  // The calls are wrapped in functions so that they throw inside the assertion and not while the
  // table is built. They show that a card, a genre and a season enforce the rules when read on
  // their own, not just as part of a detail.
  it.each([
    ['a card of year -1', () => MovieCard.fromJson({ ...cardJson, year: -1 })],
    ['a card with an empty id', () => MovieCard.fromJson({ ...cardJson, id: '' })],
    ['a genre with an empty id', () => Genre.fromJson({ id: '', name: 'Драма' })],
    ['a season numbered -1', () => SeasonDto.fromJson({ id: 's', seasonNumber: -1 })],
  ])('refuses %s', (_name, read) => {
    expect(read).toThrow(JsonConversionError);
  });

  // Zero is the lowest number allowed, so a check for a positive or a truthy number would wrongly
  // refuse it. It is read both directly and inside a detail.
  it('reads season 0, the usual home of specials', () => {
    expect(SeasonDto.fromJson({ id: 's0', seasonNumber: 0 }).seasonNumber).toBe(0);
    expect(MovieDetail.fromJson(withSeason({ seasonNumber: 0 })).seasons[0].seasonNumber).toBe(0);
  });

  // Both moments lie exactly at an end of what a JavaScript `Date` can hold. Tokyo is 9 hours
  // ahead of UTC, so its local reading would fall after the last moment; New York is behind, so
  // its reading would fall before the first.
  it.each([
    ['the last moment a Date holds, east of UTC', 'Asia/Tokyo', '+275760-09-13T00:00:00Z'],
    ['the first moment a Date holds, west of UTC', 'America/New_York', '-271821-04-20T00:00:00Z'],
  ])('refuses an answer dated %s, which has no local time there', (_name, zone, date) => {
    // The zone of a Node process is fixed at its start, so this runs in one of its own.
    const file = path.join(__dirname, 'movie-detail.ts');
    // The path and the data are embedded with `JSON.stringify`, which makes them valid literals
    // whatever quotes or backslashes they contain. `m.default ?? m` finds the exports whether the
    // module is loaded as CommonJS or as an ES module. The script prints one JSON line and nothing
    // else, because the parent parses the whole output.
    const script = `
      import(${JSON.stringify(file)}).then((m) => {
        const { MovieDetail } = m.default ?? m;
        const json = { ...${JSON.stringify(detailJson)}, createdAt: ${JSON.stringify(date)} };
        let answer;
        try { MovieDetail.fromJson(json); answer = 'read'; } catch (e) { answer = e.problem; }
        const stored = MovieDetail.fromStoredJson(json).createdAt.toIsoString();
        console.log(JSON.stringify({ answer, stored }));
      });`;
    // Starts the same Node binary, with tsx loading the TypeScript source. `TZ` comes after the
    // spread so that it overrides a zone set in the parent's environment.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    // Checked before the output is parsed, so a crash in the child shows its own message instead
    // of a JSON syntax error.
    expect(run.stderr).toBe('');
    // The answer is refused but the stored form is read, since writing a UTC date needs no local
    // time. Milliseconds are written even when they are zero, hence the ".000Z".
    expect(JSON.parse(run.stdout)).toEqual({
      answer: 'createdAt: has no local date-time on this device',
      stored: date.replace('Z', '.000Z'),
    });
  });

  it('reads a missing and a null optional text as no value and writes both as null', () => {
    // Takes `posterUrl` out through a rest pattern, which leaves the key truly absent in the copy,
    // unlike a key set to undefined.
    const { posterUrl: _dropped, ...withoutPoster } = cardJson;
    const missing = MovieCard.fromJson(withoutPoster);
    const nulled = MovieCard.fromJson({ ...cardJson, posterUrl: null });
    expect(missing.posterUrl).toBeUndefined();
    // Missing and null must end as one value, or the same card would differ from itself after
    // being written, since writing turns the absent text into null.
    expect(missing.equals(nulled)).toBe(true);
    expect(missing.toJson().posterUrl).toBeNull();
  });

  // Here absence carries meaning: undefined says that the episodes were not given, an empty list
  // that there are none. They compare as different and are written differently, null for the
  // first.
  it('tells a season without "episodes" from one with an empty list', () => {
    const absent = SeasonDto.fromJson({ id: 's', seasonNumber: 1 });
    const empty = SeasonDto.fromJson({ id: 's', seasonNumber: 1, episodes: [] });
    expect(absent.episodes).toBeUndefined();
    expect(empty.episodes).toEqual([]);
    expect(absent.equals(empty)).toBe(false);
    expect(absent.toJson()).toEqual({
      id: 's',
      seasonNumber: 1,
      title: null,
      year: null,
      posterUrl: null,
      episodes: null,
    });
  });

  it('compares lists in order: genres in another order are another card', () => {
    const a = MovieCard.fromJson(cardJson);
    // The list is copied before it is reversed, because `reverse` works in place and would change
    // the shared fixture for the tests that follow.
    const b = MovieCard.fromJson({ ...cardJson, genres: [...cardJson.genres].reverse() });
    expect(a.equals(MovieCard.fromJson(cardJson))).toBe(true);
    // Equal cards must have equal hash codes. The reverse is not demanded: nothing here says that
    // the hash of the reordered card differs.
    expect(a.hashCode).toBe(MovieCard.fromJson(cardJson).hashCode);
    expect(a.equals(b)).toBe(false);
  });

  it('writes every key in table order, ignores unknown keys and hands out frozen lists', () => {
    const detail = MovieDetail.fromJson({ ...detailJson, rating: 9, extra: { a: 1 } });
    // `Object.keys` keeps insertion order and the comparison of arrays respects it, so this checks
    // the order and also that `rating` and `extra` are gone.
    expect(Object.keys(detail.toJson())).toEqual(Object.keys(detailJson));
    // Listed by hand because the fixture's first season has no `episodes` key, while the written
    // form includes every key.
    expect(Object.keys(detail.seasons[0].toJson())).toEqual([
      'id',
      'seasonNumber',
      'title',
      'year',
      'posterUrl',
      'episodes',
    ]);
    expect(Object.keys(detail.seasons[1].episodes![0].toJson())).toEqual(
      Object.keys(detailJson.seasons[1].episodes![0]),
    );
    expect(Object.keys(detail.videoSources[0].toJson())).toEqual([
      'id',
      'url',
      'label',
      'translationId',
    ]);
    expect(Object.isFrozen(detail.cast)).toBe(true);
    // The cast only gets past the readonly type; the frozen array itself throws when something is
    // pushed.
    expect(() => (detail.cast as string[]).push('x')).toThrow(TypeError);
  });

  it('keeps dates to the microsecond and whether they were UTC', () => {
    // A date with an offset is converted to UTC: 13:20:30.5 at +03:00 becomes 10:20:30.500Z. A
    // date without one stays local. The 250 microseconds are below what a JavaScript `Date` can
    // hold, so they show that the record keeps them separately.
    const detail = MovieDetail.fromJson({
      ...detailJson,
      createdAt: '2024-05-01T13:20:30.5+03:00',
      updatedAt: '2024-05-02T08:00:00.000250',
    });
    expect(detail.createdAt.isUtc).toBe(true);
    expect(detail.updatedAt.isUtc).toBe(false);
    expect(detail.toJson().createdAt).toBe('2024-05-01T10:20:30.500Z');
    expect(detail.toJson().updatedAt).toBe('2024-05-02T08:00:00.000250');
    // Compares the value and also the written text, since a date could come back equal and still
    // be written in another form.
    const again = roundTrip(detail);
    expect(again.equals(detail)).toBe(true);
    expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(detail.toJson()));
    // The same reading as local time is another value.
    const local = MovieDetail.fromJson({ ...detailJson, createdAt: '2024-05-01T10:20:30.123456' });
    // The two have the same digits, one marked as UTC and one not, and have to differ even on a
    // machine whose local zone is UTC.
    expect(local.equals(MovieDetail.fromJson(detailJson))).toBe(false);
  });

  // Page numbers are stricter than years: 1.5 is refused here, not cut to 1. One bad item fails
  // the whole page instead of being left out, so a page never silently holds fewer cards than were
  // sent.
  it.each([
    ['a fractional page', { page: 1.5 }],
    ['a page as text', { page: '1' }],
    ['totalPages null', { totalPages: null }],
    ['items null', { items: null }],
    ['an item that is not an object', { items: [cardJson, 'm2'] }],
    ['an item that is not a card', { items: [{ ...cardJson, year: null }] }],
  ])('a PaginatedResponse with %s fails', (_name, change) => {
    const page = {
      items: [cardJson],
      page: 1,
      pageSize: 20,
      totalCount: 1,
      totalPages: 1,
      ...change,
    };
    // The page does not know its item type; it is given the reader for the items, passed as a bare
    // function and therefore called without its class as `this`.
    expect(() => PaginatedResponse.fromJson(page, MovieCard.fromJson)).toThrow(JsonConversionError);
  });

  // Pairs a failing read with the exact text of its problem. A fault in a field starts with its
  // path, a fault of the input as a whole has none, and several faults are joined by "; ". The
  // full text is compared, so a change in the wording of a message shows up here.
  it.each([
    [
      () => MovieCard.fromJson({ ...cardJson, year: '2021' }),
      'year: Invalid input: expected number, received string',
    ],
    [
      () => MovieCard.fromJson({ ...cardJson, genres: ['a', 3] }),
      'genres.1: Invalid input: expected string, received number',
    ],
    [() => MovieCard.fromJson(null), 'Invalid input: expected object, received null'],
    [
      () =>
        PaginatedResponse.fromJson(
          { items: [], page: 1.5, pageSize: 20, totalCount: 0, totalPages: 0 },
          MovieCard.fromJson,
        ),
      'page: Invalid input: expected int, received number',
    ],
    [
      () =>
        SeasonDto.fromJson({
          id: 's1',
          seasonNumber: 1,
          episodes: [{ id: 'e1', episodeNumber: 1, title: 'Пилот' }],
        }),
      'episodes.0.screenshots: Invalid input: expected array, received undefined',
    ],
    [
      () => MovieDetail.fromJson({ ...detailJson, createdAt: 'вчера', updatedAt: 5 }),
      'createdAt: not an ISO 8601 date-time; updatedAt: Invalid input: expected string, received number',
    ],
    [
      () => MovieCard.fromJson({ ...cardJson, year: 2 ** 53, genres: {}, title: new Date(0) }),
      'title: Invalid input: expected string, received Date; year: Too big: expected int to be <=9007199254740991; genres: Invalid input: expected array, received object',
    ],
    [
      () =>
        PaginatedResponse.fromJson(
          { items: [], page: Number.NaN, pageSize: -(2 ** 53), totalCount: '0', totalPages: [] },
          MovieCard.fromJson,
        ),
      'page: Invalid input: expected int, received NaN; pageSize: Too small: expected int to be >=-9007199254740991; totalCount: Invalid input: expected int, received string; totalPages: Invalid input: expected int, received array',
    ],
    [
      () =>
        MovieCard.fromJson(
          Object.defineProperty({ ...cardJson }, 'title', {
            // Parsed JSON cannot contain such a getter, but a reader accepts any value. The
            // foreign error must not escape; it has to arrive as a conversion error like the
            // others.
            get: () => {
              throw new Error('a getter that throws');
            },
          }),
        ),
      'unreadable input',
    ],
  ])('names the field and the fault in English (case %#)', (read, problem) => {
    expect(read).toThrow(expect.objectContaining({ problem }));
  });

  it('reads a page with its items', () => {
    // The numbers fit together: 21 cards at 20 a page make two pages, and the second holds the one
    // card left.
    const page = PaginatedResponse.fromJson(
      { items: [cardJson], page: 2, pageSize: 20, totalCount: 21, totalPages: 2 },
      MovieCard.fromJson,
    );
    expect(page.items[0].equals(MovieCard.fromJson(cardJson))).toBe(true);
    expect([page.page, page.totalPages]).toEqual([2, 2]);
  });
});

// --- generated inputs ---

const text = fc.string({ unit: 'binary', maxLength: 12 });
/**
 * Yields undefined rather than null for a missing value, as the records hold it in memory; null
 * appears only in their written form.
 */
const optional = <T>(a: fc.Arbitrary<T>) => fc.option(a, { nil: undefined });
/**
 * Covers the whole range of integers a double holds exactly, negative ones included, so it goes
 * beyond what `fromJson` accepts.
 */
const integer = fc.maxSafeInteger();
const texts = fc.array(text, { maxLength: 3 });

/**
 * Mixes years of up to four digits with years far outside them, because the ISO form of the latter
 * needs a sign and more digits. The limit of 200,000 stays within what a `Date` can hold. The day
 * is drawn without regard to the month, so a 31st of February can reach the constructor.
 * Microseconds are often 0, which lets both the shorter and the longer written form occur.
 */
const dateTime = fc
  .record({
    utc: fc.boolean(),
    year: fc.integer({ min: -200_000, max: 200_000 }),
    commonYear: fc.integer({ min: 0, max: 9999 }),
    useCommon: fc.boolean(),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 31 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    second: fc.integer({ min: 0, max: 59 }),
    ms: fc.integer({ min: 0, max: 999 }),
    us: fc.oneof(fc.constant(0), fc.integer({ min: 0, max: 999 })),
  })
  .map((f) => {
    // Chosen per value so that UTC and local dates both appear; the flag has to survive the round
    // trip along with the digits.
    const make = f.utc ? DateTime.utc : DateTime.local;
    const year = f.useCommon ? f.commonYear : f.year;
    return make(year, f.month, f.day, f.hour, f.minute, f.second, f.ms, f.us);
  });

/**
 * Builds the record through its constructor and not from JSON, so it can hold values that an
 * answer may not, such as an empty id.
 */
const videoSource = fc
  .record({ id: text, url: text, label: optional(text), translationId: optional(text) })
  .map((f) => new VideoSourceDto(f));
const translation = fc
  .record({ id: text, language: text, dubbingStudio: optional(text) })
  .map((f) => new TranslationDto(f));
/**
 * The source list may be undefined, empty or filled, which covers the difference between an absent
 * list and an empty one.
 */
const episode = fc
  .record({
    id: text,
    episodeNumber: integer,
    title: text,
    durationMinutes: optional(integer),
    airDate: optional(text),
    description: optional(text),
    screenshots: texts,
    videoSources: optional(fc.array(videoSource, { maxLength: 2 })),
  })
  .map((f) => new EpisodeDto(f));
/**
 * Lists are capped at two at each level, which keeps the nested records small while still allowing
 * more than one element.
 */
const season = fc
  .record({
    id: text,
    seasonNumber: integer,
    title: optional(text),
    year: optional(integer),
    posterUrl: optional(text),
    episodes: optional(fc.array(episode, { maxLength: 2 })),
  })
  .map((f) => new SeasonDto(f));
/**
 * `type` is drawn from the two usual words and from arbitrary text, so a type the app does not
 * know must also be kept as it is.
 */
const movieDetail = fc
  .record({
    id: text,
    title: text,
    originalTitle: optional(text),
    posterUrl: optional(text),
    country: optional(text),
    year: integer,
    durationMinutes: optional(integer),
    description: optional(text),
    director: optional(text),
    cast: texts,
    screenshots: texts,
    type: fc.oneof(fc.constantFrom('Movie', 'Series'), text),
    createdAt: dateTime,
    updatedAt: dateTime,
    genres: texts,
    translations: fc.array(translation, { maxLength: 2 }),
    videoSources: fc.array(videoSource, { maxLength: 2 }),
    seasons: fc.array(season, { maxLength: 2 }),
  })
  .map((f) => new MovieDetail(f));

/** Replaces or removes one value somewhere inside a JSON tree. */
function mutate(json: unknown, path: number[], replacement: unknown, remove: boolean): unknown {
  // The path may end at a chosen spot or run into a plain value or null before it is used up. In
  // both cases the value reached is replaced.
  if (path.length === 0 || json === null || typeof json !== 'object') return replacement;
  // Only the levels along the path are copied, and the input itself is left alone. This matters
  // because some inputs are constants shared by all runs.
  const copy: Record<string, unknown> | unknown[] = Array.isArray(json) ? [...json] : { ...json };
  const keys = Object.keys(copy);
  // An empty object or list offers no key to go into, and the remainder below would be NaN.
  if (keys.length === 0) return replacement;
  // The remainder maps any number onto an existing key, so every path is usable: with the seven
  // keys of a card, 9 gives 2, which is `posterUrl`.
  const key = keys[path[0] % keys.length];
  const target = copy as Record<string, unknown>;
  // A key is deleted only at the end of the path and only from an object. In a list the element is
  // replaced instead, because `delete` would leave a hole that JSON cannot express.
  if (remove && path.length === 1 && !Array.isArray(copy)) delete target[key];
  else target[key] = mutate(target[key], path.slice(1), replacement, remove);
  return copy;
}

/**
 * The readers are stored as bare functions and called without their class, so they must not depend
 * on `this`. The page needs a second argument, which the wrapper supplies.
 */
const readers: [string, (json: unknown) => unknown][] = [
  ['MovieCard', MovieCard.fromJson],
  ['MovieDetail', MovieDetail.fromJson],
  ['SeasonDto', SeasonDto.fromJson],
  ['EpisodeDto', EpisodeDto.fromJson],
  ['VideoSourceDto', VideoSourceDto.fromJson],
  ['TranslationDto', TranslationDto.fromJson],
  ['Genre', Genre.fromJson],
  ['MovieFilter', MovieFilter.fromJson],
  ['PaginatedResponse', (json) => PaginatedResponse.fromJson(json, MovieCard.fromJson)],
];

/** Converts, or fails with the conversion error and nothing else. */
function convertsOrFailsCleanly(read: (json: unknown) => unknown, json: unknown): unknown {
  try {
    return read(json);
  } catch (error) {
    // Any other error is thrown on, so the property fails with the original error and its stack.
    if (!(error instanceof JsonConversionError)) throw error;
    // Undefined stands for a refusal, which lets the caller skip the checks that need a record.
    return undefined;
  }
}

describe('generated inputs', () => {
  it('any MovieDetail survives JSON text and back, equal and written the same', () => {
    // When a record breaks the property, fast-check reduces it to a smaller failing one before
    // reporting it.
    fc.assert(
      fc.property(movieDetail, (detail) => {
        const again = roundTrip(detail);
        expect(again.equals(detail)).toBe(true);
        // Compared separately, because `equals` alone would not reveal a hash that depends on
        // something lost in the text.
        expect(again.hashCode).toBe(detail.hashCode);
        expect(JSON.stringify(again.toJson())).toBe(JSON.stringify(detail.toJson()));
        expect(again.createdAt.isUtc).toBe(detail.createdAt.isUtc);
      }),
      { numRuns: 300 },
    );
  });

  it.each(readers)('%s converts any JSON or fails with the conversion error', (_name, read) => {
    // Joins plain JSON values with things JSON cannot hold, such as bigints, maps, sparse lists
    // and objects without a prototype. A reader takes `unknown`, so it has to cope with these as
    // well.
    const anyInput = fc.oneof(
      fc.jsonValue(),
      fc.anything({
        withBigInt: true,
        withBoxedValues: true,
        withDate: true,
        withMap: true,
        withNullPrototype: true,
        withObjectString: true,
        withSet: true,
        withSparseArray: true,
        withTypedArray: true,
      }),
    );
    fc.assert(
      fc.property(anyInput, (json) => {
        // The result is not looked at; the property holds as long as no error of another kind is
        // thrown.
        convertsOrFailsCleanly(read, json);
      }),
      { numRuns: 300 },
    );
  });

  it.each(readers)('%s handles a valid record with one value broken or removed', (_name, read) => {
    // Every reader meets every kind of record, so many inputs are of the wrong kind for it and
    // should be refused. A detail also contains all the fields of a card, so the card reader can
    // accept one. A detail without seasons gives an empty object in the second source.
    const valid = fc.oneof(
      movieDetail.map((d) => d.toJson()),
      movieDetail.map((d) => d.seasons[0]?.toJson() ?? {}),
      fc.constant(cardJson),
      fc.constant({
        items: [cardJson, cardJson],
        page: 1,
        pageSize: 20,
        totalCount: 2,
        totalPages: 1,
      }),
    );
    // Up to five steps are enough to reach a field of an episode: `seasons`, an index, `episodes`,
    // an index and the field itself. The flag chooses between removing the value and replacing it.
    const broken = fc.tuple(
      valid,
      fc.array(fc.nat(), { minLength: 1, maxLength: 5 }),
      fc.jsonValue({ maxDepth: 2 }),
      fc.boolean(),
    );
    fc.assert(
      fc.property(broken, ([json, path, replacement, remove]) => {
        // Since a refusal comes back as undefined, the check below runs only for records that were
        // accepted.
        const record = convertsOrFailsCleanly(read, mutate(json, path, replacement, remove)) as
          { toJson?: () => unknown; equals?: (o: unknown) => boolean } | undefined;
        // Whatever was accepted is written in a form that reads back as the same value.
        if (record?.toJson && record.equals) {
          // Reads back with the same strict reader, not the stored one, so an accepted record may
          // not be written in a form that reader refuses. A year that arrives as 2.9, for example,
          // is held and written as 2 and reads as 2 again.
          expect(record.equals(read(JSON.parse(JSON.stringify(record.toJson()))))).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
