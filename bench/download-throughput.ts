import { openDownloadHarness, type HarnessSession } from './harness/browser';
import { median, type BenchResult } from './measure';

const FILE = '/media/bench-64mb.bin';
const ROUNDS = 5;

/**
 * Throughput of the web download service storing a 64 MiB file from the reference backend into
 * the Origin Private File System, against a plain fetch that reads the same file and drops it, in
 * the same page. The two alternate so both see the same machine load; the ratio is that of the
 * median times (raw / service), i.e. the service's throughput as a share of the raw one.
 *
 * Measured in a page of its own with an on-disk profile, as an installed browser keeps the app's
 * files: the shared session is a private browsing context, where Chromium holds OPFS in the
 * browser process's memory and each write is a round trip to it, which is not what the app meets.
 */
export async function downloadThroughput(): Promise<BenchResult> {
  const session = await openDownloadHarness({ storage: 'disk' });
  try {
    return await measure(session);
  } finally {
    await session.close();
  }
}

async function measure(session: HarnessSession): Promise<BenchResult> {
  const url = session.server.url + FILE;
  // The first request makes the file on the server; the second warms the page's connection. One
  // download warms the service as the drains warm the raw fetch: its first transfer also starts
  // the download worker, which every later one finds running.
  await session.harness.evaluate((h, url) => h.drain(url), url);
  await session.harness.evaluate((h, url) => h.drain(url), url);
  await session.harness.evaluate((h, url) => h.timedDownload('bench-64mb', url), url);

  const drain = () => session.harness.evaluate((h, url) => h.drain(url), url);
  const store = () => session.harness.evaluate((h, url) => h.timedDownload('bench-64mb', url), url);
  const raw: number[] = [];
  const stored: number[] = [];
  const bare: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    // Each goes first in every other round: whichever runs right after the ceiling (the slowest
    // step) starts on a quieter machine than the one that follows a 64 MiB transfer, and in a
    // fixed order that would always be the raw drain.
    let drained: Awaited<ReturnType<typeof drain>>;
    let download: Awaited<ReturnType<typeof store>>;
    if (round % 2 === 0) {
      drained = await drain();
      download = await store();
    } else {
      download = await store();
      drained = await drain();
    }
    if (download.type !== 'done' || download.bytes !== drained.bytes) {
      throw new Error(
        `download ended ${download.type} with ${download.bytes} of ${drained.bytes} bytes`,
      );
    }
    const ceiling = await session.harness.evaluate((h, url) => h.bareStore(url), url);
    bytes = drained.bytes;
    raw.push(drained.ms);
    stored.push(download.ms);
    bare.push(ceiling.ms);
  }
  const mbps = (ms: number) => ((bytes / 2 ** 20) * 1000) / ms;
  return {
    name: 'download service throughput (64 MiB into OPFS) / raw fetch drain',
    details: [
      `raw fetch drain: median ${median(raw).toFixed(0)} ms, ${mbps(median(raw)).toFixed(0)} MiB/s (${raw.map((m) => m.toFixed(0)).join(', ')})`,
      `bare fetch into an OPFS writable stream (the page thread's ceiling): median ${median(bare).toFixed(0)} ms, ${mbps(median(bare)).toFixed(0)} MiB/s; service / bare = ${(median(bare) / median(stored)).toFixed(2)}`,
      `download service: median ${median(stored).toFixed(0)} ms, ${mbps(median(stored)).toFixed(0)} MiB/s (${stored.map((m) => m.toFixed(0)).join(', ')})`,
    ],
    ratio: median(raw) / median(stored),
    goal: { atLeast: 0.9 },
  };
}
