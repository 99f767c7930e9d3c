/*
 * Checks how a container creates, shares and disposes provider values, and how an `AsyncNotifier`
 * moves between its states. The container cases obtain holders through `read` or `listen` and
 * compare them by identity, since a replacement can look equal to the holder it replaced. `Loader`
 * needs no container: it is constructed directly and driven by promises the test controls. No case
 * waits on a timer, so disposal checks must run at once or be called by hand.
 */
import { createTestContainer } from '#/test-utils/fake-platform';
import { AsyncValue } from './async-value';
import { AsyncNotifier, Notifier } from './notifier';
import { autoDisposeProvider, family, provider } from './provider';

class Counter extends Notifier<number> {
  disposed = false;
  constructor() {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
  override dispose() {
    this.disposed = true;
    super.dispose();
  }
}

describe('ProviderContainer', () => {
  it('creates an app-wide value on first use and keeps it', () => {
    let created = 0;
    const counter = provider('counter', () => (created++, new Counter()));
    const { container } = createTestContainer();
    expect(created).toBe(0);
    expect(container.read(counter)).toBe(container.read(counter));
    expect(created).toBe(1);
  });

  it('gives a keyed family the same holder for the same key and another for another key', () => {
    const detail = family('detail', (_ref, id: string) => ({ id }));
    const { container } = createTestContainer();
    // Entries sit in a `Map` keyed by the provider object, so one key has to give the same object;
    // otherwise two reads would create two holders.
    expect(detail('a')).toBe(detail('a'));
    expect(container.read(detail('a'))).toBe(container.read(detail('a')));
    expect(container.read(detail('b'))).not.toBe(container.read(detail('a')));
  });

  it('disposes a short-lived holder with its last user, and the next user gets a new one', () => {
    const player = autoDisposeProvider('player', () => new Counter());
    const { container } = createTestContainer();
    const first = container.listen(player);
    const second = container.listen(player);
    // Moves the state to 1, so the later check for 0 shows a fresh holder.
    first.value.increment();
    first.release();
    expect(first.value.disposed).toBe(false);
    second.release();
    expect(first.value.disposed).toBe(true);
    expect(container.exists(player)).toBe(false);
    const again = container.listen(player);
    expect(again.value).not.toBe(first.value);
    expect(again.value.state).toBe(0);
  });

  it('keeps a short-lived holder when a new user arrives before the deferred check', () => {
    const checks: (() => void)[] = [];
    const player = autoDisposeProvider('player', () => new Counter());
    // Collects the checks instead of running them: the release takes the count from 1 to 0 and
    // queues a check, the next `listen` raises it to 1, and the check then leaves the holder
    // alone.
    const { container } = createTestContainer({}, { scheduleDisposal: (c) => checks.push(c) });
    const lease = container.listen(player);
    lease.release();
    const next = container.listen(player);
    checks.forEach((c) => c());
    expect(next.value).toBe(lease.value);
    expect(next.value.disposed).toBe(false);
  });

  it('runs dispose hooks and drops the value on invalidation', () => {
    const hook = jest.fn();
    const p = provider('p', (ref) => (ref.onDispose(hook), new Counter()));
    const { container } = createTestContainer();
    const before = container.read(p);
    const replaced = jest.fn();
    container.onProviderReplaced(replaced);
    container.invalidate(p);
    expect(hook).toHaveBeenCalledTimes(1);
    expect(before.disposed).toBe(true);
    expect(replaced).toHaveBeenCalledWith(p);
    expect(container.read(p)).not.toBe(before);
  });

  it('refuses a provider that reads itself instead of recursing', () => {
    // The explicit type is needed because the constant appears in its own initializer. The nested
    // `read` finds the provider still marked as being created and throws.
    const loop: ReturnType<typeof provider<number>> = provider('loop', (ref) => ref.read(loop));
    const { container } = createTestContainer();
    expect(() => container.read(loop)).toThrow(/depends on itself/);
  });
});

describe('AsyncNotifier', () => {
  class Loader extends AsyncNotifier<string> {
    load(compute: () => Promise<string>) {
      return this.run(compute);
    }
  }

  it('keeps the previous value while reloading and after a failure', async () => {
    const loader = new Loader();
    await loader.load(async () => 'one');
    expect(loader.state).toEqual(AsyncValue.data('one'));
    const pending = loader.load(() => Promise.reject(new Error('down')));
    // `run` goes to loading before its first await, so this state is visible while `pending` is
    // still open.
    expect(loader.state).toEqual({ status: 'loading', hasValue: true, value: 'one' });
    // Does not throw: `run` catches the rejection and stores it as the error state.
    await pending;
    expect(loader.state).toMatchObject({ status: 'error', hasValue: true, value: 'one' });
  });

  it('drops the outcome of a run overtaken by a later one', async () => {
    const loader = new Loader();
    let finishFirst!: (v: string) => void;
    // The executor runs inside `load`, so `finishFirst` is set before the second run starts. That
    // run raises the generation from 1 to 2, and the first, holding 1, no longer matches when it
    // finishes.
    const first = loader.load(() => new Promise((r) => (finishFirst = r)));
    await loader.load(async () => 'second');
    finishFirst('first');
    await first;
    expect(AsyncValue.valueOf(loader.state)).toBe('second');
  });
});
