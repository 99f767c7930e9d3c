/**
 * `npm start`: builds the web app when it is missing or stale, then serves it together with the
 * reference backend on one origin. Takes the same options as `npm run server`
 * (e.g. `npm start -- --port 9000 --data-dir /tmp/z`).
 */
import { startServer } from '../server/src/app';
import { parseCliOptions } from '../server/src/cli-options';
import { ensureWebBuild, webDir } from './web-build';

async function main(): Promise<void> {
  let options;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  await ensureWebBuild();
  const server = await startServer({ ...options, webDir, logger: false, recordRequests: false });
  console.log(`\nZARVELLO is running. Open ${server.url}/ in a browser (Ctrl+C stops it).`);
  console.log(`API: ${server.url}/api/ · data: ${options.dataDir}`);
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
