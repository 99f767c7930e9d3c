/*
 * Checks the channel hub and the native lookup joined together, with a plain record of objects as
 * the platform's modules. Method calls go through the hub to a recording module or fall back to an
 * in-app handler; events go from a fake emitter through the hub's subscription into arrays. The
 * steps share one hub and one `find` mock, so the closing count of lookups covers everything
 * before it.
 */
import { createChannelHub } from './hub';
import { nativeModuleChannelLookup, type NativeEventModule } from './native-lookup';

/** A stand-in for a native module that emits events, as an Expo module's emitter does. */
function emitterModule() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const module: NativeEventModule = {
    addListener(name, listener) {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)!.add(listener);
      // Removal really empties the set, which lets `count` show whether a subscription left
      // listeners behind.
      return { remove: () => listeners.get(name)!.delete(listener) };
    },
  };
  const emit = (name: string, payload: unknown) => listeners.get(name)?.forEach((l) => l(payload));
  const count = () => [...listeners.values()].reduce((n, s) => n + s.size, 0);
  return { module, emit, count };
}

describe('native module channel lookup', () => {
  it('routes calls and events to modules registered under the channel names, before in-app handlers', async () => {
    const events = emitterModule();
    const calls: [string, unknown][] = [];
    const modules: Record<string, unknown> = {
      'app/service': {
        invokeMethod: async (method: string, args: unknown) => {
          calls.push([method, args]);
          return 'native';
        },
      },
      'app/events': events.module,
    };
    // A name without a module gives null, so 'app/other' falls through to its in-app handler.
    const find = jest.fn((name: string) => modules[name] ?? null);
    const hub = createChannelHub(nativeModuleChannelLookup(find));
    hub.registerMethodHandler('app/service', async () => 'in-app');
    hub.registerMethodHandler('app/other', async () => 'in-app');

    expect(await hub.invokeMethod('app/service', 'getResult', { videoSourceId: '7' })).toBe(
      'native',
    );
    expect(await hub.invokeMethod('app/service', 'cancel')).toBe('native');
    // The second call passed no arguments; the hub turns undefined into null before the module
    // sees it.
    expect(calls).toEqual([
      ['getResult', { videoSourceId: '7' }],
      ['cancel', null],
    ]);
    expect(await hub.invokeMethod('app/other', 'x')).toBe('in-app');
    expect(hub.hasNativeHandler('app/service')).toBe(true);
    expect(hub.hasNativeHandler('app/other')).toBe(false);

    const seen: unknown[] = [];
    const errors: unknown[] = [];
    const sub = hub.receiveBroadcastStream('app/events').listen(
      (e) => seen.push(e),
      (e) => errors.push(e),
    );
    events.emit('event', { type: 'progress', videoSourceId: '7', progress: 0.5 });
    events.emit('error', { code: 'E' });
    sub.cancel();
    events.emit('event', { type: 'done' });
    expect(seen).toEqual([{ type: 'progress', videoSourceId: '7', progress: 0.5 }]);
    expect(errors).toEqual([{ code: 'E' }]);
    // `listen` added two listeners, one for "event" and one for "error". A count of 0 shows that
    // `cancel` removed both, not merely that the hub stopped forwarding.
    expect(events.count()).toBe(0);

    // Each name is asked of the platform once.
    expect(find.mock.calls.filter(([n]) => n === 'app/service')).toHaveLength(1);
  });
});
