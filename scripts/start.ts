/**
 * `npm start`: builds the web app when it is missing or stale, then serves it together with the
 * reference backend on one origin. Takes the same options as `npm run server`
 * (e.g. `npm start -- --port 9000 --data-dir /tmp/z`). Ctrl+C or SIGTERM stops it, during the
 * build as well: the export it started ends with it.
 */
import { startServer } from '../server/src/app';
import { runFromCommandLine } from '../server/src/command-line';
import { ensureWebBuild, webDir } from './web-build';

const building = new AbortController();
const stopBuild = () => building.abort();
process.once('SIGINT', stopBuild);
process.once('SIGTERM', stopBuild);

runFromCommandLine(async (options) => {
  try {
    await ensureWebBuild({ signal: building.signal });
  } finally {
    process.off('SIGINT', stopBuild);
    process.off('SIGTERM', stopBuild);
  }
  if (building.signal.aborted) throw new Error('Stopped before the web app was built.');
  const server = await startServer({ ...options, webDir, logger: false });
  return {
    server,
    banner:
      `\nZARVELLO is running. Open ${server.url}/ in a browser (Ctrl+C stops it).\n` +
      `API: ${server.url}/api/ · data: ${options.dataDir}`,
  };
});
