import { openDownloadHarness, type HarnessSession } from './harness/browser';
import { median, type BenchResult } from './measure';

const ROUNDS = 30;

/** About 100 KB of JSON shaped like the app's largest stored state: a list of download records. */
function downloadRecords(): unknown[] {
  const records: unknown[] = [];
  for (let i = 0; JSON.stringify(records).length < 100_000; i++) {
    records.push({
      videoSourceId: `source-${i}`,
      movieId: `movie-${i >> 2}`,
      title: `С1 Е${i} Серия номер ${i}: долгое название эпизода`,
      posterUrl: `https://cdn.example.test/posters/movie-${i >> 2}.jpg`,
      label: '1080p',
      translationLanguage: 'ru',
      filePath: `/app/downloads/source-${i}.mp4`,
      status: i % 3 === 0 ? 'downloading' : 'done',
      progress: (i % 100) / 100,
      totalBytes: 700_000_000 + i,
      addedAt: '2026-03-01T12:00:00.000',
      seasonNumber: 1,
      episodeNumber: i,
    });
  }
  return records;
}

/**
 * Persisting a 100 KB state through the web encrypted store (JSON text, compression, AES-GCM,
 * IndexedDB commit) against the floor of any persisted write: JSON.stringify of the same state
 * plus a bare IndexedDB put and commit of the very record the store put, committed the same way,
 * replacing a record like it as the store's write does; the two alternate which goes first from
 * round to round. The ratio of the medians, store / floor. Beside it, the store against the
 * stringify alone, and the parts of a write alone.
 *
 * Measured on a disk-backed profile (a browser started with its own user data directory), as an
 * installed browser keeps the app's data: a private context holds IndexedDB in memory, where a
 * commit costs nothing like what the app meets.
 */
export async function keyValuePersist(): Promise<BenchResult> {
  const session = await openDownloadHarness({ storage: 'disk' });
  try {
    return await measure(session);
  } finally {
    await session.close();
  }
}

async function measure(session: HarnessSession): Promise<BenchResult> {
  const state = downloadRecords();
  const h = session.harness;
  // The first write opens the database and makes the key; the first floor opens its own.
  await h.evaluate((h, state) => h.storeWrite('bench_state', state), state);
  await h.evaluate((h, state) => h.floorWrite('bench_state', state), state);
  const store: number[] = [];
  const floor: number[] = [];
  const stringify: number[] = [];
  const floorPut: number[] = [];
  const parts = { encode: [] as number[], encrypt: [] as number[], idbPut: [] as number[] };
  let chars = 0;
  let storedBytes = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const timeStore = async () => {
      const r = await h.evaluate((h, state) => h.storeWrite('bench_state', state), state);
      store.push(r.storeMs);
      chars = r.chars;
    };
    const timeFloor = async () => {
      const r = await h.evaluate((h, state) => h.floorWrite('bench_state', state), state);
      floor.push(r.floorMs);
      stringify.push(r.stringifyMs);
      floorPut.push(r.putMs);
      storedBytes = r.storedBytes;
    };
    if (round % 2 === 0) {
      await timeStore();
      await timeFloor();
    } else {
      await timeFloor();
      await timeStore();
    }
  }
  for (let round = 0; round < 10; round++) {
    const r = await h.evaluate((h, state) => h.storeParts(state), state);
    parts.encode.push(r.encodeMs);
    parts.encrypt.push(r.encryptMs);
    parts.idbPut.push(r.idbPutMs);
  }
  await h.evaluate((h) => h.keyValueStore.delete('bench_state'));
  const spread = (values: number[]) =>
    `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)} ms`;
  return {
    name: 'encrypted store write of a 100 KB state, disk-backed profile / (JSON.stringify + a bare IndexedDB put of the same record)',
    details: [
      `state: ${chars} characters of JSON, stored as ${storedBytes} bytes`,
      `encrypted store write: median ${median(store).toFixed(2)} ms (${spread(store)}) over ${ROUNDS} rounds`,
      `floor, JSON.stringify + a bare IndexedDB put and commit of the record the store put: median ${median(floor).toFixed(2)} ms (${spread(floor)}), its put ${median(floorPut).toFixed(2)} ms`,
      `JSON.stringify alone: median ${median(stringify).toFixed(2)} ms; store / stringify ${(median(store) / median(stringify)).toFixed(2)}`,
      `its parts alone, uncompressed: UTF-8 encoding ${median(parts.encode).toFixed(2)} ms, AES-GCM ${median(parts.encrypt).toFixed(2)} ms, one bare IndexedDB put and commit ${median(parts.idbPut).toFixed(2)} ms`,
    ],
    ratio: median(store) / median(floor),
    goal: { atMost: 1.5 },
  };
}
