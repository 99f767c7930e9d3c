import { closeBrowser } from '../e2e/harness';
import { openTitle, waitForCatalogue } from '../e2e/player-steps';
import { POSITION_REPORT_INTERVAL_S } from '../src/features/player/screens/position-reports';
import { openAppPage, startCounting, stopCounting } from './harness/app-page';
import type { BenchResult } from './measure';

const WINDOW_MS = 6_000;

/**
 * React commits per position report of the playing video, in the real web app: a film plays
 * from its details, the controls are left to hide by themselves, and the commits of the next
 * 6 s or so are counted, from just after one commit to the first commit after 6 s (so the window
 * holds whole intervals between reports), with the components that rendered in each (by
 * component, inside or outside the bottom block of the controls). The reports are counted from
 * how far the video played in that window.
 * The figure is (commits + commits that rendered anything outside the block) / reports: 1 when
 * each report is one commit confined to the block; two commits a report, or one that also
 * re-renders something elsewhere, count 2.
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
    const ticks = Math.round(counts.videoSeconds / POSITION_REPORT_INTERVAL_S);
    const ratio = ticks > 0 ? (counts.commits + counts.outsideCommits) / ticks : Infinity;
    const byComponent = (prefix: string) =>
      Object.entries(counts.renders)
        .filter(([key]) => key.startsWith(prefix))
        .sort((a, b) => b[1] - a[1])
        .map(([key, n]) => `${key.slice(prefix.length)} ${n}`)
        .join(', ') || 'none';
    return {
      name: 'player controls: commits per position report, all in the bottom block',
      details: [
        `${counts.commits} commits in about ${WINDOW_MS / 1000} s while the video played ${counts.videoSeconds.toFixed(2)} s (${ticks} reports at ${POSITION_REPORT_INTERVAL_S} s)`,
        `${counts.blockCommits} commits rendered the bottom block; ${counts.outsideCommits} rendered something outside it`,
        `renders per component in the bottom block: ${byComponent('block:')}`,
        `renders per component outside it: ${byComponent('outside:')}`,
      ],
      ratio,
      goal: { atMost: 1 },
    };
  } finally {
    await app.close();
    await closeBrowser();
  }
}
