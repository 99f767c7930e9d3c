/*
 * Checks which episode a series page offers to play, from which second, and which seasons had to
 * be loaded to decide. Each row gives a watch history and a kept translation to `findWatchChoice`,
 * with a season loader that serves fixtures and logs the numbers it is asked for.
 */
import { DateTime } from '#/core/date-time';
import { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import { SeasonDto } from '#/features/movies/models/season-dto';
import {
  episodeJson,
  seasonRef,
  source,
  titleJson,
} from '#/features/movies/testing/detail-fixtures';
import { findWatchChoice } from './watch-target';

const series = MovieDetail.fromJson(
  titleJson('sr', { type: 'Series', seasons: [1, 2].map(seasonRef) }),
);
/**
 * Season 1 has two episodes, each in translations `t1` and `t2`; season 2 has one, in `t1` alone.
 * Ids read season-episode-letter, so `1-2-b` is season 1, episode 2, translation `t2`.
 */
const seasons: Record<number, unknown[]> = {
  1: [1, 2].map((n) =>
    episodeJson(n, {
      videoSources: [source(`1-${n}-a`, null, 't1'), source(`1-${n}-b`, null, 't2')],
    }),
  ),
  2: [episodeJson(1, { videoSources: [source('2-1-a', null, 't1')] })],
};

/**
 * Counts down, so each entry made by `played` is a minute older than the one made before it.
 */
let minute = 30;
function played(season: number, episode: number, fields: Partial<WatchHistoryEntry> = {}) {
  return new WatchHistoryEntry({
    videoSourceId: `${season}-${episode}-a`,
    title: `С${season} Е${episode}`,
    progressSeconds: 120,
    durationSeconds: 600,
    updatedAt: DateTime.local(2026, 3, 8, 12, minute--),
    movieId: 'sr',
    seasonNumber: season,
    episodeNumber: episode,
    ...fields,
  });
}

describe('what a series page plays from its top', () => {
  it.each([
    ['never watched: the first episode', [], undefined, ['1-1-a', 0], [1]],
    ['the episode left unfinished, resumed', [played(1, 2)], undefined, ['1-2-a', 120], [1]],
    [
      'the one after the last finished',
      [played(1, 1, { progressSeconds: 0, finished: true })],
      undefined,
      ['1-2-a', 0],
      [1],
    ],
    [
      'across a season boundary, in the kept translation',
      [played(1, 2, { progressSeconds: 0, finished: true })],
      't1',
      ['2-1-a', 0],
      [1, 2],
    ],
    ['the kept translation’s source', [], 't2', ['1-1-b', 0], [1]],
  ])('%s', async (_, history, kept, [sourceId, resume], asked) => {
    // The order counts too: after 1-2 is finished, season 1 is loaded first, has no later episode,
    // and season 2 follows, giving `[1, 2]`.
    const seen: number[] = [];
    const choice = await findWatchChoice(series, history, kept, async (_id, n) => {
      seen.push(n);
      return SeasonDto.fromJson({ ...seasonRef(n), episodes: seasons[n] });
    });
    expect([choice?.stream.videoSourceId, choice?.resumeSeconds]).toEqual([sourceId, resume]);
    expect(seen).toEqual(asked);
  });
});
