/*
 * Checks how the stored download list copes with elements it cannot read or write and with a store
 * that refuses writes. Two tests start the controller on raw stored text, change the list and
 * compare what the store then holds. The property test leaves the controller out and sends
 * generated lists through decodeDownloadList, encodeDownloadList and back, where entries and
 * unreadable elements travel side by side.
 */
import * as fc from 'fast-check';

import { setLogSink } from '#/core/logger';
import { createChannelHub } from '#/core/platform/channels/hub';
import {
  createTestContainer,
  MemoryFileSystem,
  MemoryKeyValueStore,
} from '#/test-utils/fake-platform';
import {
  FakeDownloadService,
  settle,
  startResolveServer,
  type ResolveServer,
} from '#/test-utils/fake-download-service';
import { StreamInfo } from '#/features/player/models/stream-info';
import {
  decodeDownloadList,
  DownloadEntry,
  DownloadStatus,
  encodeDownloadList,
} from '#/features/downloads/models/download-entry';
import { DOWNLOADS_KEY, downloadsProvider } from './downloads-notifier';
import { downloadsReadyProvider } from './downloads-ready-notifier';

let server: ResolveServer;
beforeAll(async () => {
  server = await startResolveServer();
});
afterAll(() => server.close());

const containers: { dispose(): void }[] = [];
let lines: string[] = [];
// The sink is set before each test and taken away after it, so a test sees only its own log lines.
beforeEach(() => setLogSink((level, line) => lines.push(`${level} ${line}`)));
afterEach(() => {
  containers.splice(0).forEach((c) => c.dispose());
  setLogSink(null);
  lines = [];
});

const record = (id: string) =>
  new DownloadEntry({
    videoSourceId: id,
    movieId: 'm1',
    title: `Фильм ${id}`,
    posterUrl: null,
    label: null,
    translationLanguage: null,
    filePath: `/app/downloads/${id}.mp4`,
    status: DownloadStatus.done,
    progress: 1,
    totalBytes: 100,
    addedAt: new Date(2024, 0, 1, 12, 0, 0),
    seasonNumber: null,
    episodeNumber: null,
  });

/**
 * Takes the stored value as raw text rather than as entries, so a test can put elements into it
 * that the encoder would not produce.
 */
async function launch(storedText: string) {
  const store = new MemoryKeyValueStore({ [DOWNLOADS_KEY]: storedText });
  const fileSystem = new MemoryFileSystem();
  const channels = createChannelHub();
  const service = new FakeDownloadService(channels, fileSystem);
  const { container } = createTestContainer({
    keyValueStore: store,
    fileSystem,
    channels,
    apiBaseUrl: server.url,
  });
  containers.push(container);
  await container.read(downloadsReadyProvider).future();
  const downloads = container.read(downloadsProvider);
  const wait = () =>
    settle(
      () => service.calls.length + store.writes.length + server.resolved.length,
      () => server.inFlight > 0,
    );
  // An element without an id gives undefined here, which is how a set-aside element shows up in
  // the comparison.
  const storedIds = () =>
    (JSON.parse(store.data.get(DOWNLOADS_KEY)!) as { videoSourceId?: string }[]).map(
      (e) => e.videoSourceId,
    );
  return { store, service, downloads, wait, storedIds };
}

const info = (id: string) => new StreamInfo({ videoSourceId: id, title: `Фильм ${id}` });
/**
 * For a depth of 2 this gives "[[]]".
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('the stored download list', () => {
  it('drops a set-aside element that cannot be written again, so later changes are stored', async () => {
    const app = await launch(`[${record('a').toJsonText()},${deep(10_000)},{"odd":true}]`);
    expect(app.downloads.state.map((e) => e.videoSourceId)).toEqual(['a']);
    await app.downloads.startDownload(info('new'), 'm1');
    await app.wait();
    // The undefined belongs to the odd object. Had the deeply nested element been kept too, there
    // would be two of them.
    expect(app.storedIds()).toEqual(['new', 'a', undefined]);
    expect(JSON.parse(app.store.data.get(DOWNLOADS_KEY)!)[2]).toEqual({ odd: true });
  });

  it('logs a failed save and writes the whole list again with the next change', async () => {
    const app = await launch(`[${record('a').toJsonText()}]`);
    // Only the write is refused: the new record still enters the list in memory, from where a
    // later save can store it.
    app.store.failWrites = true;
    await app.downloads.startDownload(info('x'), 'm1');
    await app.wait();
    expect(lines.some((l) => l.startsWith('warn [downloads]') && l.includes('write failed'))).toBe(
      true,
    );
    app.store.failWrites = false;
    // A progress change is not written by itself, but it carries the list the failed save lost.
    await app.service.progress('x', 0.5);
    await app.wait();
    expect(app.storedIds()).toEqual(['x', 'a']);
  });

  it('keeps every readable record and every writable element, whatever lies among them', () => {
    // Three kinds of foreign element: arbitrary JSON, an object with a date that cannot be parsed,
    // and an otherwise complete record with an unknown status.
    const junk = fc.oneof(
      fc.jsonValue(),
      fc.constant({ videoSourceId: 'z', title: 'T', addedAt: 'yesterday' }),
      fc.constant({ ...record('z').toJson(), status: 'archived' }),
    );
    // The ids are unique, so each generated record must come back exactly once and in its order.
    // What happens to duplicates is left open.
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.string({ minLength: 1 }), { maxLength: 5 }),
        fc.array(fc.tuple(fc.nat(), junk), { maxLength: 5 }),
        (ids, others) => {
          const texts = ids.map((id) => record(id).toJsonText());
          for (const [at, value] of others) {
            // The remainder keeps the position between 0 and the current length, both included.
            // With two texts a position of 5 becomes 2, which appends at the end.
            texts.splice(at % (texts.length + 1), 0, JSON.stringify(value));
          }
          const stored = decodeDownloadList(`[${texts.join(',')}]`);
          expect(stored.entries.map((e) => e.videoSourceId)).toEqual(ids);
          // The unreadable elements are handed to the encoder beside the entries. Left out, they
          // would be lost with the first save.
          const again = decodeDownloadList(encodeDownloadList(stored.entries, stored.unreadable));
          expect(again.entries.map((e) => e.toJson())).toEqual(
            stored.entries.map((e) => e.toJson()),
          );
          expect(again.unreadable).toEqual(stored.unreadable);
        },
      ),
      { numRuns: 200 },
    );
  });
});
