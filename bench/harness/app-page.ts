/**
 * The real web app in Chromium for the player's benchmarks: the current web build served by the
 * reference backend, at the journeys' phone viewport, with React's commits observed through the
 * hook React DOM reports to (the one React DevTools uses), so the app itself carries nothing for
 * the measurement.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { launchBrowser, phone, startBackend, type RunningServer } from '../../e2e/harness';

export interface AppPage {
  server: RunningServer;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

/** What the page's commit hook has counted since `startCounting`. */
export interface CommitCounts {
  /** Commits of the React root. */
  commits: number;
  /** Commits in which a component inside the bottom block of the player's controls rendered. */
  blockCommits: number;
  /** Commits in which a component outside that block rendered. */
  outsideCommits: number;
  /** Names (or host paths) of the components outside the block that rendered, for diagnosis. */
  outsideNames: string[];
  /**
   * Renders per component while counting, by name and the test id of its element (or the
   * nearest one around it), "block:" or "outside:" before it: how many commits each rendered in.
   */
  renders: Record<string, number>;
  /** How far the page's video played while counting, in seconds (0 without a video). */
  videoSeconds: number;
}

// Runs in the page before the app: a minimal DevTools hook. On every commit it walks the fiber
// tree and counts the components that rendered in it: a fiber rendered when it carries the
// PerformedWork flag and is not the very object the previous commit's tree held (a subtree React
// skipped keeps its old fibers, with their old flags).
const COMMIT_HOOK = `(() => {
  const BLOCK = 'player-bottom-block';
  const COMPOSITE = new Set([0, 1, 11, 14, 15]);
  const state = { counting: false, startAfterCommit: false, stopAfterCommit: false, commits: 0, blockCommits: 0, outsideCommits: 0, outsideNames: [], renders: {}, videoFrom: 0, videoTo: 0 };
  const videoTime = () => document.querySelector('video')?.currentTime ?? 0;
  let previous = new Set();
  const isBlockHost = (f) => f.tag === 5 && f.memoizedProps && f.memoizedProps['data-testid'] === BLOCK;
  const insideBlock = (fiber) => {
    for (let f = fiber; f; f = f.return) if (isBlockHost(f)) return true;
    // A component whose first host element is the block is the block itself.
    let f = fiber.child;
    while (f && f.tag !== 5) f = f.child;
    return !!f && isBlockHost(f);
  };
  const name = (f) => (f.type && (f.type.displayName || f.type.name)) || 'tag' + f.tag;
  // The production build's names are minified: a component is also told by the test id of its
  // first element, or else of the nearest element around it that has one.
  const testId = (f) => f.tag === 5 && f.memoizedProps && f.memoizedProps['data-testid'];
  const place = (fiber) => {
    let f = fiber.child;
    while (f && f.tag !== 5) f = f.child;
    if (f && testId(f)) return testId(f);
    for (let p = fiber.return; p; p = p.return) if (testId(p)) return 'in ' + testId(p);
    return 'in the root';
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { const id = this.renderers.size + 1; this.renderers.set(id, renderer); return id; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const seen = new Set();
      let block = false, outside = false;
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        seen.add(f);
        if (COMPOSITE.has(f.tag) && (f.flags & 1) && !previous.has(f)) {
          const inside = insideBlock(f);
          if (inside) block = true;
          else { outside = true; if (state.counting && state.outsideNames.length < 50) state.outsideNames.push(name(f)); }
          if (state.counting) {
            const key = (inside ? 'block:' : 'outside:') + name(f) + ' (' + place(f) + ')';
            state.renders[key] = (state.renders[key] || 0) + 1;
          }
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      previous = seen;
      if (state.startAfterCommit) {
        // The window opens right after a commit, so it holds whole intervals between reports.
        state.startAfterCommit = false;
        state.counting = true;
        state.videoFrom = videoTime();
        return;
      }
      if (!state.counting) return;
      state.commits++;
      if (block) state.blockCommits++;
      if (outside) state.outsideCommits++;
      if (state.stopAfterCommit) {
        state.stopAfterCommit = false;
        state.counting = false;
        state.videoTo = videoTime();
      }
    },
  };
  window.__commitCounts = state;
})();`;

/**
 * Opens the app at "/" in a fresh context with the commit hook (unless `commitHook` is false: it
 * walks the tree on every commit, which a timing of the app would pay for) and `initScript`
 * installed.
 */
export async function openAppPage(
  options: { initScript?: string; commitHook?: boolean } = {},
): Promise<AppPage> {
  const server = await startBackend();
  const context = await (await launchBrowser()).newContext(phone);
  const page = await context.newPage();
  if (options.commitHook !== false) await page.addInitScript({ content: COMMIT_HOOK });
  // Functions handed to page.evaluate from tsx carry esbuild's name helper.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  if (options.initScript) await page.addInitScript({ content: options.initScript });
  await page.goto(server.url + '/');
  return {
    server,
    context,
    page,
    async close() {
      await context.close();
      await server.close();
    },
  };
}

type CountingState = CommitCounts & {
  counting: boolean;
  startAfterCommit: boolean;
  stopAfterCommit: boolean;
  videoFrom: number;
  videoTo: number;
};

/**
 * Starts counting right after the page's next commit, and resolves once it has. A window from
 * one commit to another holds whole intervals between the reports that cause them, so a count
 * of commits per report is not off by one for where the window happened to fall.
 */
export async function startCounting(page: Page): Promise<void> {
  await page.evaluate(() => {
    const s = (window as unknown as { __commitCounts: CountingState }).__commitCounts;
    Object.assign(s, { counting: false, commits: 0, blockCommits: 0, outsideCommits: 0 });
    s.outsideNames.length = 0;
    s.renders = {};
    s.startAfterCommit = true;
  });
  await page.waitForFunction(
    () => (window as unknown as { __commitCounts: CountingState }).__commitCounts.counting,
    null,
    { timeout: 10_000 },
  );
}

/** Stops counting with the page's next commit (counted) and reads what was counted. */
export async function stopCounting(page: Page): Promise<CommitCounts> {
  await page.evaluate(() => {
    (window as unknown as { __commitCounts: CountingState }).__commitCounts.stopAfterCommit = true;
  });
  await page.waitForFunction(
    () => !(window as unknown as { __commitCounts: CountingState }).__commitCounts.counting,
    null,
    { timeout: 10_000 },
  );
  return page.evaluate(() => {
    const s = (window as unknown as { __commitCounts: CountingState }).__commitCounts;
    return {
      commits: s.commits,
      blockCommits: s.blockCommits,
      outsideCommits: s.outsideCommits,
      outsideNames: [...s.outsideNames],
      renders: { ...s.renders },
      videoSeconds: s.videoTo - s.videoFrom,
    };
  });
}
