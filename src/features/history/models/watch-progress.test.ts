/*
 * Pins down how watch history, held newest first, becomes the "continue watching" row, the resume
 * position of a title and the marks on its episodes. The helpers build entries whose times fall
 * with each call, so the order in which a test lists them is their age order. Expected values then
 * follow from which entry of a title comes first.
 */
import { DateTime } from '#/core/date-time';
import { WatchHistoryEntry } from './watch-history-entry';
import {
  continueWatching,
  episodeMarksOf,
  resumeSecondsOf,
  sourceResumeSeconds,
} from './watch-progress';

/**
 * Shared by the whole suite and never reset: the first entry gets 998 ms, the next 997, and so on.
 */
let clock = 0;
/** Entries are made newest first, as the history holds them. */
function e(
  videoSourceId: string,
  progressSeconds: number,
  extra: Partial<ConstructorParameters<typeof WatchHistoryEntry>[0]> = {},
) {
  // `extra` is spread last, so it can override any default. The duration of 1000 makes shares easy
  // to read: 500 seconds is 0.5.
  return new WatchHistoryEntry({
    videoSourceId,
    title: videoSourceId,
    progressSeconds,
    durationSeconds: 1000,
    updatedAt: DateTime.local(2026, 3, 8, 12, 0, 0, 999 - ++clock),
    ...extra,
  });
}
const film = (id: string) => ({ movieId: id });
/**
 * Spread into entries and into lookups alike, so both name the episode by the same fields.
 */
const ep = (id: string, season: number, episode: number) => ({
  movieId: id,
  movieTitle: `Сериал ${id}`,
  seasonNumber: season,
  episodeNumber: episode,
});
const ids = (entries: WatchHistoryEntry[]) => entries.map((x) => x.videoSourceId);

describe('the "continue watching" row', () => {
  // The limit lies between the first two rows: 6 seconds is listed, 5 is not.
  it.each([
    ['a film left past 5 s', [e('a', 6, film('m1'))], ['a']],
    [
      'a film left at 5 s or finished',
      [e('a', 5, film('m1')), e('b', 0, { ...film('m2'), finished: true })],
      [],
    ],
    ['a hidden title', [e('a', 60, { ...film('m1'), hidden: true })], []],
    [
      'one tile per series: its latest unfinished episode',
      [e('s1e2', 30, ep('s', 1, 2)), e('s1e1', 40, ep('s', 1, 1)), e('f', 50, film('m1'))],
      ['s1e2', 'f'],
    ],
    [
      'a series whose latest episode was finished shows the unfinished one before it',
      [e('s1e2', 0, { ...ep('s', 1, 2), finished: true }), e('s1e1', 40, ep('s', 1, 1))],
      ['s1e1'],
    ],
    [
      'another source of the same film finished supersedes an older unfinished one',
      [e('b', 0, { ...film('m1'), finished: true }), e('a', 19, film('m1'))],
      [],
    ],
    [
      'entries written before titles were kept stand for their source (or series title)',
      [
        e('old-ep', 30, { movieTitle: 'Старый' }),
        e('old-ep2', 30, { movieTitle: 'Старый' }),
        e('old-film', 30),
      ],
      ['old-ep', 'old-film'],
    ],
  ])('%s', (_, history, expected) => {
    expect(ids(continueWatching(history))).toEqual(expected);
  });

  it('holds at most 10 titles, newest first', () => {
    const history = Array.from({ length: 12 }, (_, i) => e(`f${i}`, 30, film(`m${i}`)));
    expect(ids(continueWatching(history))).toEqual(ids(history.slice(0, 10)));
  });
});

describe('one resume point per title', () => {
  // Film m1 has two sources; b comes first, so it is the newer one, and its 40 seconds count for
  // the whole film.
  const history = [e('b', 40, film('m1')), e('a', 19, film('m1')), e('x', 90, ep('s', 1, 1))];

  it('resumes any source of a film or episode from its latest position', () => {
    // Source a has its own position of 19, but the newer entry of the same film wins.
    expect(resumeSecondsOf(history, { videoSourceId: 'a', movieId: 'm1' })).toBe(40);
    expect(resumeSecondsOf(history, { videoSourceId: 'new', movieId: 'm1' })).toBe(40);
    expect(resumeSecondsOf(history, { videoSourceId: 'y', ...ep('s', 1, 1) })).toBe(90);
    expect(resumeSecondsOf(history, { videoSourceId: 'y', ...ep('s', 1, 2) })).toBe(0);
    // An older stream without its title still finds its own source.
    expect(resumeSecondsOf(history, { videoSourceId: 'a' })).toBe(19);
  });

  it('marks the source card of the resume point only', () => {
    expect(sourceResumeSeconds(history, { videoSourceId: 'b', movieId: 'm1' })).toBe(40);
    // Source a was left at 19 seconds, yet it gets 0 because the film's resume point belongs to b.
    expect(sourceResumeSeconds(history, { videoSourceId: 'a', movieId: 'm1' })).toBe(0);
  });

  it('marks episodes as played or finished', () => {
    // Three cases: 500 of 1000 seconds gives a share of 0.5, a finished episode gives 1 although
    // its stored progress is 0, and 3 seconds gives no mark.
    const marks = episodeMarksOf(
      [
        e('e2', 500, ep('s', 1, 2)),
        e('e1', 0, { ...ep('s', 1, 1), finished: true }),
        e('e3', 3, ep('s', 1, 3)),
      ],
      's',
    );
    // Keys are season and episode joined by a colon; the missing '1:3' is part of the check.
    expect(Object.fromEntries(marks)).toEqual({
      '1:2': { share: 0.5, finished: false },
      '1:1': { share: 1, finished: true },
    });
  });
});
