/*
 * Pins down the stored form of download records: how one record becomes JSON text and is read
 * back, which input is refused, and how a whole list survives a bad element. Most cases start from
 * one valid record built by `entry`, or from its parsed text from `storedJson`, and alter a field
 * or two, so a failure points at that alteration. Times are built and compared in the local zone,
 * except where the text itself carries "Z" or an offset.
 */
import * as fc from 'fast-check';

import { DateTime } from '#/core/date-time';
import {
  decodeDownloadList,
  DownloadEntry,
  DownloadEntryFormatError,
  DownloadStatus,
  encodeDownloadList,
  formatLocalDateTime,
  parseLocalDateTime,
} from './download-entry';

/**
 * Months count from zero here, so 2 is March and the stored text reads "2025-03-08T21:04:05.120".
 */
const addedAt = new Date(2025, 2, 8, 21, 4, 5, 120);

/**
 * Overrides are spread last, so an explicit null replaces the default instead of falling back to
 * it.
 */
function entry(overrides: Partial<ConstructorParameters<typeof DownloadEntry>[0]> = {}) {
  return new DownloadEntry({
    videoSourceId: 'vs-1',
    movieId: 'm-1',
    title: 'С1 Е3 Пилот',
    posterUrl: 'https://img/p.jpg',
    label: '1080p',
    translationLanguage: 'ru',
    filePath: '/app/downloads/vs-1.mp4',
    status: DownloadStatus.downloading,
    progress: 0.25,
    totalBytes: 1000,
    addedAt,
    seasonNumber: 1,
    episodeNumber: 3,
    ...overrides,
  });
}

/**
 * Parses anew on each call, so a test may delete or set keys without touching another test's
 * record. `addedAt` is text here, not a `Date`.
 */
const storedJson = () => JSON.parse(entry().toJsonText()) as Record<string, unknown>;

describe('DownloadEntry JSON', () => {
  it('writes all thirteen keys in order, the time as local text and the progress with a fraction', () => {
    // A whole-number progress is the case where plain `JSON.stringify` would print "1"; the null
    // fields show that their keys are still written.
    const e = entry({ progress: 1, filePath: null, seasonNumber: null, episodeNumber: null });
    // Array equality also checks the order. `bytesWritten` is 0 and there is no failure reason, so
    // neither optional key joins the thirteen.
    expect(Object.keys(e.toJson())).toEqual([
      'videoSourceId',
      'movieId',
      'title',
      'posterUrl',
      'label',
      'translationLanguage',
      'filePath',
      'status',
      'progress',
      'totalBytes',
      'addedAt',
      'seasonNumber',
      'episodeNumber',
    ]);
    const text = e.toJsonText();
    expect(text).toContain('"progress":1.0,');
    expect(text).toContain('"filePath":null');
    expect(text).toContain('"addedAt":"2025-03-08T21:04:05.120"');
    expect(entry({ progress: 0 }).toJsonText()).toContain('"progress":0.0,');
  });

  it('reads back what it wrote', () => {
    const read = DownloadEntry.fromJson(JSON.parse(entry().toJsonText()));
    expect(read.toJson()).toEqual(entry().toJson());
    expect(read.addedAt.getTime()).toBe(addedAt.getTime());
  });

  it('gives defaults for an absent movie id, status, progress and size', () => {
    const json = storedJson();
    // An absent status reads as failed, while an unknown one is refused by the table below.
    for (const key of ['movieId', 'status', 'progress', 'totalBytes', 'posterUrl', 'filePath']) {
      delete json[key];
    }
    // Set to null rather than deleted: both must read as null.
    json.seasonNumber = null;
    const read = DownloadEntry.fromJson(json);
    expect(read).toMatchObject({
      movieId: '',
      status: DownloadStatus.failed,
      progress: 0,
      totalBytes: 0,
      posterUrl: null,
      filePath: null,
      seasonNumber: null,
    });
  });

  // The numeric limit is `Number.isSafeInteger`: 2^53 is one past the largest accepted value, 2^53
  // - 1, and 1e308 is a whole number yet far beyond it.
  it.each<[string, Record<string, unknown>]>([
    ['no source id', { videoSourceId: undefined }],
    ['a numeric source id', { videoSourceId: 7 }],
    ['no title', { title: null }],
    ['no addedAt', { addedAt: undefined }],
    ['an addedAt that is no date', { addedAt: 'yesterday' }],
    ['an impossible date', { addedAt: '2025-02-30T10:00:00.000' }],
    ['an unknown status', { status: 'archived' }],
    ['a fractional size', { totalBytes: 1.5 }],
    ['a size as text', { totalBytes: '1000' }],
    ['a progress as text', { progress: '0.5' }],
    ['a poster that is no text', { posterUrl: 5 }],
    ['a fractional episode number', { episodeNumber: 2.5 }],
    ['a size beyond the safe integers', { totalBytes: 1e308 }],
    ['a season number of 3.99e250', { seasonNumber: 3.99e250 }],
    ['an episode number of 2^53', { episodeNumber: 2 ** 53 }],
    ['an addedAt beyond the range', { addedAt: '+999999-01-01T00:00:00.000' }],
    ['an addedAt with an offset of -99', { addedAt: '2025-03-08T21:04:05-99' }],
    ['an addedAt with an offset of +99:99', { addedAt: '2025-03-08T21:04:05+99:99' }],
  ])('cannot be read with %s', (_, change) => {
    const json = { ...storedJson(), ...change };
    // Parsed JSON never holds undefined, so such a key is removed to stand for a missing one; null
    // stays as a present value.
    for (const [k, v] of Object.entries(change)) if (v === undefined) delete json[k];
    expect(() => DownloadEntry.fromJson(json)).toThrow(DownloadEntryFormatError);
  });

  it('cannot be read from something that is not an object', () => {
    // null and [] both have `typeof` "object", so they pass a bare type test and need their own
    // checks.
    for (const json of [null, [], 'x', 3]) {
      expect(() => DownloadEntry.fromJson(json)).toThrow(DownloadEntryFormatError);
    }
  });

  it('reads ISO 8601 times with microseconds, a "Z" or an offset', () => {
    // The digits after the millisecond are dropped: .120456 becomes .120, which equals `addedAt`.
    expect(parseLocalDateTime('2025-03-08T21:04:05.120456').getTime()).toBe(addedAt.getTime());
    expect(parseLocalDateTime('2025-03-08T18:04:05.120Z').toISOString()).toBe(
      '2025-03-08T18:04:05.120Z',
    );
    // 21:04:05 at +03:00 is 18:04:05 in UTC, whatever zone the test runs in.
    expect(parseLocalDateTime('2025-03-08T21:04:05+03:00').toISOString()).toBe(
      '2025-03-08T18:04:05.000Z',
    );
    expect(formatLocalDateTime(parseLocalDateTime('0987-01-02T03:04:05.006'))).toBe(
      '0987-01-02T03:04:05.006',
    );
  });
});

describe('DownloadEntry addedAt', () => {
  it('is stored as the local date-time text of DateTime and read back to the same reading', () => {
    // The upper bound keeps the year at four digits, as the pattern below expects; invalid dates
    // are excluded because the constructor throws a RangeError on them.
    const moments = fc.date({
      min: new Date(1970, 0, 1),
      max: new Date(9999, 11, 31),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(moments, (moment) => {
        const text = entry({ addedAt: moment }).toJson().addedAt as string;
        expect(text).toBe(DateTime.fromDate(moment).toIsoString());
        expect(text).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
        const read = DownloadEntry.fromJson({ ...storedJson(), addedAt: text });
        // The same wall-clock reading; in the hour a clock turns back it may name the other moment.
        expect(formatLocalDateTime(read.addedAt)).toBe(text);
      }),
      { numRuns: 200 },
    );
  });
});

describe('DownloadEntry.copyWith', () => {
  it('changes only what is given, and a null path keeps the path', () => {
    const e = entry();
    // Progress 0 must be taken as a real value, while the null path means "keep"; a truthiness
    // test in `copyWith` would lose the 0.
    const copy = e.copyWith({ status: DownloadStatus.done, filePath: null, progress: 0 });
    expect(copy).not.toBe(e);
    expect(copy.toJson()).toEqual({ ...e.toJson(), status: 'done', progress: 0 });
    expect(e.copyWith({ filePath: '/other.mp4' }).filePath).toBe('/other.mp4');
    expect(e.copyWith().toJson()).toEqual(e.toJson());
  });
});

describe('stored download list', () => {
  it('keeps the readable records when one element is broken, and writes the broken one back', () => {
    const good = storedJson();
    const broken = { ...storedJson(), videoSourceId: 'vs-2', status: 'archived' };
    const other = { ...storedJson(), videoSourceId: 'vs-3' };
    // The broken element sits in the middle to show that reading goes on after it.
    const stored = decodeDownloadList(JSON.stringify([good, broken, other]));
    expect(stored.entries.map((e) => e.videoSourceId)).toEqual(['vs-1', 'vs-3']);
    expect(stored.unreadable).toEqual([broken]);
    const written = JSON.parse(encodeDownloadList(stored.entries, stored.unreadable));
    // Unreadable elements are written after the records, so good, broken, other comes back as
    // good, other, broken.
    expect(written).toEqual([good, other, broken]);
  });

  it('keeps the first of two records of one source', () => {
    const first = storedJson();
    // Same source id with another title, so the title tells which of the two was kept.
    const second = { ...storedJson(), title: 'другой' };
    const stored = decodeDownloadList(JSON.stringify([first, second]));
    expect(stored.entries.map((e) => e.title)).toEqual([first.title]);
  });

  it('fails on a text that is not a JSON array', () => {
    // This text is valid JSON and fails the array check, while the next fails inside `JSON.parse`;
    // the error types differ, so none is named.
    expect(() => decodeDownloadList('{"a":1}')).toThrow();
    expect(() => decodeDownloadList('not json')).toThrow();
  });
});
