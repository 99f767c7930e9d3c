/*
 * Pins down what parseCliOptions returns and refuses by calling it directly with argument arrays,
 * so no server is started. Defaults, the full set of options in both spellings and rejected input
 * are covered separately.
 */
import { parseCliOptions } from './cli-options';
import { defaultDataDir } from './paths';

describe('command line options', () => {
  it('defaults to 127.0.0.1:8080 and the repository data directory', () => {
    expect(parseCliOptions([])).toEqual({ port: 8080, host: '127.0.0.1', dataDir: defaultDataDir });
  });

  it('reads every option, spaced or with "="', () => {
    expect(
      parseCliOptions([
        '--port',
        '9000',
        '--host=0.0.0.0',
        '--data-dir',
        '/tmp/z',
        '--min-version=1.2.0',
        '--access-ttl',
        '60',
        '--refresh-grace=0',
        '--media-rate=200000',
      ]),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/tmp/z',
      minVersion: '1.2.0',
      accessTtlSeconds: 60,
      refreshGraceSeconds: 0,
      mediaBytesPerSecond: 200000,
    });
  });

  // A row is a whole argv in a second pair of brackets, because it.each spreads a row over the
  // test's parameters; without the outer array, argv would be just the first string.
  it.each([
    [['--port', 'abc']],
    [['--port', '70000']],
    [['--port']],
    [['--access-ttl', '0']],
    [['--refresh-grace', '-1']],
    [['--refresh-grace', '1.5']],
    [['--min-version', 'latest']],
    [['--media-rate', '0']],
    [['--media-rate', 'fast']],
    [['--fault', '500']],
  ])('refuses %j', (argv) => {
    expect(() => parseCliOptions(argv)).toThrow();
  });
});
