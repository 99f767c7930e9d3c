import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Page } from 'playwright-core';

import { openTitle } from './detail-helpers';
import {
  artifactsDir,
  closeBrowser,
  openApp,
  screenshot,
  startBackend,
  type RunningServer,
} from './harness';

let server: RunningServer;
before(async () => {
  server = await startBackend();
});
after(async () => {
  await closeBrowser();
  await server.close();
});

const artifact = (name: string) => join(artifactsDir, `${name}.png`);
const button = (page: Page, sourceId: string) => page.getByTestId(`download-button-${sourceId}`);
/** Each source's line as its card writes it, which names its button after the state's word. */
const SOURCE_LINES: Record<string, string> = {
  's1-1': '1080p',
  's1-2': 'Английский',
  's1-3': 'Без перевода',
};
/** The state's word of a button: its name without the source's line. */
const look = async (page: Page, sourceId: string) => {
  const name = (await button(page, sourceId).getAttribute('aria-label')) ?? '';
  const line = ` ${SOURCE_LINES[sourceId]}`;
  assert.ok(name.endsWith(line), `"${name}" ends with the source's line "${line}"`);
  return name.slice(0, -line.length);
};

/** Lets a dialog finish fading in before it is looked at. */
const settled = (page: Page) => page.waitForTimeout(500);

async function waitForLook(page: Page, sourceId: string, label: string): Promise<void> {
  await page.waitForFunction(
    ([id, wanted]) =>
      document
        .querySelector(`[data-testid="download-button-${id}"]`)
        ?.getAttribute('aria-label') === wanted,
    [sourceId, `${label} ${SOURCE_LINES[sourceId]}`] as const,
    { timeout: 15_000 },
  );
}

test('a film source downloads with the prompts answered; the ring gives way to the delete icon', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await openTitle(page, 'm1');
    await button(page, 's1-1').scrollIntoViewIfNeeded();
    assert.equal(await look(page, 's1-1'), 'Скачать');

    // The browser has not allowed notifications: the prompt comes at every start.
    server.setFault('/media/clips/', { delayMs: 5_000, times: 1, method: 'GET' });
    await button(page, 's1-1').click();
    await page.getByText('УВЕДОМЛЕНИЯ', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'download-button-prompt-notifications');
    await page.getByText('ПРОПУСТИТЬ', { exact: true }).click();

    await waitForLook(page, 's1-1', 'Отменить загрузку');
    await screenshot(page, 'download-button-ring');
    await button(page, 's1-1').screenshot({ path: artifact('download-button-ring-closeup') });
    await waitForLook(page, 's1-1', 'Удалить файл');
    await screenshot(page, 'download-button-done');
    // The file came through the download worker, Metro's bundle of its own module.
    assert.ok(
      server.requests().some((r) => /\/opfs-download-worker-[0-9a-f]+\.js$/.test(r.url)),
      'the download worker script was loaded',
    );

    // Another source while one is running: the prompt names the running one.
    server.setFault('/media/clips/', { delayMs: 10_000, times: 1, method: 'GET' });
    await button(page, 's1-2').click();
    await page.getByText('ПРОПУСТИТЬ', { exact: true }).click();
    await waitForLook(page, 's1-2', 'Отменить загрузку');
    await button(page, 's1-3').click();
    await page.getByText('УЖЕ СКАЧИВАЕТСЯ', { exact: true }).waitFor();
    assert.ok(await page.getByText(/Сейчас загружается:\s+Северный ветер/).isVisible());
    await settled(page);
    await screenshot(page, 'download-button-prompt-active');
    await page.getByText('ДОЖДАТЬСЯ', { exact: true }).click();
    await page.waitForTimeout(300);
    assert.equal(await look(page, 's1-3'), 'Скачать');
    assert.equal(await look(page, 's1-2'), 'Отменить загрузку');

    // Tapping the running one cancels it at once.
    await button(page, 's1-2').click();
    await waitForLook(page, 's1-2', 'Скачать');

    // A finished file: the delete prompt, kept on a tap outside, deleted on "УДАЛИТЬ".
    await button(page, 's1-1').click();
    await page.getByText('УДАЛИТЬ ФАЙЛ?', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'download-button-prompt-delete');
    await page.mouse.click(20, 60);
    await page.getByText('УДАЛИТЬ ФАЙЛ?', { exact: true }).waitFor({ state: 'detached' });
    assert.equal(await look(page, 's1-1'), 'Удалить файл');
    await button(page, 's1-1').click();
    await page.getByText('УДАЛИТЬ', { exact: true }).click();
    await waitForLook(page, 's1-1', 'Скачать');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});

test('a download the server fails shows the failure; "ПОВТОРИТЬ" downloads it again', async () => {
  const app = await openApp(server);
  const { page } = app;
  try {
    await app.context.grantPermissions(['notifications']);
    await openTitle(page, 'm1');
    await button(page, 's1-1').scrollIntoViewIfNeeded();
    // An error of the server is not tried again by itself (a lost connection would be).
    server.setFault('/media/clips/', { status: 500, times: 1, method: 'GET' });
    // Notifications allowed: no prompt at all.
    await button(page, 's1-1').click();
    await waitForLook(page, 's1-1', 'Повторить загрузку');
    assert.equal(await page.getByText('УВЕДОМЛЕНИЯ', { exact: true }).count(), 0);
    await screenshot(page, 'download-button-failed');

    await button(page, 's1-1').click();
    await page.getByText('ОШИБКА ЗАГРУЗКИ', { exact: true }).waitFor();
    await settled(page);
    await screenshot(page, 'download-button-prompt-failed');
    await page.getByText('ПОВТОРИТЬ', { exact: true }).click();
    await waitForLook(page, 's1-1', 'Удалить файл');
    assert.deepEqual(app.errors, []);
  } finally {
    await app.close();
  }
});
