import type { RunningServer } from './app';
import { parseCliOptions, type CliOptions } from './cli-options';

/**
 * Runs a backend command: parses the options (a bad one ends with its message and exit code 2),
 * starts the server with `start`, and closes it on Ctrl+C or SIGTERM.
 */
export function runFromCommandLine(
  start: (options: CliOptions) => Promise<{ server: RunningServer; banner: string }>,
): void {
  let options: CliOptions;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  start(options).then(
    ({ server, banner }) => {
      console.log(banner);
      const stop = () => {
        server.close().then(
          () => process.exit(0),
          () => process.exit(1),
        );
      };
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
