/*
 * Exercises the state hooks by rendering small components under a ContainerScope and changing
 * their holders from outside React. Each test that renders makes its own providers and container,
 * so no state carries over; container.read hands the test the very holder the mounted component
 * follows, because a container keeps one value per provider. Holder changes run inside act, so
 * React has rendered before the next expectation. The last block renders nothing and runs the
 * AsyncValue helpers over a table of states.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';

import { createTestContainer } from '#/test-utils/fake-platform';
import { AsyncValue } from './async-value';
import {
  ContainerScope,
  ScreenShownScope,
  shallowEqual,
  useLease,
  useProvider,
  useProviderState,
  useShownState,
  useWatch,
} from './hooks';
import { AsyncNotifier, Notifier } from './notifier';
import { autoDisposeProvider, provider } from './provider';

class ListNotifier extends AsyncNotifier<{ movies: readonly string[]; page: number }> {
  /**
   * Every call builds a new state object, so a put of equal titles is still a change by reference.
   * The page lets a test alter the state while the titles stay equal.
   */
  put(movies: readonly string[], page = 1) {
    this.setState(AsyncValue.data({ movies, page }));
  }
}

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.setState(this.state + 1);
  }
}

describe('useWatch and useProviderState', () => {
  it('renders a bounded number of times for a selector that builds a new array', () => {
    const list = provider('list', () => new ListNotifier());
    const { container } = createTestContainer();
    let renders = 0;
    function Titles() {
      renders++;
      // While there is no value the fallback [] is a new array on each call, never identical to
      // the last. A hook that compared raw selector results would see a change every time and
      // render without end.
      const movies = useProviderState(list, (s) => AsyncValue.valueOf(s)?.movies ?? []);
      return <Text>{movies.join(',') || 'none'}</Text>;
    }
    render(
      <ContainerScope container={container}>
        <Titles />
      </ContainerScope>,
    );
    expect(screen.getByText('none')).toBeTruthy();
    act(() => container.read(list).put(['a', 'b']));
    expect(screen.getByText('a,b')).toBeTruthy();
    // An upper bound, not an exact count: the first render and the one for put are needed, and a
    // few more are tolerated.
    expect(renders).toBeLessThanOrEqual(4);
  });

  it('skips a render when a shallow-equal slice is selected again', () => {
    const list = provider('list', () => new ListNotifier());
    const { container } = createTestContainer();
    const seen: (readonly string[])[] = [];
    function Titles() {
      const movies = useProviderState(
        list,
        (s) => [...(AsyncValue.valueOf(s)?.movies ?? [])],
        shallowEqual,
      );
      seen.push(movies);
      return <Text>{movies.join(',')}</Text>;
    }
    render(
      <ContainerScope container={container}>
        <Titles />
      </ContainerScope>,
    );
    act(() => container.read(list).put(['a']));
    // Counted after the first put, which has to render because the slice goes from [] to ['a'].
    // The second put changes only the page, so the copied slice is a new array with equal contents
    // and must add no render.
    const afterFirst = seen.length;
    act(() => container.read(list).put(['a'], 2));
    expect(seen.length).toBe(afterFirst);
  });

  it('follows a holder handed in directly', () => {
    const counter = provider('counter', () => new Counter());
    const { container } = createTestContainer();
    function Count() {
      const value = useWatch(useProvider(counter), (n) => n * 10);
      return <Text>{String(value)}</Text>;
    }
    render(
      <ContainerScope container={container}>
        <Count />
      </ContainerScope>,
    );
    act(() => container.read(counter).increment());
    expect(screen.getByText('10')).toBeTruthy();
  });
});

describe('useShownState', () => {
  function renderCount(tree: (count: ReactElement) => ReactElement) {
    const counter = provider('counter', () => new Counter());
    const { container } = createTestContainer();
    // An object rather than a plain number, so callers read the current count after later renders
    // instead of a copy taken at return.
    const renders = { n: 0 };
    function Count() {
      renders.n++;
      return <Text>{`count ${useShownState(counter, (n) => n)}`}</Text>;
    }
    const view = render(<ContainerScope container={container}>{tree(<Count />)}</ContainerScope>);
    const rerender = (next: (count: ReactElement) => ReactElement) =>
      view.rerender(<ContainerScope container={container}>{next(<Count />)}</ContainerScope>);
    return { holder: container.read(counter), renders, rerender };
  }

  it('holds a covered screen still and draws the latest state once it is shown again', () => {
    const covered = (count: ReactElement) => (
      <ScreenShownScope shown={false}>{count}</ScreenShownScope>
    );
    const { holder, renders, rerender } = renderCount(covered);
    act(() => holder.increment());
    expect(screen.getByText('count 0')).toBeTruthy();
    // Taken after the first increment, so the test demands no render from the next two only. The
    // counter then stands at 3 while the screen still says 0.
    const heldAt = renders.n;
    act(() => {
      holder.increment();
      holder.increment();
    });
    expect(renders.n).toBe(heldAt);

    // Same component types at the same positions, so Count stays mounted and must catch up from 0
    // straight to 3.
    rerender((count) => <ScreenShownScope shown>{count}</ScreenShownScope>);
    expect(screen.getByText('count 3')).toBeTruthy();
    act(() => holder.increment());
    expect(screen.getByText('count 4')).toBeTruthy();
  });

  it('follows every change outside any screen, and holds inside a shown scope of a covered one', () => {
    const free = renderCount((count) => count);
    act(() => free.holder.increment());
    expect(screen.getByText('count 1')).toBeTruthy();
    screen.unmount();

    // The inner scope says shown, but the covered outer one wins, so the text stays at 0 after the
    // increment.
    const nested = renderCount((count) => (
      <ScreenShownScope shown={false}>
        <ScreenShownScope shown>{count}</ScreenShownScope>
      </ScreenShownScope>
    ));
    act(() => nested.holder.increment());
    expect(screen.getByText('count 0')).toBeTruthy();
  });
});

describe('provider kinds', () => {
  it('leases a short-lived holder for the life of the screen', () => {
    const player = autoDisposeProvider('player', () => new Counter());
    const { container } = createTestContainer();
    function Player() {
      useLease(player);
      return null;
    }
    const view = render(
      <ContainerScope container={container}>
        <Player />
      </ContainerScope>,
    );
    expect(container.exists(player)).toBe(true);
    view.unmount();
    // The container's default setTimeout check would still be pending here, so this relies on the
    // test container running its disposal check sooner.
    expect(container.exists(player)).toBe(false);
  });

  it('does not let a short-lived provider through the app-wide hook, nor the reverse', () => {
    const player = autoDisposeProvider('player', () => new Counter());
    const counter = provider('counter', () => new Counter());
    // Type-level only: these functions are never called.
    const wrongUses = [
      // @ts-expect-error a short-lived holder must be leased
      () => useProvider(player),
      // @ts-expect-error a short-lived holder must be leased
      () => useProviderState(player),
      // @ts-expect-error an app-wide holder is read, not leased
      () => useLease(counter),
    ];
    expect(wrongUses).toHaveLength(3);
  });
});

describe('AsyncValue helpers', () => {
  // Each row holds a name, the state, the expected isReloading and the text of the branch that
  // when picks. A reload with a value counts as reloading yet takes the data branch; a failed
  // reload is an error that still hands over the earlier 3, where a failed first load prints "-".
  const cases: [string, AsyncValue<number>, boolean, string][] = [
    ['first load', AsyncValue.loading<number>(), false, 'loading'],
    ['reload with a value', AsyncValue.loading(AsyncValue.data(1)), true, 'data 1'],
    ['data', AsyncValue.data(2), false, 'data 2'],
    ['failed first load', AsyncValue.error<number>('x'), false, 'error x -'],
    ['failed reload', AsyncValue.error('x', AsyncValue.data(3)), false, 'error x 3'],
  ];
  it.each(cases)('%s', (_name, value, reloading, matched) => {
    expect(AsyncValue.isReloading(value)).toBe(reloading);
    expect(
      AsyncValue.when(value, {
        loading: () => 'loading',
        data: (v) => `data ${v}`,
        error: (e, previous) => `error ${String(e)} ${previous ?? '-'}`,
      }),
    ).toBe(matched);
  });
});
