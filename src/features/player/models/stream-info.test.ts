/*
 * Checks that a stream's description behaves as a value: equality and hash over its fields, its
 * log text, and that it stays frozen. One episode fixture with every field filled feeds the tests,
 * except the log one, which leaves the optional fields out.
 */
import { StreamInfo } from './stream-info';

const episode = {
  videoSourceId: 'vs-7',
  title: 'С1 Е3 Пилот',
  label: '1080p',
  translationLanguage: 'ru',
  posterUrl: '',
  movieTitle: 'Сериал',
  movieId: 'm-1',
  seasonNumber: 1,
  episodeNumber: 3,
  translationId: 't-1',
};

describe('StreamInfo', () => {
  it('is equal, with the same hash, exactly when all its fields are', () => {
    const a = new StreamInfo(episode);
    expect(a.equals(new StreamInfo({ ...episode }))).toBe(true);
    expect(a.hashCode()).toBe(new StreamInfo({ ...episode }).hashCode());
    // Changes one field at a time, so a field the comparison skipped would fail here: seasonNumber
    // goes from 1 to 9, title to 'other'. A new field is covered only once the fixture has it.
    for (const field of Object.keys(episode) as (keyof typeof episode)[]) {
      const changed = new StreamInfo({
        ...episode,
        [field]: field === 'posterUrl' ? 'x' : typeof episode[field] === 'number' ? 9 : 'other',
      });
      expect(a.equals(changed)).toBe(false);
    }
    // An absent field differs from an empty one.
    expect(new StreamInfo({ ...episode, posterUrl: undefined }).equals(a)).toBe(false);
    // A plain object with the same fields is unequal, because `equals` requires an instance.
    expect(a.equals({ ...episode })).toBe(false);
  });

  it('writes its fields in order for logs, absent ones as null', () => {
    expect(String(new StreamInfo({ videoSourceId: 'vs-1', title: 'Фильм', label: 'HD' }))).toBe(
      'StreamInfo(videoSourceId: vs-1, title: Фильм, label: HD, translationLanguage: null, ' +
        'posterUrl: null, movieTitle: null, movieId: null, seasonNumber: null, ' +
        'episodeNumber: null, translationId: null)',
    );
  });

  it('cannot be changed', () => {
    const info = new StreamInfo(episode);
    try {
      (info as { title: string }).title = 'x';
    } catch {
      // strict code throws; either way the value stays
    }
    expect(info.title).toBe(episode.title);
  });
});
