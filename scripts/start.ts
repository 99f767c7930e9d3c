/**
 * `npm start`: builds the web app when it is missing or stale, then serves it together with the
 * reference backend on one origin. Takes the same options as `npm run server`
 * (e.g. `npm start -- --port 9000 --data-dir /tmp/z`).
 */
import { startServer } from '../server/src/app';
import { runFromCommandLine } from '../server/src/command-line';
import { ensureWebBuild, webDir } from './web-build';

runFromCommandLine(async (options) => {
  await ensureWebBuild();
  const server = await startServer({ ...options, webDir, logger: false });
  return {
    server,
    banner:
      `\nZARVELLO is running. Open ${server.url}/ in a browser (Ctrl+C stops it).\n` +
      `API: ${server.url}/api/ · data: ${options.dataDir}`,
  };
});
