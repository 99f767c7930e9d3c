import { openDownloadHarness, type HarnessSession } from './harness/browser';
import { median, type BenchResult } from './measure';

const FILE = '/media/bench-64mb.bin';
/** Rounds of each of the three transfers; the order rotates every round. */
const ROUNDS = 9;

/**
 * Throughput of the web download service storing a 64 MiB file from the reference backend into
 * the Origin Private File System, against its ceiling: a bare dedicated worker that fetches the
 * same file into an OPFS file through a synchronous access handle (the service's own storage and
 * writing primitive) with nothing around it. Beside them, a plain fetch in the page that reads
 * the file and drops it (the network alone). The three take turns, the order rotating every
 * round, so each meets the machine's quieter and busier spells alike; the figure is the ratio of
 * the median times (ceiling / service), i.e. the service's throughput as a share of the bare
 * drain's. Medians are printed with their spread (fastest–slowest, and that range as a share of
 * the median).
 *
 * Measured in a page of its own with an on-disk profile, as an installed browser keeps the app's
 * files: a private browsing context holds OPFS in the browser process's memory, where each write
 * is a round trip to it, which is not what the app meets.
 */
export async function downloadThroughput(): Promise<BenchResult> {
  const session = await openDownloadHarness({ storage: 'disk' });
  try {
    return await measure(session);
  } finally {
    await session.close();
  }
}

interface Transfer {
  bytes: number;
  ms: number;
}

async function measure(session: HarnessSession): Promise<BenchResult> {
  const url = session.server.url + FILE;
  const drain = () => session.harness.evaluate((h, url) => h.drain(url), url);
  const bare = () => session.harness.evaluate((h, url) => h.bareWorkerStore(url), url);
  const store = async (): Promise<Transfer> => {
    const download = await session.harness.evaluate(
      (h, url) => h.timedDownload('bench-64mb', url),
      url,
    );
    if (download.type !== 'done') throw new Error(`download ended ${download.type}`);
    return download;
  };
  // The first request makes the file on the server; then each transfer once, unmeasured: the
  // first download and the first bare drain also start their workers, which later ones find up.
  await drain();
  await drain();
  await store();
  await bare();

  const kinds = [
    { name: 'raw', run: drain, times: [] as number[] },
    { name: 'service', run: store, times: [] as number[] },
    { name: 'bare', run: bare, times: [] as number[] },
  ];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < kinds.length; i++) {
      const kind = kinds[(round + i) % kinds.length];
      const transfer = await kind.run();
      if (bytes !== 0 && transfer.bytes !== bytes) {
        throw new Error(`${kind.name} moved ${transfer.bytes} bytes, not ${bytes}`);
      }
      bytes = transfer.bytes;
      kind.times.push(transfer.ms);
    }
  }
  const [raw, stored, ceiling] = kinds.map((k) => k.times);
  const mbps = (ms: number) => ((bytes / 2 ** 20) * 1000) / ms;
  const summary = (times: number[]) => {
    const m = median(times);
    const low = Math.min(...times);
    const high = Math.max(...times);
    return (
      `median ${m.toFixed(0)} ms, ${mbps(m).toFixed(0)} MiB/s; spread ${low.toFixed(0)}–${high.toFixed(0)} ms ` +
      `(${(((high - low) / m) * 100).toFixed(0)} % of the median): ${times.map((t) => t.toFixed(0)).join(', ')}`
    );
  };
  return {
    name: `download service throughput (64 MiB into OPFS), ${ROUNDS} rotated rounds / a bare worker drain into OPFS`,
    details: [
      `bare worker drain into OPFS (the ceiling): ${summary(ceiling)}`,
      `download service: ${summary(stored)}`,
      `raw fetch drain in the page, nothing stored: ${summary(raw)}; service / raw ${(median(raw) / median(stored)).toFixed(2)}`,
    ],
    ratio: median(ceiling) / median(stored),
    goal: { atLeast: 0.9 },
  };
}
