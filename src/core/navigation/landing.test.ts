/*
 * Checks `landingOf` with two tables: addresses that resolve to a tab or a title, and addresses
 * that give null.
 */
import { landingOf } from './landing';

describe('where an address lands', () => {
  it.each([
    ['http://127.0.0.1:8080/movies/m1', '/movies/m1'],
    ['https://zarvello.app/movies/m101/', '/movies/m101'],
    ['http://127.0.0.1:8080/movies/m1?utm=x#top', '/movies/m1'],
    ['zarvello://movies/m1', '/movies/m1'],
    ['zarvello:///movies/m1', '/movies/m1'],
    ['ZARVELLO://movies/abc_DEF-9', '/movies/abc_DEF-9'],
    ['http://h/movies', '/movies'],
    ['http://h/search', '/search'],
    ['zarvello://history', '/history'],
    ['http://h/downloads/', '/downloads'],
  ])('%s → %s', (url, landing) => {
    expect(landingOf(url)).toBe(landing);
  });

  // Ids are judged after decoding: `..%2Fauth%2Frefresh` is one path segment but decodes to text
  // with slashes, which the id pattern rejects. `%E0%A4%A` cannot be decoded at all, and 129
  // characters is one over the limit of 128.
  it.each([
    [null],
    [''],
    ['http://h/'],
    ['http://h/player'],
    ['http://h/offline-movie'],
    ['http://h/screenshots'],
    ['http://h/movies/m1/seasons/1'],
    ['http://h/movies/..%2Fauth%2Frefresh'],
    ['http://h/movies/m1%2F..'],
    ['http://h/movies/%E0%A4%A'],
    ['http://h/movies/%20'],
    [`http://h/movies/${'x'.repeat(129)}`],
    ['zarvello://movies/m1%3Fx'],
    ['ftp://h/movies/m1'],
    ['not an address'],
  ])('%s lands where a start always goes', (url) => {
    expect(landingOf(url)).toBeNull();
  });
});
