/*
 * Runs the next-episode rule against an in-memory series, with no backend or stored downloads.
 * Each test builds the stream now playing, passes it with a set of sources, and compares the id of
 * the stream returned. The sources also record which seasons were loaded, so the tests pin down
 * the requests made as well as the answer.
 */
import { DownloadEntry } from '#/features/downloads/models/download-entry';
import {
  episodeJson,
  seasonRef,
  source,
  titleJson,
} from '#/features/movies/testing/detail-fixtures';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import { SeasonDto } from '#/features/movies/models/season-dto';
import { StreamInfo } from '#/features/player/models/stream-info';
import { findNextEpisode, type NextEpisodeSources } from './next-episode';

// A series of three seasons: season 1 has episodes 1 and 2, season 2 none, season 3 episode 1;
// each episode has a source in t1 and one in t2, in that order except S3E1 (t2 first).
const seasons: Record<number, ReturnType<typeof episodeJson>[]> = {
  1: [1, 2].map((n) =>
    episodeJson(n, {
      videoSources: [source(`1-${n}-t1`, null, 't1'), source(`1-${n}-t2`, null, 't2')],
    }),
  ),
  2: [],
  3: [
    episodeJson(1, { videoSources: [source('3-1-t2', null, 't2'), source('3-1-t1', null, 't1')] }),
  ],
};
const series = MovieDetail.fromJson(
  titleJson('sr', { type: 'Series', title: 'Сериал', seasons: [1, 2, 3].map(seasonRef) }),
);

/**
 * The default is t2 because season 1 lists t1 first: a result in t2 then shows that the
 * translation was matched, not that the first source was taken.
 */
function playing(season: number, episode: number, translationId = 't2') {
  return new StreamInfo({
    videoSourceId: `${season}-${episode}-${translationId}`,
    title: `С${season} Е${episode} Серия ${episode}`,
    movieId: 'sr',
    movieTitle: 'Сериал',
    seasonNumber: season,
    episodeNumber: episode,
    translationId,
  });
}

/**
 * A finished download. The record carries no translation id, so the rule can learn its translation
 * only by finding `videoSourceId` among the episode's sources.
 */
function done(videoSourceId: string, season: number, episode: number) {
  return DownloadEntry.fromJson({
    videoSourceId,
    movieId: 'sr',
    title: `С${season} Е${episode} Серия ${episode}`,
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: `/d/${videoSourceId}.mp4`,
    status: 'done',
    progress: 1,
    totalBytes: 3,
    addedAt: '2026-01-01T10:00:00.000',
    seasonNumber: season,
    episodeNumber: episode,
  });
}

/**
 * `changes` is spread last and replaces the defaults; a test that passes its own `loadSeason`
 * therefore records nothing in `asked`.
 */
function sourcesWith(changes: Partial<NextEpisodeSources> = {}) {
  const asked: number[] = [];
  const sources: NextEpisodeSources = {
    offline: false,
    loadSeries: async () => series,
    loadSeason: async (_, n) => {
      asked.push(n);
      if (!(n in seasons)) throw new Error('no such season');
      return SeasonDto.fromJson({ ...seasonRef(n), episodes: seasons[n] });
    },
    downloads: [],
    // With no stored series, the season after 1 is taken to be 2, and the series title comes from
    // the current stream.
    offlineSeries: () => null,
    ...changes,
  };
  return { sources, asked };
}

describe('the next episode', () => {
  // In the second row S1E2 ends its season, season 2 is loaded and found empty, and season 3 gives
  // its first episode; t1 is picked there although t2 is listed first. Seasons are loaded one by
  // one, hence the order 1, 2, 3.
  it.each([
    ['the next in the season, in the same translation', playing(1, 1), '1-2-t2', [1]],
    ['the first of the next season that has episodes', playing(1, 2, 't1'), '3-1-t1', [1, 2, 3]],
    ['after the series’ last: none', playing(3, 1), null, [3]],
  ])('%s', async (_, current, expected, asked) => {
    const { sources, asked: seen } = sourcesWith();
    const next = await findNextEpisode(current, sources, { fromFile: false });
    expect(next?.videoSourceId ?? null).toBe(expected);
    expect(seen).toEqual(asked);
  });

  it('plays the first source when none is of the same translation, with the episode’s fields', async () => {
    const { sources } = sourcesWith();
    const next = await findNextEpisode(playing(1, 1, 't9'), sources, { fromFile: false });
    expect(next).toEqual(
      new StreamInfo({
        videoSourceId: '1-2-t1',
        title: 'С1 Е2 Серия 2',
        translationLanguage: 'Русский',
        posterUrl: 'http://127.0.0.1:1/media/posters/sr.svg',
        movieTitle: 'Сериал',
        movieId: 'sr',
        seasonNumber: 1,
        episodeNumber: 2,
        translationId: 't1',
      }),
    );
  });

  it('offers nothing for a film, or when the backend cannot be reached while online', async () => {
    // A film has no season or episode number, so the rule returns null before asking any source.
    const film = new StreamInfo({ videoSourceId: 'f', title: 'Фильм', movieId: 'm' });
    expect(await findNextEpisode(film, sourcesWith().sources, { fromFile: false })).toBeNull();
    const failing = sourcesWith({ loadSeason: () => Promise.reject(new Error('down')) });
    expect(await findNextEpisode(playing(1, 1), failing.sources, { fromFile: false })).toBeNull();
  });

  describe('offline, or playing a file', () => {
    // The columns are offline, fromFile, the downloads and the expected id, with S1E1 playing in
    // t2. A file plays on in t1 when only that was downloaded, but a downloaded S3E1 is not
    // offered while S1E2 comes next. Offline, 'x' is found as season 1 + 1, episode 1.
    it.each([
      [
        'a file: the next by the seasons, when downloaded',
        false,
        true,
        [done('1-2-t1', 1, 2)],
        '1-2-t1',
      ],
      ['a file: the next is not downloaded', false, true, [done('3-1-t1', 3, 1)], null],
      ['offline: the following number downloaded', true, false, [done('1-2-t1', 1, 2)], '1-2-t1'],
      ['offline: the first of the next season downloaded', true, false, [done('x', 2, 1)], 'x'],
      ['offline: nothing downloaded', true, false, [], null],
    ])('%s', async (_, offline, fromFile, downloads, expected) => {
      const { sources, asked } = sourcesWith({ offline, downloads });
      const next = await findNextEpisode(playing(1, 1), sources, { fromFile });
      expect(next?.videoSourceId ?? null).toBe(expected);
      // Offline, the answer must come from the download records alone, without a season request.
      if (offline) expect(asked).toEqual([]);
    });

    it('prefers the download of the same translation', async () => {
      // The t1 record stands first, so taking the first matching download would give the wrong
      // one.
      const { sources } = sourcesWith({ downloads: [done('1-2-t1', 1, 2), done('1-2-t2', 1, 2)] });
      const next = await findNextEpisode(playing(1, 1, 't2'), sources, { fromFile: true });
      expect(next?.videoSourceId).toBe('1-2-t2');
      expect(next?.movieTitle).toBe('Сериал');
    });
  });
});
