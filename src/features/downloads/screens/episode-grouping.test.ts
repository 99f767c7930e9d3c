/*
 * Checks how episode headings are read back from titles and how records are then placed and
 * ordered by season. The second group of tests relies on the parsing covered by the first, because
 * a record without its own season falls back to its heading.
 */
import {
  DownloadEntry,
  type DownloadEntryFields,
} from '#/features/downloads/models/download-entry';
import { groupEpisodes, parseEpisodeTitle } from './episode-grouping';

/**
 * The overrides are spread last, so a test names just the fields it cares about; by default a
 * record has no season or episode and its title is its id.
 */
function entry(videoSourceId: string, fields: Partial<DownloadEntryFields> = {}): DownloadEntry {
  return new DownloadEntry({
    videoSourceId,
    movieId: 'm101',
    title: videoSourceId,
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: null,
    status: 'done',
    progress: 1,
    totalBytes: 0,
    addedAt: new Date(2026, 0, 1),
    seasonNumber: null,
    episodeNumber: null,
    ...fields,
  });
}

describe('parseEpisodeTitle', () => {
  // The name is required, so "С1 Е3" alone does not match. The twenty-digit season exceeds the
  // safe integer range and becomes null, while episode 1 beside it is still read.
  it.each([
    ['С2 Е10 Финал', 2, 10, 'Финал'],
    ['  С2  Е10  Финал  ', 2, 10, 'Финал'],
    ['С1\tЕ3\tПилот и  второй', 1, 3, 'Пилот и  второй'],
    ['Пилот', null, null, 'Пилот'],
    // Latin C and E are not the heading's letters.
    ['C1 E3 Pilot', null, null, 'C1 E3 Pilot'],
    ['С1 Е3', null, null, 'С1 Е3'],
    ['С1 Е3 Пилот\nвторая строка', null, null, 'С1 Е3 Пилот\nвторая строка'],
    // An unmatched title comes back as given, spaces included.
    ['  Пилот ', null, null, '  Пилот '],
    ['С99999999999999999999 Е1 Огромный', null, 1, 'Огромный'],
  ])('%j gives season %p, episode %p, title %j', (title, season, episode, rest) => {
    expect(parseEpisodeTitle(title)).toEqual({
      seasonNumber: season,
      episodeNumber: episode,
      title: rest,
    });
  });
});

describe('groupEpisodes', () => {
  it('places a record by its own numbers, and an older one without numbers by its heading', () => {
    const groups = groupEpisodes([
      entry('a', { seasonNumber: 2, episodeNumber: 5, title: 'С2 Е5 Пятая' }),
      entry('b', { title: 'С1 Е3 Пилот' }),
    ]);
    // Season 2 is given first, so this also proves the ascending order.
    expect(groups.map((g) => g.seasonNumber)).toEqual([1, 2]);
    expect(groups[0].items).toMatchObject([{ episodeNumber: 3, episodeTitle: 'Пилот' }]);
    // A record's own season keeps its whole stored title.
    expect(groups[1].items).toMatchObject([{ episodeNumber: 5, episodeTitle: 'С2 Е5 Пятая' }]);
  });

  it('sorts episodes, counts a missing episode number as 0 and leaves out what cannot be placed', () => {
    const groups = groupEpisodes([
      entry('e7', { seasonNumber: 1, episodeNumber: 7 }),
      entry('loose', { title: 'Трейлер' }),
      entry('e-none', { seasonNumber: 1, episodeNumber: null }),
      entry('e2', { seasonNumber: 1, episodeNumber: 2 }),
    ]);
    expect(groups).toHaveLength(1);
    // The input order is 7, none, 2, so the result shows sorting by number, with the missing one
    // as 0 in front. The record titled "Трейлер" has neither a season nor a heading and is
    // dropped.
    expect(groups[0].items.map((i) => [i.record.videoSourceId, i.episodeNumber])).toEqual([
      ['e-none', 0],
      ['e2', 2],
      ['e7', 7],
    ]);
  });
});
