/*
 * Turns command line arguments into a CliOptions object, starting from defaults and overwriting a
 * field for each option it recognises. Numbers and versions must match a pattern before they are
 * stored, and the first bad or unknown argument throws, so a caller gets a complete object or an
 * error. Options without a default here stay absent from the result.
 */
import { resolve } from 'node:path';

import { defaultDataDir } from './paths';

export interface CliOptions {
  port: number;
  host: string;
  dataDir: string;
  minVersion?: string;
  accessTtlSeconds?: number;
  refreshGraceSeconds?: number;
  mediaBytesPerSecond?: number;
}

export const usage = `Options:
  --port N             port to listen on (default 8080)
  --host H             address to listen on (default 127.0.0.1)
  --data-dir DIR       data directory (default .data/ in the repository)
  --min-version V      app versions below V must update (default 1.0.0)
  --access-ttl SECONDS lifetime of access tokens (default 900)
  --refresh-grace SECONDS
                       how long a just-rotated refresh token may come back once more
                       (its answer lost) without revoking the device (default 30; 0: off)
  --media-rate BYTES_PER_S  send media clips at about this rate (default: full speed)`;

/** Reads the options shared by `npm start` and `npm run server`; throws with a clear message. */
export function parseCliOptions(argv: string[]): CliOptions {
  const options: CliOptions = { port: 8080, host: '127.0.0.1', dataDir: defaultDataDir };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // Splits at the first "=" only, as the group captures all that follows: --data-dir=/a=b gives
    // the name --data-dir and the inline value /a=b. A plain argument leaves inline undefined.
    const [name, inline] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg];
    const value = (): string => {
      // In the spaced form this moves the loop's own index past the value, so the loop does not
      // read it as an option. Call it once per option, or a second argument is swallowed.
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${name} needs a value\n${usage}`);
      return v;
    };
    switch (name) {
      case '--port': {
        const v = value();
        // Five digits still allow 70000, hence the second check. Port 0 passes and lets the system
        // pick a free port.
        if (!/^\d{1,5}$/.test(v) || Number(v) > 65535) throw new Error(`--port: not a port: ${v}`);
        options.port = Number(v);
        break;
      }
      case '--host':
        options.host = value();
        break;
      case '--data-dir':
        // A relative directory is taken from the working directory of the process.
        options.dataDir = resolve(value());
        break;
      case '--min-version': {
        const v = value();
        if (!/^\d{1,6}(\.\d{1,6}){0,2}$/.test(v))
          throw new Error(`--min-version: not a version: ${v}`);
        options.minVersion = v;
        break;
      }
      case '--access-ttl': {
        const v = value();
        if (!/^\d{1,9}$/.test(v) || Number(v) < 1) {
          throw new Error(`--access-ttl: not a number of seconds: ${v}`);
        }
        options.accessTtlSeconds = Number(v);
        break;
      }
      case '--refresh-grace': {
        const v = value();
        if (!/^\d{1,9}$/.test(v)) throw new Error(`--refresh-grace: not a number of seconds: ${v}`);
        options.refreshGraceSeconds = Number(v);
        break;
      }
      case '--media-rate': {
        const v = value();
        if (!/^\d{1,12}$/.test(v) || Number(v) < 1) {
          throw new Error(`--media-rate: not a number of bytes a second: ${v}`);
        }
        options.mediaBytesPerSecond = Number(v);
        break;
      }
      case '--help':
      case '-h':
        throw new Error(usage);
      default:
        throw new Error(`unknown option ${arg}\n${usage}`);
    }
  }
  return options;
}
