/*
 * Runs a web download from start to end against a test server and checks how it finishes when the
 * storage quota is too small or exactly large enough. webService registers the service on a
 * channel hub over a fake origin, and the tests drive it through the wrapper on that same hub. The
 * outcome promise then gives the ending event, after which the fake directory, the key-value store
 * and the server's request log are examined. The server is shared, so its counts are reset before
 * each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { createChannelHub } from '#/core/platform/channels/hub';
import { OpfsFileSystem } from '#/core/platform/file-system/opfs-file-system';
import {
  DownloadForegroundService,
  type DownloadServiceEvent,
} from '#/core/services/download-foreground-service';
import {
  FakeDirectoryHandle,
  FakeOrigin,
  fakeOpfsRoot,
  inThreadDownloadWorker,
  type QuotaRefusal,
} from '#/test-utils/fake-opfs';
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import type { RunningServer } from '#server/src/app';
import { clipsDir } from '#server/src/paths';
import { startTestServer } from '#server/src/testing';
import { registerDownloadService } from './register-download-service';
import { RESULTS_KEY } from './service-state';

/** The film clip the reference backend serves (about 950 KB). */
const CLIP = readFileSync(join(clipsDir, 'clip-a.mp4'));
const CLIP_PATH = '/media/clips/clip-a.mp4';
const TARGET = '/app/downloads/v1.mp4';

let server: RunningServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.resetCounts());

/** The web service: the OPFS file system over a fake origin, its worker run on this thread. */
function webService(origin: FakeOrigin) {
  const root = new FakeDirectoryHandle('', origin);
  const store = new MemoryKeyValueStore();
  const hub = createChannelHub();
  registerDownloadService(
    {
      channels: hub,
      keyValueStore: store,
      fileSystem: new OpfsFileSystem(fakeOpfsRoot(root), inThreadDownloadWorker),
    },
    // A retry would go on at once: none may happen here.
    { wait: async () => {} },
  );
  const wrapper = new DownloadForegroundService(hub);
  // Settles on the first event that is not progress; later ones change nothing. The listener is
  // attached before the caller can call start, so an early failure is not missed.
  const outcome = new Promise<DownloadServiceEvent>((resolve) =>
    wrapper.events.listen((event) => {
      if (event.type !== 'progress') resolve(event);
    }),
  );
  return { root, store, wrapper, outcome };
}

const clipGets = () =>
  server.requests().filter((r) => r.method === 'GET' && r.url === CLIP_PATH).length;

describe('a web download whose writes outgrow the quota', () => {
  it.each<[string, QuotaRefusal]>([
    ['a disk-backed profile throwing a QuotaExceededError', 'throws'],
    ["a private window's in-memory files answering the error code as a count", 'miscounts'],
  ])('fails for space and leaves no part, on %s', async (_case, refusal) => {
    // A quota of 300,000 bytes is under a third of the clip, so the refusal comes part-way, after
    // some writes have succeeded.
    const { root, store, wrapper, outcome } = webService(new FakeOrigin(300_000, refusal));
    await wrapper.start('v1', server.url + CLIP_PATH, TARGET, 'Северный ветер');

    expect(await outcome).toEqual({ type: 'failed', videoSourceId: 'v1', reason: 'storage' });
    expect(root.filePaths()).toEqual([]);
    expect(JSON.parse(store.data.get(RESULTS_KEY)!)).toEqual({
      v1: { status: 'failed', reason: 'storage' },
    });
    // Tried once: more bytes would not fit any better.
    expect(clipGets()).toBe(1);
  });

  it('ends whole where the quota holds the file', async () => {
    // The quota equals the clip's length: a file that ends on the last allowed byte must still
    // succeed.
    const { root, wrapper, outcome } = webService(new FakeOrigin(CLIP.byteLength, 'miscounts'));
    await wrapper.start('v1', server.url + CLIP_PATH, TARGET, 'Северный ветер');

    expect(await outcome).toEqual({
      type: 'done',
      videoSourceId: 'v1',
      filePath: TARGET,
      fileSize: CLIP.byteLength,
    });
    // The leading /app of the target has no directory of its own here. The exact list also proves
    // that no part file stays beside the finished one.
    expect(root.filePaths()).toEqual(['downloads/v1.mp4']);
    const file = await (await root.getDirectoryHandle('downloads')).getFileHandle('v1.mp4');
    expect(Buffer.from(file.bytes).equals(CLIP)).toBe(true);
  });
});
