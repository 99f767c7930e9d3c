/*
 * Checks that each id becomes one encoded path segment or is refused with an error.
 */
import { apiPath, InvalidPathSegmentError } from './api-path';

describe('apiPath', () => {
  // An already encoded "%2e%2e" gets its percent signs encoded again, so decoding once gives that
  // text back, not "..".
  it.each([
    ['42', '/api/movies/42'],
    ['a b', '/api/movies/a%20b'],
    ['../auth/refresh', '/api/movies/..%2Fauth%2Frefresh'],
    ['x?page=2#f', '/api/movies/x%3Fpage%3D2%23f'],
    ['%2e%2e', '/api/movies/%252e%252e'],
    ['фильм', '/api/movies/%D1%84%D0%B8%D0%BB%D1%8C%D0%BC'],
  ])('puts id %j in as one segment', (id, path) => {
    expect(apiPath`/api/movies/${id}`).toBe(path);
  });

  // Encoding leaves dots unchanged, so "." and ".." must be refused explicitly.
  it.each(['.', '..', '', 'a\uD800b', '\uDC00', 'x\uDBFF'])('refuses %j', (id) => {
    expect(() => apiPath`/api/movies/${id}`).toThrow(InvalidPathSegmentError);
  });

  it('writes numbers in decimal', () => {
    expect(apiPath`/api/movies/${'7'}/seasons/${3}`).toBe('/api/movies/7/seasons/3');
  });
});
