/*
 * Checks, without rendering anything, how a download list is split by title and which one status a
 * title's records are reduced to. Each case builds its records with the same helper, then compares
 * plain values, so list order and exact texts are what the cases pin down.
 */
import {
  DownloadEntry,
  type DownloadEntryFields,
} from '#/features/downloads/models/download-entry';
import { cardStatus, groupDownloads } from './download-groups';

/**
 * The defaults describe a finished record of m101. The given fields are spread last, so a case
 * names only what matters to it.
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

describe('download groups', () => {
  it('groups by title in the order of first appearance and keeps records of no title apart', () => {
    const { groups, others } = groupDownloads([
      entry('e2', { movieId: 'm101' }),
      entry('o1', { movieId: '' }),
      entry('f1', { movieId: 'm1' }),
      entry('e1', { movieId: 'm101' }),
    ]);
    // e1 joins e2 although f1 stands between them, and m101 stays first because a Map keeps the
    // order in which keys were added.
    expect(groups.map((g) => [g.movieId, g.records.map((r) => r.videoSourceId)])).toEqual([
      ['m101', ['e2', 'e1']],
      ['m1', ['f1']],
    ]);
    expect(others.map((r) => r.videoSourceId)).toEqual(['o1']);
  });

  it.each([
    [[{ status: 'downloading', progress: 0.29 }], '29%'],
    [[{ status: 'downloading', progress: 0 }], '...'],
    [
      [
        { status: 'failed', progress: 0 },
        { status: 'downloading', progress: 0.999 },
      ],
      '99%',
    ],
    [[{ status: 'done' }, { status: 'done' }], '2 ИСТ.'],
    [[{ status: 'done' }, { status: 'paused', progress: 0.4 }], 'ПАУЗА'],
    [
      [
        { status: 'paused', progress: 0.4 },
        { status: 'downloading', progress: 0.1 },
      ],
      '10%',
    ],
    [
      [
        { status: 'failed', progress: 0 },
        { status: 'paused', progress: 0.4 },
      ],
      'ПАУЗА',
    ],
  ] as const)('%j reads %j', (records, text) => {
    // No waiting check is passed, so the default answers false. 0.999 becomes 99.9 and is cut to
    // 99%, so an unfinished download doesn't read 100%.
    expect(cardStatus(records.map((r, i) => entry(`s${i}`, r))).text).toBe(text);
  });

  it('reads "ЖДЁТ СЕТИ" while its running download waits for the network', () => {
    const records = [entry('a', { status: 'downloading', progress: 0.3 })];
    expect(cardStatus(records, (id) => id === 'a')).toEqual({
      kind: 'passing',
      text: 'ЖДЁТ СЕТИ',
      progress: 0.3,
    });
  });
});
