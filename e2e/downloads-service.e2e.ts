/**
 * The download service as the web app uses it, in Chromium against the reference backend: the
 * in-app service behind the download channels, writing into the Origin Private File System and
 * keeping its results in the encrypted IndexedDB store. The page is a small harness bundling the
 * service, the platform adapters and the app's channel wrapper (bench/harness/download-page.ts),
 * served by the backend as its web app, so media, storage and page share one origin. Chromium
 * has workers and sync access handles, so every download here runs in the file system's worker.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { openDownloadHarness, type HarnessSession } from '../bench/harness/browser';

/**
 * One page and one server serve every test below, so stored files and counters carry over from one
 * test to the next. The first test can expect exactly one file because it runs first; later ones
 * filter the listing by their own source id.
 */
let session: HarnessSession;

before(async () => {
  session = await openDownloadHarness();
});

after(async () => {
  // The session is still unset when opening it failed; the optional call then keeps this hook from
  // adding an error of its own.
  await session?.close();
});

/**
 * Fetched by Node rather than by the page, so the expected size and hash do not depend on the
 * service under test. The request also reaches the backend as a GET of the same path, which
 * matters where requests are counted or faults are set.
 */
async function served(path: string) {
  const response = await fetch(session.server.url + path);
  assert.equal(response.status, 200);
  const body = Buffer.from(await response.arrayBuffer());
  return { size: body.byteLength, sha256: createHash('sha256').update(body).digest('hex') };
}

describe('download service in the browser', () => {
  it('stores a clip byte for byte, plays it from its local address, and keeps the result across a reload', async () => {
    const url = `${session.server.url}/media/clips/clip-a.mp4`;
    // The function runs inside the page and cannot see the test's variables, so the address goes
    // in as an argument.
    const target = await session.harness.evaluate(
      (h, url) => h.start('clip-a-source', url, 'Клип А'),
      url,
    );
    const done = await session.harness.evaluate((h) => h.outcome('clip-a-source'));

    const expected = await served('/media/clips/clip-a.mp4');
    assert.deepEqual(done, {
      type: 'done',
      videoSourceId: 'clip-a-source',
      filePath: target,
      fileSize: expected.size,
    });
    assert.deepEqual(await session.harness.evaluate((h, t) => h.fileInfo(t), target), expected);
    // An exact listing, so a leftover partial file would fail here as well.
    assert.deepEqual(await session.harness.evaluate((h) => h.listFiles()), [
      '/app/downloads/clip-a-source.mp4',
    ]);
    assert.deepEqual(await session.harness.evaluate((h) => h.directTransfers()), {
      calls: 1,
      unavailable: 0,
    });
    assert.deepEqual(
      await session.harness.evaluate(
        (h, t) => [h.fileExists(t), h.fileExists(t + '.part')],
        target,
      ),
      [true, false],
    );

    const progress = (await session.harness.evaluate((h) => h.events())).filter(
      (e) => e.type === 'progress',
    );
    // Compared with a sorted copy, since sorting in place would change the array it is checked
    // against. Equal neighbours pass: 0.2, 0.5, 0.5 is fine, while 0.5, 0.2 fails.
    const fractions = progress.map((e) => e.progress as number);
    assert.ok(fractions.length >= 1, 'progress events were sent');
    assert.deepEqual(
      fractions,
      [...fractions].sort((a, b) => a - b),
    );

    const playback = await session.harness.evaluate((h, t) => h.play(t), target);
    assert.match(playback.src, /^blob:/);
    assert.ok(playback.currentTime >= 0.5, `played to ${playback.currentTime}`);
    assert.ok(Math.abs(playback.duration - 30) < 1, `duration ${playback.duration}`);

    // The reload drops whatever the page held in memory, so the result read next must come from
    // what was stored.
    await session.reload();
    assert.deepEqual(await session.harness.evaluate((h) => h.service.getResult('clip-a-source')), {
      status: 'done',
      filePath: target,
      fileSize: expected.size,
    });
    assert.equal(await session.harness.evaluate((h) => h.service.isServiceRunning()), false);
    assert.equal(await session.harness.evaluate((h) => h.service.getActiveDownloadId()), null);
  });

  it('replaces an older file of a source only with a whole new download of it', async () => {
    const first = `${session.server.url}/media/clips/clip-a.mp4`;
    const target = await session.harness.evaluate(
      (h, url) => h.start('replaced-source', url),
      first,
    );
    assert.equal(
      (await session.harness.evaluate((h) => h.outcome('replaced-source'))).type,
      'done',
    );

    // Forgets the recorded result, not the file: the same call is made again further down, and the
    // stored clip is still found after it.
    await session.harness.evaluate((h) => h.service.clearResult('replaced-source'));
    const second = `${session.server.url}/media/clips/clip-c.mp4`;
    await session.harness.evaluate((h, url) => h.start('replaced-source', url), second);
    const expected = await served('/media/clips/clip-c.mp4');
    assert.deepEqual(await session.harness.evaluate((h) => h.outcome('replaced-source')), {
      type: 'done',
      videoSourceId: 'replaced-source',
      filePath: target,
      fileSize: expected.size,
    });
    assert.deepEqual(await session.harness.evaluate((h, t) => h.fileInfo(t), target), expected);
    const files = await session.harness.evaluate((h) => h.listFiles());
    // Both downloads share one path, so a second entry here would be a leftover of the
    // replacement.
    assert.deepEqual(
      files.filter((f) => f.includes('replaced-source')),
      [target],
    );

    // A new attempt that fails leaves the file it would have replaced as it was.
    session.server.setFault('/media/clips/clip-a.mp4', { status: 500, times: 1 });
    await session.harness.evaluate((h) => h.service.clearResult('replaced-source'));
    await session.harness.evaluate((h, url) => h.start('replaced-source', url), first);
    // The fault covers a single answer, so another try would have got the clip and ended as done.
    // A failed outcome shows that the 500 ended the attempt.
    assert.equal(
      (await session.harness.evaluate((h) => h.outcome('replaced-source'))).type,
      'failed',
    );
    // The expected values are still those of clip-c, the file stored before the failed attempt at
    // clip-a.
    assert.deepEqual(await session.harness.evaluate((h, t) => h.fileInfo(t), target), expected);
  });

  it('goes on by itself from the last byte when the connection drops half-way', async () => {
    // Read before the counts are reset and the fault is set; otherwise this GET would use up the
    // single drop and be counted among the download's requests.
    const expected = await served('/media/clips/clip-b.mp4');
    session.server.resetCounts();
    session.server.setFault('/media/clips/clip-b.mp4', {
      dropAfterBytes: Math.floor(expected.size / 2),
      times: 1,
    });
    const url = `${session.server.url}/media/clips/clip-b.mp4`;
    const target = await session.harness.evaluate(
      (h, url) => h.start('clip-b-source', url, 'Клип Б'),
      url,
    );
    const outcome = await session.harness.evaluate((h) => h.outcome('clip-b-source'));

    assert.deepEqual(outcome, {
      type: 'done',
      videoSourceId: 'clip-b-source',
      filePath: target,
      fileSize: expected.size,
    });
    assert.deepEqual(await session.harness.evaluate((h, t) => h.fileInfo(t), target), expected);
    const asked = session.server
      .requests()
      .filter((r) => r.url === '/media/clips/clip-b.mp4' && r.method === 'GET');
    assert.equal(asked.length, 2);
    assert.equal(asked[0].headers.range, undefined);
    // A missing or differently shaped header gives NaN, which fails both comparisons below.
    const from = Number(/^bytes=(\d+)-$/.exec(String(asked[1].headers.range))?.[1]);
    // The first answer carried at most half the clip, so going on from further would leave a gap.
    // For 950,001 bytes the drop comes after 475,000 and the limit is 475,000.5. A lower start is
    // accepted.
    assert.ok(from > 0 && from <= expected.size / 2, `went on from byte ${from}`);
    // The quote at the start means a strong entity tag; a weak one would begin with W/. With
    // If-Range, a clip changed in between comes back whole instead of as a remainder that does not
    // fit the bytes already kept.
    assert.match(String(asked[1].headers['if-range']), /^"/);
    assert.equal((await session.harness.evaluate((h) => h.directTransfers())).unavailable, 0);
    const files = await session.harness.evaluate((h) => h.listFiles());
    assert.deepEqual(
      files.filter((f) => f.includes('clip-b-source')),
      [target],
    );
  });

  it('cancels a download under way: the transfer stops, nothing is left and the next one runs', async () => {
    // Large enough to be still under way when the first progress event has come.
    const url = `${session.server.url}/media/bench-64mb.bin`;
    // Counted relative to this point, as earlier tests may already have added transfers.
    const before = await session.harness.evaluate((h) => h.directTransfers().calls);
    const target = await session.harness.evaluate((h, url) => h.start('big-source', url), url);
    await session.harness.evaluate((h) => h.cancelOnFirstProgress('big-source'));
    const outcome = await session.harness.evaluate((h) => h.outcome('big-source'));

    assert.deepEqual(outcome, { type: 'cancelled', videoSourceId: 'big-source' });
    // A cancelled download keeps a recorded result, with neither path nor size.
    assert.deepEqual(await session.harness.evaluate((h) => h.service.getResult('big-source')), {
      status: 'cancelled',
    });
    const files = await session.harness.evaluate((h) => h.listFiles());
    assert.deepEqual(
      files.filter((f) => f.includes('big-source')),
      [],
    );
    assert.deepEqual(
      await session.harness.evaluate(
        (h, t) => [h.fileExists(t), h.fileExists(t + '.part')],
        target,
      ),
      [false, false],
    );

    // The worker is free again: a clip after it goes through it whole.
    const clip = `${session.server.url}/media/clips/clip-a.mp4`;
    const next = await session.harness.evaluate((h, url) => h.start('after-big', url), clip);
    assert.equal((await session.harness.evaluate((h) => h.outcome('after-big'))).type, 'done');
    assert.deepEqual(
      await session.harness.evaluate((h, t) => h.fileInfo(t), next),
      await served('/media/clips/clip-a.mp4'),
    );
    // The cancelled transfer and the clip after it add one call each: from 3, the count would
    // reach 5.
    assert.deepEqual(await session.harness.evaluate((h) => h.directTransfers()), {
      calls: before + 2,
      unavailable: 0,
    });
  });
});
