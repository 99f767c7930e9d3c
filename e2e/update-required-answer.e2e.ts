/*
 * Starts a backend that wants a newer version than the app's but lets its start-up check answer
 * that no update is needed, so the app opens normally and learns of the refusal from an ordinary
 * data request. The test then follows the update dialog from its appearance to its dismissal and
 * looks at the restricted tabs left behind. The backend's request log shows what the app sent on
 * the way.
 */
import assert from 'node:assert/strict';
import { after, test } from 'node:test';

import { closeBrowser, openApp, screenshot, startBackend, waitForAnimations } from './harness';

after(async () => {
  await closeBrowser();
});

test('the backend refusing this version on a catalogue request (426) brings the update dialog, though the start-up check said no', async () => {
  const server = await startBackend({ minVersion: '2.0.0' });
  // The fault has to be in place before the app opens, because the check runs at start.
  try {
    // The check at start answers as before the minimum was raised.
    server.setFault('/api/version/check', { status: 200, body: { updateRequired: false } });
    const app = await openApp(server);
    try {
      const dialog = app.page.getByTestId('update-dialog');
      await dialog.getByText('ОБНОВИТЕ ПРИЛОЖЕНИЕ', { exact: true }).waitFor({ timeout: 20_000 });
      // Past the dialog's fade-in.
      await waitForAnimations(app.page);
      await screenshot(app.page, 'update-required-by-answer-dialog');

      const api = server.requests().filter((r) => r.url.startsWith('/api/'));
      // Without this the loop below would pass on an empty list.
      assert.ok(api.some((r) => r.route === 'GET /api/movies'));
      // Every request stated the app's version.
      for (const request of api)
        assert.equal(request.headers['x-app-version'], '1.0.0', request.url);

      await dialog.getByText('ОК', { exact: true }).click();
      await dialog.waitFor({ state: 'detached' });
      // This reads the attribute once, without waiting, so the tab must already be disabled when
      // the dialog has gone.
      assert.equal(await app.page.getByTestId('tab-search').getAttribute('aria-disabled'), 'true');
      await screenshot(app.page, 'update-required-by-answer-restricted');
      assert.deepEqual(app.pageErrors, []);
    } finally {
      await app.close();
    }
  } finally {
    await server.close();
  }
});
