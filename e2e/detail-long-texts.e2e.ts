/**
 * A title whose backend answer is out of all proportion (a 300 kB Cyrillic description, a cast
 * of 10,000, 300 genres, a 1,000-character title) opens and stays usable; a title that cannot
 * be loaded offers the way back.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { openTitle, waitForCatalogue } from './player-steps';
import { type RunningServer, closeBrowser, openApp, screenshot, startBackend } from './harness';

let server: RunningServer;

before(async () => {
  server = await startBackend();
});

after(async () => {
  await closeBrowser();
  await server?.close();
});

/** A title as the backend answers it, through a guest session of the journey's own. */
async function titleJson(id: string): Promise<Record<string, unknown>> {
  // This runs in the test's own process, not in the page: the guest sign-in yields an access
  // token, and the title request then carries it as a bearer token.
  const auth = await fetch(`${server.url}/api/auth/guest`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ deviceId: '00000000-0000-4000-8000-000000000002' }),
  });
  const { accessToken } = (await auth.json()) as { accessToken: string };
  const response = await fetch(`${server.url}/api/movies/${id}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Rounds the number of copies up and then cuts, so the result has exactly `length` UTF-16 units.
 * The 30-character title phrase needs 34 copies for 1,000, which makes 1,020 before the cut.
 * `text` must not be empty, since the division would then ask for infinitely many copies and
 * `repeat` would throw.
 */
const repeat = (text: string, length: number) =>
  text.repeat(Math.ceil(length / text.length)).slice(0, length);

test('a huge title opens with its header in bounds and its texts cut', async () => {
  // Must be read before the fault below covers the same path. The real answer is the base, so the
  // fields that are not blown up keep the shape the app expects.
  const film = await titleJson('m30');
  server.setFault('/api/movies/m30', {
    status: 200,
    body: {
      ...film,
      title: repeat('Очень длинное название фильма ', 1_000),
      description: repeat('Долгая история о северном ветре и людях у моря. ', 300_000),
      cast: Array.from({ length: 10_000 }, (_, i) => `Актёр Номер ${i + 1}`),
      genres: Array.from({ length: 300 }, (_, i) => `Жанр ${i + 1}`),
    },
  });
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm30');
    await page.getByTestId('detail-body').waitFor();
    const more = page.getByTestId('meta-chips-more');
    await more.waitFor();
    // Chips that find no room are folded into one that reads "+" and a number.
    assert.match((await more.textContent()) ?? '', /^\+\d+$/);
    const chips = await page.getByTestId('meta-chips').boundingBox();
    // `boundingBox` gives null for an element that is not visible, hence the check before the
    // height. The half pixel allows for fractional layout.
    assert.ok(chips && chips.height <= 46 + 0.5, `two rows of chips (${chips?.height})`);
    assert.ok(chips && chips.x + chips.width <= 412, 'within the header');
    // Every copy of the title on the page (toolbar, strip) is cut at 300 with "…".
    const titles = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="movie-detail-screen"] *')]
        .filter((e) => e.childElementCount === 0 && e.textContent?.startsWith('Очень длинное'))
        .map((e) => e.textContent ?? ''),
    );
    // Without this minimum the loop below would pass on an empty list. Only elements without child
    // elements were collected, so a wrapper around a title does not count as another copy.
    assert.ok(titles.length >= 2, `${titles.length} copies of the title`);
    for (const title of titles) {
      // 300 characters are kept and the ellipsis adds one.
      assert.equal(title.length, 301);
      assert.ok(title.endsWith('…'));
    }
    await screenshot(page, 'detail-huge-title');

    await page.getByText('ЧИТАТЬ ДАЛЕЕ').click();
    // Waiting for the collapse label makes sure the long description has opened before the cast of
    // 10,000 is opened as well.
    await page.getByText('СВЕРНУТЬ').first().waitFor();
    await page.getByText('ВСЕ РОЛИ').click();
    await screenshot(page, 'detail-huge-title-expanded');
    assert.deepEqual(app.pageErrors, []);
  } finally {
    await app.close();
  }
});

test('a title that cannot be loaded has a back arrow to the catalogue', async () => {
  // Set before the app starts, so the very first request for this title fails. It names a
  // different title from the other test, whose fault is not cleared.
  server.setFault('/api/movies/m31', { status: 500, body: { error: 'boom' } });
  const app = await openApp(server);
  const { page } = app;
  try {
    await waitForCatalogue(page);
    await openTitle(page, 'm31');
    const detail = page.getByTestId('movie-detail-screen');
    await detail.getByText('ОШИБКА ЗАГРУЗКИ').waitFor();
    await screenshot(page, 'detail-error-back');
    await page.getByTestId('detail-error-back').click();
    // This wait is the check itself: it rejects if the arrow does not lead back to the catalogue.
    await page.waitForURL((url) => url.pathname === '/movies');
  } finally {
    await app.close();
  }
});
