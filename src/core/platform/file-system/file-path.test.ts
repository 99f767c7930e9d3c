/*
 * Checks which paths are split into segments and which are refused with an error.
 */
import { InvalidFilePathError, pathSegments } from './file-path';

// Dots are refused only as a whole segment: "..mp4" is an ordinary name, while the ".." in
// "/app/.." throws.
describe('pathSegments', () => {
  it.each([
    ['/app/downloads/12.mp4', ['app', 'downloads', '12.mp4']],
    ['/app//downloads/', ['app', 'downloads']],
    ['/app/downloads/..mp4', ['app', 'downloads', '..mp4']],
    ['/app/a b/Сериал.mp4', ['app', 'a b', 'Сериал.mp4']],
  ])('splits %j', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each([
    'app/downloads/1.mp4',
    '',
    '/app/downloads/../../etc',
    '/app/./downloads',
    '/app/..',
    '/app/a\0b',
  ])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow(InvalidFilePathError);
  });
});
