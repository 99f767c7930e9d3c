/*
 * Checks the mapping from netinfo states to connection kinds, then the filtering of repeated
 * reports. A fake netinfo hands its listener to the test, which pushes states through it
 * synchronously and compares what the subscriber heard.
 */
import {
  connectionKinds,
  createNetInfoConnectivity,
  type NetInfoStateLike,
} from './netinfo-connectivity';

describe('netinfo connectivity', () => {
  it.each<[string, boolean | null, string[]]>([
    ['wifi', true, ['wifi']],
    ['cellular', true, ['mobile']],
    ['ethernet', true, ['ethernet']],
    ['vpn', true, ['vpn']],
    ['bluetooth', true, ['bluetooth']],
    ['wimax', true, ['other']],
    ['other', true, ['other']],
    ['unknown', null, ['other']],
    ['none', false, ['none']],
    ['wifi', false, ['none']],
  ])('%s (connected: %s) is %j', (type, isConnected, kinds) => {
    expect(connectionKinds({ type, isConnected })).toEqual(kinds);
  });

  it('reports the current kinds on subscription and then only changes of kind', async () => {
    // Replaced once `onConnectivityChanged` subscribes, so states must be emitted after that call.
    let emit: (s: NetInfoStateLike) => void = () => {};
    const unsubscribe = jest.fn();
    const connectivity = createNetInfoConnectivity({
      fetch: async () => ({ type: 'cellular', isConnected: true }),
      addEventListener: (listener) => {
        emit = listener;
        return unsubscribe;
      },
    });
    expect(await connectivity.checkConnectivity()).toEqual(['mobile']);

    const seen: string[][] = [];
    const stop = connectivity.onConnectivityChanged((kinds) => seen.push(kinds));
    for (const s of [
      { type: 'wifi', isConnected: true },
      { type: 'wifi', isConnected: true },
      { type: 'none', isConnected: false },
      { type: 'wifi', isConnected: false },
      { type: 'wifi', isConnected: true },
    ])
      emit(s);
    // The five states map to wifi, wifi, none, none, wifi. The fourth is a wifi link known to be
    // down, so it repeats "none" and is dropped along with the second.
    expect(seen).toEqual([['wifi'], ['none'], ['wifi']]);
    stop();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});
