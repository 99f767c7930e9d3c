/*
 * Checks both ways the browser variant mounts its content: a frame late by default, or at once
 * with `atOnce`. The fake clock holds the frame back until a test advances it.
 */
import { act, render, screen } from '@testing-library/react-native';

import { AppText } from '#/core/theme/app-text';
// The browser's variant; the phone's mounts its content at once, as every screen test shows.
import { AfterFirstPaint } from './after-first-paint.web';

function Screen({ label, atOnce }: { label: string; atOnce?: boolean }) {
  return (
    <>
      <AppText>header</AppText>
      <AfterFirstPaint atOnce={atOnce}>
        <AppText>{label}</AppText>
      </AfterFirstPaint>
    </>
  );
}

describe('content mounted after the first paint in a browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('comes after the frame that paints the rest, and stays through later renders', async () => {
    const { rerender } = render(<Screen label="list" />);
    expect(screen.getByText('header')).toBeTruthy();
    expect(screen.queryByText('list')).toBeNull();
    // This only runs the animation frame callback, which posts a message; the content mounts when
    // that message arrives, hence the waiting `findByText` next.
    act(() => jest.advanceTimersByTime(16));
    expect(await screen.findByText('list')).toBeTruthy();
    rerender(<Screen label="list, again" />);
    expect(screen.getByText('list, again')).toBeTruthy();
  });

  it('mounts with the rest when told there is nothing to show ahead of it', () => {
    render(<Screen label="list" atOnce />);
    // No timer has been advanced, so the content can only come from the first render.
    expect(screen.getByText('list')).toBeTruthy();
  });
});
