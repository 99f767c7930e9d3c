/**
 * `npm run bench`: each benchmark prints its measurements and then its ratio against a floor
 * measured in the same run. Not part of `npm test`. Exits with 1 when a ratio misses its goal.
 */
import { catalogueGridScroll } from './catalogue-grid-scroll';
import { downloadThroughput } from './download-throughput';
import { openDownloadHarness } from './harness/browser';
import { keyValuePersist } from './key-value-persist';
import { longDescription } from './long-description';
import { meetsGoal, type BenchResult } from './measure';
import { playerControlsCommits } from './player-controls-commits';
import { playerFirstFrame } from './player-first-frame';
import { startUp } from './start-up';

function report(result: BenchResult) {
  const goal =
    result.goal.atLeast !== undefined
      ? `goal >= ${result.goal.atLeast}`
      : `goal <= ${result.goal.atMost}`;
  console.log(`\n${result.name}`);
  for (const line of result.details) console.log(`  ${line}`);
  console.log(
    `  ${result.label ?? 'ratio'}: ${result.ratio.toFixed(2)} (${goal}) ${meetsGoal(result) ? 'ok' : 'MISSED'}`,
  );
}

async function main() {
  // `npm run bench -- start-up` runs the start-up benchmarks alone, `npm run bench -- download`
  // the download throughput alone, `npm run bench -- grid` the catalogue grid's scroll alone,
  // `npm run bench -- text` the long description alone.
  const only = process.argv[2];
  let missed = false;
  if (only === 'text') {
    const result = await longDescription();
    report(result);
    if (!meetsGoal(result)) process.exitCode = 1;
    return;
  }
  if (only === 'download') {
    const result = await downloadThroughput();
    report(result);
    if (!meetsGoal(result)) process.exitCode = 1;
    return;
  }
  if (only === 'grid') {
    for (const result of await catalogueGridScroll()) {
      report(result);
      missed ||= !meetsGoal(result);
    }
    if (missed) process.exitCode = 1;
    return;
  }
  for (const result of await startUp()) {
    report(result);
    missed ||= !meetsGoal(result);
  }
  if (only === 'start-up') {
    if (missed) process.exitCode = 1;
    return;
  }
  const session = await openDownloadHarness();
  try {
    // The throughput benchmark opens a page of its own, with storage on disk.
    for (const bench of [() => downloadThroughput(), () => keyValuePersist(session)]) {
      const result = await bench();
      report(result);
      missed ||= !meetsGoal(result);
    }
  } finally {
    await session.close();
  }
  // The player's benchmarks and the long description's open the real web app in a browser of
  // their own.
  for (const bench of [playerControlsCommits, playerFirstFrame, longDescription]) {
    const result = await bench();
    report(result);
    missed ||= !meetsGoal(result);
  }
  // So does the catalogue grid's, with its list pages answered in the page.
  for (const result of await catalogueGridScroll()) {
    report(result);
    missed ||= !meetsGoal(result);
  }
  if (missed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
