/*
 * Runs the connectivity, version check and update-required providers in a test container, with a
 * fake connectivity source and a real local HTTP server in place of the backend. The fake's
 * reports set the online flag, the flag decides whether the version check sends a request, and the
 * server's record of requests shows how many went out. Most cases therefore check two things: the
 * answer, and the traffic that led to it.
 */
import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import type { ConnectionKind } from '#/core/platform/connectivity/types';
import {
  FakeConnectivity,
  MemoryKeyValueStore,
  createTestContainer,
} from '#/test-utils/fake-platform';
import { connectivityProvider } from './connectivity-notifier';
import { updateRequiredProvider } from './update-required-notifier';
import { versionCheckProvider } from './version-check-notifier';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

/**
 * A zero timeout fires after the pending promise callbacks, so the first connectivity report has
 * reached the notifier by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The stored token `a0` is the source of the `Bearer a0` header expected further down.
 */
function setup(kinds: ConnectionKind[] = ['wifi']) {
  const connectivity = new FakeConnectivity(kinds);
  const keyValueStore = new MemoryKeyValueStore({ access_token: 'a0' });
  const { container } = createTestContainer({
    apiBaseUrl: server.url,
    connectivity,
    keyValueStore,
  });
  return { container, connectivity };
}

describe('connectivityProvider', () => {
  it.each([
    [[], false],
    [['none'], false],
    [['none', 'wifi'], true],
    [['mobile'], true],
    [['vpn'], true],
    [['other'], true],
  ] as [ConnectionKind[], boolean][])('reports %j as online=%s', async (kinds, online) => {
    const { container } = setup(kinds);
    const holder = container.read(connectivityProvider);
    // The first report arrives through a promise, so right after creation the flag is still
    // unknown even with a connection present.
    expect(holder.state).toBeUndefined();
    await settle();
    expect(holder.state).toBe(online);
  });

  it('follows changes, and a change that keeps the meaning notifies nobody', async () => {
    const { container, connectivity } = setup(['wifi']);
    const holder = container.read(connectivityProvider);
    await settle();
    const seen: boolean[] = [];
    // Subscribed after the first report, so the step from undefined to true is not among the
    // values seen.
    holder.store.subscribe((online) => seen.push(online!));
    connectivity.emit(['mobile']);
    connectivity.emit(['none']);
    connectivity.emit([]);
    connectivity.emit(['ethernet']);
    // From true, `mobile` keeps true, `none` gives false, the empty list keeps false and
    // `ethernet` gives true: four reports, two notifications.
    expect(seen).toEqual([false, true]);
    container.dispose();
    // Disposing the container must also dispose the notifier, which drops its platform
    // subscription.
    expect(connectivity.listenerCount).toBe(0);
  });
});

describe('versionCheckProvider', () => {
  it.each([
    ['{"updateRequired":true}', 200, true],
    ['{"updateRequired":false}', 200, false],
    ['{}', 200, false],
    ['{"updateRequired":null}', 200, false],
    ['{"updateRequired":"yes"}', 200, false],
    ['null', 200, false],
    ['[true]', 200, false],
    ['not json', 200, false],
    ['{"updateRequired":true}', 500, false],
  ])('answers %s (status %i) with %s', async (body, status, answer) => {
    server.handler = (_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    };
    const { container } = setup();
    expect(await container.listen(versionCheckProvider).value.future()).toBe(answer);
    // Exactly one request per row, so a malformed body or a 500 is not retried.
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/version/check?version=1.0.0', 'Bearer a0'],
    ]);
  });

  it('answers no without asking when known to be offline, and asks again when the flag changes', async () => {
    server.handler = (_req, res) => reply(res, 200, { updateRequired: true });
    const { container, connectivity } = setup(['none']);
    // The flag has to be false before the check is created. While it is undefined it counts as
    // online, and a request would go out.
    container.read(connectivityProvider);
    await settle();
    const check = container.listen(versionCheckProvider).value;
    expect(await check.future()).toBe(false);
    expect(server.requests).toHaveLength(0);

    connectivity.emit(['wifi']);
    await settle();
    expect(await check.future()).toBe(true);
    // `mobile` leaves the flag true and starts no check. `none` turns it false and starts one that
    // answers without asking, so the total stays at one request.
    connectivity.emit(['mobile']);
    connectivity.emit(['none']);
    expect(await check.future()).toBe(false);
    expect(server.requests).toHaveLength(1);
  });

  it('asks once at start-up while the first report is still to come, and not again for "online"', async () => {
    server.handler = (_req, res) => reply(res, 200, { updateRequired: true });
    const { container } = setup(['wifi']);
    const check = container.listen(versionCheckProvider).value;
    expect(await check.future()).toBe(true);
    // Leaves time for the first report and for any second check it might wrongly start, before the
    // requests are counted.
    await settle();
    expect(container.read(connectivityProvider).state).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  it('answers no when the backend cannot be reached', async () => {
    const url = server.url;
    // Closed before the container is made, so nothing listens at the saved address when the check
    // asks.
    await server.close();
    const connectivity = new FakeConnectivity(['wifi']);
    const { container } = createTestContainer({ apiBaseUrl: url, connectivity });
    expect(await container.listen(versionCheckProvider).value.future()).toBe(false);
  });
});

describe('updateRequiredProvider', () => {
  it('starts as no and stays set', () => {
    const { container } = setup();
    const flag = container.read(updateRequiredProvider);
    expect(flag.state).toBe(false);
    flag.set(true);
    // A second read returns the same holder, so the value set through the first is still there.
    expect(container.read(updateRequiredProvider).state).toBe(true);
  });
});
