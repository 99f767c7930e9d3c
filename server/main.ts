/** `npm run server`: the reference backend alone, serving dist/ when a build is there. */
import { startServer } from './src/app';
import { parseCliOptions } from './src/cli-options';

async function main(): Promise<void> {
  let options;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  const server = await startServer({ ...options, logger: true, recordRequests: false });
  console.log(`ZARVELLO backend listening at ${server.url}/ (data in ${options.dataDir})`);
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
  console.error(error);
  process.exit(1);
});
