import * as fc from 'fast-check';

import { createChannelHub } from '#/core/platform/channels/hub';
import type { ProviderContainer } from '#/core/state/container';
import {
  createTestContainer,
  MemoryFileSystem,
  MemoryKeyValueStore,
} from '#/test-utils/fake-platform';
import { StreamInfo } from '#/features/player/models/stream-info';
import { DownloadStatus } from '#/features/downloads/models/download-entry';
import { DOWNLOADS_KEY, downloadsProvider } from './downloads-notifier';
import { downloadsReadyProvider } from './downloads-ready-notifier';
import {
  FakeDownloadService,
  fileContent,
  settle,
  startResolveServer,
  type ResolveServer,
} from '#/test-utils/fake-download-service';

// Generated sequences of user actions, service outcomes, lost events, app kills (with writes
// still on their way to the store) and service deaths, checked after every step: no record is
// lost or comes back after removal, none is done without its complete file, there is at most
// one per source, and what is stored matches what is shown.

/** A store whose writes land one turn of the event loop later; a kill drops those on the way. */
class DeviceStore extends MemoryKeyValueStore {
  private generation = 0;
  pending = 0;

  override async write(key: string, value: string): Promise<void> {
    await this.later();
    return super.write(key, value);
  }

  override async delete(key: string): Promise<void> {
    await this.later();
    return super.delete(key);
  }

  kill(): void {
    this.generation++;
  }

  private async later(): Promise<void> {
    const mine = this.generation;
    this.pending++;
    await new Promise((resolve) => setImmediate(resolve));
    this.pending--;
    // The process is gone: the write never happens and nobody waits for it any more.
    if (mine !== this.generation) await new Promise(() => {});
  }
}

const IDS = ['a', 'b', 'x/../y', 'bad'] as const;
type Id = (typeof IDS)[number];

interface Model {
  /** Records that must be there: started and not removed since. */
  readonly expected: Set<string>;
  /** Records that may be there: the expected ones, and those whose end is not certain. */
  readonly allowed: Set<string>;
}

class Real {
  readonly store = new DeviceStore();
  readonly fileSystem = new MemoryFileSystem();
  readonly channels = createChannelHub();
  readonly service = new FakeDownloadService(this.channels, this.fileSystem);
  container!: ProviderContainer;

  constructor(readonly server: ResolveServer) {}

  get downloads() {
    return this.container.read(downloadsProvider);
  }

  async launch(): Promise<void> {
    this.container = createTestContainer({
      keyValueStore: this.store,
      fileSystem: this.fileSystem,
      channels: this.channels,
      apiBaseUrl: this.server.url,
    }).container;
    await this.container.read(downloadsReadyProvider).future();
    await this.settle();
  }

  kill(): void {
    this.store.kill();
    this.container.dispose();
  }

  settle(): Promise<void> {
    return settle(
      () => this.service.calls.length + this.store.writes.length + this.server.resolved.length,
      () => this.server.inFlight > 0 || this.store.pending > 0,
    );
  }
}

function check(model: Model, real: Real, afterRestart = false): void {
  const list = real.downloads.state;
  const ids = list.map((e) => e.videoSourceId);
  expect(new Set(ids).size).toBe(ids.length);
  for (const id of model.expected) expect(ids).toContain(id);
  for (const id of ids) expect([...model.allowed]).toContain(id);

  for (const e of list.filter((r) => r.status === DownloadStatus.done)) {
    expect(e.filePath).not.toBeNull();
    expect(real.fileSystem.files.get(e.filePath!)).toEqual(fileContent(e.videoSourceId));
    expect(real.downloads.getFilePath(e.videoSourceId)).toBe(e.filePath);
  }

  const stored = JSON.parse(real.store.data.get(DOWNLOADS_KEY) ?? '[]') as {
    videoSourceId: string;
    status: string;
  }[];
  expect(stored.map((e) => [e.videoSourceId, e.status])).toEqual(
    list.map((e) => [e.videoSourceId, e.status]),
  );

  expect(real.service.listenerCount).toBeLessThanOrEqual(1);
  expect(real.service.listenerCount).toBe(real.downloads.activeCount > 0 ? 1 : 0);

  if (afterRestart) {
    // Nothing is left believed downloading with nobody working on it.
    for (const e of list.filter((r) => r.status === DownloadStatus.downloading)) {
      expect(real.service.jobs.has(e.videoSourceId)).toBe(true);
    }
  }
}

type Cmd = fc.AsyncCommand<Model, Real>;

const command = (
  name: string,
  run: (model: Model, real: Real) => Promise<void> | void,
  afterRestart = false,
): Cmd => ({
  check: () => true,
  async run(model, real) {
    await run(model, real);
    await real.settle();
    check(model, real, afterRestart);
  },
  toString: () => name,
});

const forget = (model: Model, id: string) => {
  model.expected.delete(id);
  model.allowed.delete(id);
};

const info = (id: string) => new StreamInfo({ videoSourceId: id, title: `Фильм ${id}` });

const id = fc.constantFrom<Id>(...IDS);

/** Something the user does, left running when the app is killed. */
const interruptedAction = fc.option(
  fc.record({ kind: fc.constantFrom('start', 'remove', 'cancel', 'retry'), id }),
  { nil: undefined },
);

const start = id.map((i) =>
  command(`start(${i})`, async (m, r) => {
    // A source believed to be downloading is left as it is, whatever its fate turns out to be.
    const believedRunning = r.downloads.state.some(
      (e) => e.videoSourceId === i && e.status === DownloadStatus.downloading,
    );
    await r.downloads.startDownload(info(i), 'm1');
    if (!believedRunning) m.expected.add(i);
    m.allowed.add(i);
  }),
);

const finish = fc
  .tuple(id, fc.boolean(), fc.boolean())
  .map(([i, filePath, fileSize]) =>
    command(`finish(${i}, path ${filePath}, size ${fileSize})`, (_m, r) =>
      r.service.finish(i, { filePath, fileSize }),
    ),
  );

// Starts and finishes come more often than the rest, so that sequences get somewhere.
const commands = [
  start,
  start,
  start,
  finish,
  finish,
  id.map((i) => command(`retry(${i})`, (_m, r) => r.downloads.retry(i))),
  id.map((i) =>
    command(`cancel(${i})`, async (m, r) => {
      await r.downloads.cancel(i);
      forget(m, i);
    }),
  ),
  id.map((i) =>
    command(`remove(${i})`, async (m, r) => {
      await r.downloads.remove(i);
      forget(m, i);
    }),
  ),
  fc.constant(
    command('removeAll', async (m, r) => {
      await r.downloads.removeAll();
      m.expected.clear();
      m.allowed.clear();
    }),
  ),
  fc.constant(command('check', (_m, r) => r.downloads.checkCompletedDownloads())),
  fc
    .tuple(
      id,
      fc.integer({ min: 0, max: 100 }).map((n) => n / 100),
    )
    .map(([i, p]) => command(`progress(${i}, ${p})`, (_m, r) => r.service.progress(i, p, 1000))),
  id.map((i) => command(`fail(${i})`, (_m, r) => r.service.fail(i))),
  id.map((i) =>
    command(`phoneCancel(${i})`, (m, r) => {
      // The record goes once the app learns of it; until then it may still be there.
      if (r.service.jobs.has(i)) m.expected.delete(i);
      r.service.cancelled(i);
    }),
  ),
  fc.boolean().map((lose) =>
    command(`loseEvents(${lose})`, (_m, r) => {
      r.service.loseEvents = lose;
    }),
  ),
  fc
    .record({ action: interruptedAction, turns: fc.nat(4), serviceDies: fc.boolean() })
    .map(({ action, turns, serviceDies }) =>
      command(
        `kill(${action ? `${action.kind}(${action.id}) ` : ''}after ${turns} turns` +
          `${serviceDies ? ', service dies' : ''})`,
        async (m, r) => {
          if (action) {
            const d = r.downloads;
            if (action.kind === 'start') {
              void d.startDownload(info(action.id), 'm1');
              m.allowed.add(action.id);
            } else if (action.kind === 'retry') {
              void d.retry(action.id);
            } else {
              void (action.kind === 'remove' ? d.remove(action.id) : d.cancel(action.id));
              m.expected.delete(action.id);
            }
          }
          for (let t = 0; t < turns; t++) await new Promise((res) => setImmediate(res));
          r.kill();
          if (serviceDies) r.service.stop();
          await r.launch();
        },
        true,
      ),
    ),
];

describe('download controller under generated sequences', () => {
  let server: ResolveServer;
  beforeAll(async () => {
    server = await startResolveServer();
    server.failing.add('bad');
  });
  afterAll(() => server.close());

  it('keeps every record, never shows a download done without its file, one record per source', async () => {
    await fc.assert(
      fc.asyncProperty(fc.commands(commands, { maxCommands: 40, size: 'large' }), async (cmds) => {
        const real = new Real(server);
        await real.launch();
        try {
          await fc.asyncModelRun(
            () => ({ model: { expected: new Set<string>(), allowed: new Set<string>() }, real }),
            cmds,
          );
        } finally {
          real.kill();
        }
      }),
      { numRuns: 150 },
    );
  }, 60_000);
});
