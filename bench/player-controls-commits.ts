import { closeBrowser } from '../e2e/harness';
import { openTitle, waitForCatalogue } from '../e2e/player-steps';
import { POSITION_REPORT_INTERVAL_S } from '../src/features/player/screens/position-reports';
import { openAppPage, startCounting, stopCounting } from './harness/app-page';
import type { BenchResult } from './measure';

const WINDOW_MS = 6_000;

/**
 * React commits per position report of the playing video, in the real web app: a film plays
 * from its details, the controls are left to hide by themselves, and every commit of the next
 * 6 s is counted, with whether anything outside the bottom block of the controls rendered in it.
 * The ratio is (commits + commits that rendered outside the block) / commits that rendered the
 * block: 1 when each report is one commit confined to the block; a report that re-rendered the
 * whole screen counts double.
 */
export async function playerControlsCommits(): Promise<BenchResult> {
  const app = await openAppPage();
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm1');
    await page.getByTestId('source-card-s1-1').click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    // Past the controls' own hiding (4 s), so only the video's reports remain.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="player-controls"]')?.getAttribute('aria-hidden') ===
        'true',
      null,
      { timeout: 10_000 },
    );
    await page.waitForTimeout(500);
    await startCounting(page);
    await page.waitForTimeout(WINDOW_MS);
    const counts = await stopCounting(page);
    const ticks = WINDOW_MS / 1000 / POSITION_REPORT_INTERVAL_S;
    const ratio =
      counts.blockCommits > 0
        ? (counts.commits + counts.outsideCommits) / counts.blockCommits
        : Number.POSITIVE_INFINITY;
    return {
      name: 'player controls: commits per position report (confined to the bottom block)',
      details: [
        `${counts.commits} commits in ${WINDOW_MS / 1000} s of playback (${ticks} reports expected at ${POSITION_REPORT_INTERVAL_S} s)`,
        `${counts.blockCommits} rendered the bottom block; ${counts.outsideCommits} rendered something outside it${counts.outsideNames.length ? ` (${[...new Set(counts.outsideNames)].join(', ')})` : ''}`,
      ],
      ratio,
      goal: { atMost: 1 },
    };
  } finally {
    await app.close();
    await closeBrowser();
  }
}
