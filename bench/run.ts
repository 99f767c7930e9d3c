/**
 * `npm run bench`: each benchmark prints its measurements, then its figure against a floor
 * measured in the same run, its goal and whether it met it. Not part of `npm test`. Exits with 1
 * when a figure misses its goal.
 *
 * `npm run bench -- <name>…` runs some of them alone: start-up, download, persist, player, grid,
 * tap, text (e.g. `npm run bench -- start-up`).
 */
import { catalogueGridScroll } from './catalogue-grid-scroll';
import { downloadThroughput } from './download-throughput';
import { keyValuePersist } from './key-value-persist';
import { longDescription } from './long-description';
import { meetsGoal, type BenchResult } from './measure';
import { playerControlsCommits } from './player-controls-commits';
import { playerFirstFrame } from './player-first-frame';
import { startUp } from './start-up';
import { tapToDetail } from './tap-to-detail';

const asList = async (one: Promise<BenchResult>) => [await one];

/** In the order a full run takes them; each opens its own browser and backend. */
const BENCHMARKS: Record<string, () => Promise<BenchResult[]>> = {
  'start-up': startUp,
  download: () => asList(downloadThroughput()),
  persist: () => asList(keyValuePersist()),
  player: async () => [await playerControlsCommits(), await playerFirstFrame()],
  tap: () => asList(tapToDetail()),
  text: () => asList(longDescription()),
  grid: catalogueGridScroll,
};

function report(result: BenchResult): boolean {
  const goal =
    result.goal.atLeast !== undefined
      ? `goal >= ${result.goal.atLeast}`
      : `goal <= ${result.goal.atMost}`;
  const met = meetsGoal(result);
  console.log(`\n${result.name}`);
  for (const line of result.details) console.log(`  ${line}`);
  console.log(
    `  ${result.label ?? 'ratio'}: ${result.ratio.toFixed(2)} (${goal}) ${met ? 'met' : 'MISSED'}`,
  );
  return met;
}

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHMARKS));
  if (unknown.length > 0) {
    console.error(
      `unknown benchmark ${unknown.join(', ')}; known: ${Object.keys(BENCHMARKS).join(', ')}`,
    );
    process.exit(2);
  }
  const names = asked.length > 0 ? asked : Object.keys(BENCHMARKS);
  const summary: string[] = [];
  for (const name of names) {
    for (const result of await BENCHMARKS[name]()) {
      const met = report(result);
      summary.push(`${met ? 'met   ' : 'MISSED'} ${result.ratio.toFixed(2)}  ${result.name}`);
      if (!met) process.exitCode = 1;
    }
  }
  console.log(`\nsummary\n${summary.map((line) => `  ${line}`).join('\n')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(2);
});
