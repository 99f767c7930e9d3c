/** `npm run server`: the reference backend alone, serving dist/ when a build is there. */
import { startServer } from './src/app';
import { runFromCommandLine } from './src/command-line';

runFromCommandLine(async (options) => {
  const server = await startServer({ ...options, logger: true });
  return {
    server,
    banner: `ZARVELLO backend listening at ${server.url}/ (data in ${options.dataDir})`,
  };
});
