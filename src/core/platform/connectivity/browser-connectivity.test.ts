/*
 * Checks how the browser's online flag and link type become connection kinds, and when listeners
 * hear of them. A fake window holds both values and fires their events, so each test drives the
 * real code by changing a value and dispatching. The first report is queued as a microtask while
 * later ones run synchronously inside the dispatch, which is why the tests await a resolved
 * promise at chosen points.
 */
import {
  browserConnectionKinds,
  createBrowserConnectivity,
  type BrowserNetwork,
} from './browser-connectivity';

/** A window whose online flag and link type the test sets, with their events. */
function fakeNetwork(onLine: boolean, type?: string) {
  const events = new EventTarget();
  const connection = Object.assign(new EventTarget(), { type });
  // Without a type the connection itself is undefined, as in a browser lacking that API.
  const network = Object.assign(events, {
    navigator: { onLine, connection: type === undefined ? undefined : connection },
  });
  return {
    network: network as unknown as BrowserNetwork,
    // Each value is set before its event fires, because the listener reads the current state and
    // ignores the event object.
    go(next: { onLine?: boolean; type?: string }) {
      if (next.type !== undefined) {
        connection.type = next.type;
        connection.dispatchEvent(new Event('change'));
      }
      if (next.onLine !== undefined) {
        network.navigator.onLine = next.onLine;
        events.dispatchEvent(new Event(next.onLine ? 'online' : 'offline'));
      }
    },
  };
}

describe('browser connectivity', () => {
  it.each<[boolean, string | undefined, string[]]>([
    [true, undefined, ['other']],
    [true, 'wifi', ['wifi']],
    [true, 'cellular', ['mobile']],
    [true, 'ethernet', ['ethernet']],
    [true, 'bluetooth', ['bluetooth']],
    [true, 'wimax', ['other']],
    [true, 'unknown', ['other']],
    [true, 'none', ['none']],
    [false, undefined, ['none']],
    [false, 'wifi', ['none']],
  ])('online %s, link type %s: %j', async (onLine, type, kinds) => {
    const { network } = fakeNetwork(onLine, type);
    expect(browserConnectionKinds(network)).toEqual(kinds);
    expect(await createBrowserConnectivity(network).checkConnectivity()).toEqual(kinds);
  });

  it('reports the kinds at subscription, then only changes, until unsubscribed', async () => {
    const fake = fakeNetwork(true, 'wifi');
    const seen: string[][] = [];
    const stop = createBrowserConnectivity(fake.network).onConnectivityChanged((kinds) =>
      seen.push(kinds),
    );
    await Promise.resolve();
    fake.go({ type: 'wifi' });
    fake.go({ onLine: false });
    // Still offline, so the kinds stay "none" and nothing is reported; the next step, going
    // online, reveals "mobile".
    fake.go({ type: 'cellular' });
    fake.go({ onLine: true });
    fake.go({ type: 'none' });
    stop();
    fake.go({ type: 'wifi' });
    expect(seen).toEqual([['wifi'], ['none'], ['mobile'], ['none']]);
  });

  it('hears online and offline where the browser has no Network Information API', async () => {
    const fake = fakeNetwork(false);
    const seen: string[][] = [];
    const stop = createBrowserConnectivity(fake.network).onConnectivityChanged((kinds) =>
      seen.push(kinds),
    );
    // This event beats the queued first report and delivers "other" at once. The microtask then
    // finds the same kinds and stays silent, so the initial "none" is never heard.
    fake.go({ onLine: true });
    await Promise.resolve();
    expect(seen).toEqual([['other']]);
    stop();
    // Unsubscribed before the first report: nothing more is heard.
    const late = createBrowserConnectivity(fake.network).onConnectivityChanged((kinds) =>
      seen.push(kinds),
    );
    // The queued microtask still runs after this; the `listening` flag keeps it from reporting.
    late();
    await Promise.resolve();
    expect(seen).toEqual([['other']]);
  });
});
