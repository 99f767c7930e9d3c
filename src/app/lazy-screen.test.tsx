/*
 * Drives `lazyScreen` with mock loaders whose results are scripted call by call, then counts the
 * calls to tell a remembered success from a forgotten failure. Each test builds its own lazy
 * screen, because the loaded code and the pending fetch live in that closure and outlast an
 * unmount.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { CODE_TIME_LIMIT_MS, lazyScreen } from './lazy-screen';

function Title({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

describe('lazyScreen', () => {
  it('shows the screen with its props once the code is in, fetching it once', async () => {
    const load = jest.fn(() => Promise.resolve(Title));
    const Lazy = lazyScreen('Title', load);
    render(<Lazy title="Дюна" />);
    expect(screen.getByTestId('lazy-screen')).toBeTruthy();
    expect(await screen.findByText('Дюна')).toBeTruthy();
    screen.unmount();
    // The pending promise is kept after success, so this preload settles without calling `load`
    // again.
    await Lazy.preload();
    render(<Lazy title="Дюна 2" />);
    // A synchronous query: with the code already in, the first render draws the screen and skips
    // the placeholder.
    expect(screen.getByText('Дюна 2')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says a failed fetch with a retry that fetches again', async () => {
    const load = jest
      .fn<Promise<typeof Title>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Title);
    const Lazy = lazyScreen('Title', load);
    // A failed preload is not remembered either.
    await Lazy.preload();
    render(<Lazy title="Дюна" />);
    const retry = await screen.findByTestId('lazy-screen-retry');
    expect(screen.getByText('НЕТ СЕТИ')).toBeTruthy();
    fireEvent.press(retry);
    expect(await screen.findByText('Дюна')).toBeTruthy();
    // Three calls: the failed preload, the failed first show, and the retry.
    expect(load).toHaveBeenCalledTimes(3);
  });
});

describe('lazyScreen with a fetch that never ends', () => {
  // Fake timers let the time limit pass without a real wait.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('gives up after the time limit, and the retry asks again', async () => {
    const load = jest
      .fn<Promise<typeof Title>, []>()
      .mockReturnValueOnce(new Promise(() => undefined))
      .mockResolvedValue(Title);
    const Lazy = lazyScreen('Title', load);
    render(<Lazy title="Дюна" />);
    // One millisecond short of the limit nothing is said yet; the next one rejects the fetch.
    await act(() => jest.advanceTimersByTimeAsync(CODE_TIME_LIMIT_MS - 1));
    expect(screen.queryByText('НЕТ СЕТИ')).toBeNull();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByText('НЕТ СЕТИ')).toBeTruthy();
    fireEvent.press(screen.getByTestId('lazy-screen-retry'));
    expect(await screen.findByText('Дюна')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the screen when a preload brings the code to a place that failed', async () => {
    const load = jest
      .fn<Promise<typeof Title>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Title);
    const Lazy = lazyScreen('Title', load);
    render(<Lazy title="Дюна" />);
    expect(await screen.findByText('НЕТ СЕТИ')).toBeTruthy();
    // Inside `act`, because the arriving code re-renders the mounted place. No retry is pressed:
    // loaded code takes precedence over the failed state.
    await act(async () => {
      expect(await Lazy.preload()).toBe(true);
    });
    expect(screen.getByText('Дюна')).toBeTruthy();
  });
});
