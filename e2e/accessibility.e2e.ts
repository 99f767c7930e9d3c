/**
 * An accessibility audit (axe-core) of the seven screens a viewer spends time on, plus the
 * keyboard: covered screens and other tabs out of the focus order, the player answering its
 * keys. Serious and critical findings fail the journey; colour contrast is reported apart, as
 * the design's colours are kept.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { closeBrowser, openApp, screenshot, startBackend, type RunningServer } from './harness';
import { openTitle, videoTime, waitForCatalogue } from './player-steps';

/**
 * Assigned in `before`, so it can be read only inside the tests, never while the module loads.
 * Both tests open their app against this one backend.
 */
let server: RunningServer;
before(async () => {
  server = await startBackend();
});
after(async () => {
  // The browser goes first, so no page is still talking to the backend when it stops. The `?.`
  // covers a failed `startBackend()`: `server` is then undefined and the cleanup still completes.
  await closeBrowser();
  await server?.close();
});

interface Finding {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; html: string; summary: string }[];
}

/**
 * Filled by `audit` as a side effect and printed once at the end of the audit journey. It never
 * makes a test fail.
 */
const contrast: { screen: string; count: number; samples: string[] }[] = [];

/** Runs axe-core on the page; answers the serious and critical findings but colour contrast. */
async function audit(page: Page, screen: string): Promise<string[]> {
  // The page's policy allows its own scripts only; the audit's is added for the test.
  await page.waitForTimeout(400); // animations of the screen that just opened
  // The injected script lives as long as the document. Moving between screens inside the app keeps
  // it, so later audits skip this step, while a full page load would need it again. The injection
  // relies on the context being opened with `bypassCSP`.
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.addScriptTag({ path: require.resolve('axe-core') });
  }
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run();
    return result.violations as {
      id: string;
      impact: string | null;
      help: string;
      nodes: { target: string[]; html: string; failureSummary: string }[];
    }[];
  });
  const findings: Finding[] = violations.map((v) => ({
    id: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.map((n) => ({ target: n.target, html: n.html, summary: n.failureSummary })),
  }));
  // axe groups its violations by rule, so one `find` gets the whole contrast entry with all its
  // nodes. The last line of each node's summary is kept as the sample.
  const low = findings.find((f) => f.id === 'color-contrast');
  if (low) {
    contrast.push({
      screen,
      count: low.nodes.length,
      samples: low.nodes.slice(0, 3).map((n) => n.summary.split('\n').slice(-1)[0]),
    });
  }
  await screenshot(page, `a11y-${screen}`);
  // A finding with a null, minor or moderate impact is dropped here. Each remaining one becomes a
  // single text naming at most four elements, with their HTML cut to 160 characters, so the
  // assertion message stays readable.
  return findings
    .filter((f) => f.id !== 'color-contrast')
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map(
      (f) =>
        `${screen}: ${f.id} (${f.impact}) ${f.help}\n` +
        f.nodes
          .slice(0, 4)
          .map((n) => `    ${n.target.join(' ')} ${n.html.slice(0, 160)}`)
          .join('\n'),
    );
}

/** Opens an address inside the running app, as the browser's history does. */
async function visit(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without firing `popstate`, so the event is dispatched by hand
  // for the app's router to notice. Nothing reloads, which keeps the app's state and the injected
  // axe.
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

// The order of the steps matters: the history row exists only because the player ran before it,
// and the downloads and offline screens need the finished download of the same title.
test('the seven screens have no serious accessibility finding', async () => {
  const app = await openApp(server, { context: { bypassCSP: true } });
  const { page } = app;
  // Collected over the whole journey and asserted once at the end, so one run reports the findings
  // of every screen rather than stopping at the first bad one.
  const problems: string[] = [];
  try {
    await waitForCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor();
    problems.push(...(await audit(page, 'catalogue')));

    await page.getByTestId('tab-search').click();
    await page.getByTestId('search-form').waitFor();
    problems.push(...(await audit(page, 'search')));

    await page.getByTestId('tab-movies').click();
    await openTitle(page, 'm101');
    const episode = page.locator('[data-testid^="episode-card-"]').first();
    await episode.click();
    await page.getByTestId('episode-sheet').waitFor();
    problems.push(...(await audit(page, 'detail-sheet')));
    await page.keyboard.press('Escape');
    await page.getByTestId('episode-sheet').waitFor({ state: 'detached' });

    await openTitle(page, 'm1');
    await page.getByTestId('source-card-s1-1').click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    // A missing video counts as 0, so this waits both for the element to appear and for more than
    // a second of playback.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 1);
    problems.push(...(await audit(page, 'player')));
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 10_000 });

    await page.getByTestId('tab-history').click();
    await page.getByTestId('history-row-s1-1').waitFor({ timeout: 10_000 });
    problems.push(...(await audit(page, 'history')));

    await page.getByTestId('tab-movies').click();
    await visit(page, '/movies/m1');
    const button = page.getByTestId('download-button-s1-1');
    await button.click();
    const skip = page.getByText('ПРОПУСТИТЬ');
    // A prompt with a skip button may or may not come up after the tap, so whichever shows first
    // decides: the prompt is dismissed, or the button already reads as downloading or done. The
    // waits that lose may time out later without harm, since `Promise.race` has already handled
    // their rejections.
    await Promise.race([
      skip.waitFor({ timeout: 5_000 }).then(() => skip.click()),
      button.and(page.getByLabel('Отменить загрузку')).waitFor({ timeout: 5_000 }),
      button.and(page.getByLabel('Удалить файл')).waitFor({ timeout: 5_000 }),
    ]);
    // `and` demands that the same button also carries this label, so another source's finished
    // download cannot satisfy the wait. The longer timeout leaves room for the file to arrive.
    await button.and(page.getByLabel('Удалить файл 1080p')).waitFor({ timeout: 30_000 });
    await page.getByTestId('tab-downloads').click();
    await page.getByTestId('download-card-m1').waitFor();
    problems.push(...(await audit(page, 'downloads')));

    await page.getByTestId('download-card-m1').click();
    await page.getByTestId('offline-movie-detail-screen').waitFor();
    problems.push(...(await audit(page, 'offline-detail')));

    // Printed before the assertions, so the contrast report appears even when they fail.
    console.log(`colour contrast findings (kept colours): ${JSON.stringify(contrast, null, 1)}`);
    assert.deepEqual(problems, [], `\n${problems.join('\n')}`);
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('the keyboard reaches only the screen shown, and the player answers its keys', async () => {
  const app = await openApp(server, { context: { bypassCSP: true } });
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await page.getByTestId('movie-card-m1').waitFor();
    await page.getByTestId('tab-search').click();
    await page.getByTestId('search-form').waitFor();
    // From the top of the page, the first stops are the search tab's own, not the catalogue's.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const stops: string[] = [];
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          // `closest` starts at the focused element itself and climbs to the nearest screen or the
          // search form. A stop outside both, such as a tab button, is recorded by its role, or as
          // "?" without one.
          const el = document.activeElement as HTMLElement | null;
          const screen = el?.closest('[data-testid$="-screen"], [data-testid="search-form"]');
          return `${screen?.getAttribute('data-testid') ?? el?.getAttribute('role') ?? '?'}`;
        }),
      );
    }
    assert.ok(
      !stops.some((s) => s === 'movies-screen'),
      `no stop on the hidden catalogue: ${stops.join(', ')}`,
    );
    // Checks the cause behind the focus order: the card must still be in the document and sit
    // under an `inert` ancestor. With no card at all the expression is false, so an unmounted
    // catalogue fails too.
    assert.equal(
      await page.evaluate(
        () => !!document.querySelector('[data-testid^="movie-card-"]')?.closest('[inert]'),
      ),
      true,
      'the catalogue is inert under the search tab',
    );

    await page.getByTestId('tab-movies').click();
    await openTitle(page, 'm1');
    await page.getByTestId('source-card-s1-1').click();
    await page.getByTestId('player-controls').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.5);
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    // Read only once the video reports itself paused, so playback cannot shift the position the
    // two seeks are measured from.
    const paused = await videoTime(page);
    await page.keyboard.press('ArrowRight');
    // The position is passed as an argument because the function runs in the page and cannot see
    // the test's variables. Paused at 0.8, the video must reach at least 9.8.
    await page.waitForFunction(
      (t) => (document.querySelector('video')?.currentTime ?? 0) >= t + 9,
      paused,
    );
    // The step back must undo the step forward to within 1.5 seconds: from a pause at 0.8,
    // anything below 2.3 passes.
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(
      (t) => Math.abs((document.querySelector('video')?.currentTime ?? 0) - t) < 1.5,
      paused,
    );
    await page.keyboard.press('Space');
    // Playing again for real (the play request settled) before leaving.
    const resumedAt = await videoTime(page);
    // An advancing clock proves more than `paused` being false, which is already so while the play
    // request is pending.
    await page.waitForFunction(
      (t) => (document.querySelector('video')?.currentTime ?? 0) > t + 0.3,
      resumedAt,
    );
    await page.keyboard.press('Escape');
    await page.getByTestId('player-screen').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('movie-detail-screen').waitFor();
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});
