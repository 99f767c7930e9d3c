/*
 * Drives the history tab through the whole rendered app. Every case goes through `openHistory`,
 * which puts JSON under `watch_history` in an in-memory store, starts on the history tab and waits
 * until the history has loaded. The cases then press what a user would press and look at the
 * rendered text, the current route, the provider state or the stored text. Entry dates are counted
 * back from the current day, so the labels for today and yesterday hold whenever the tests run.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { DateTime } from '#/core/date-time';
import { historyUndoProvider } from '#/features/history/providers/history-undo-notifier';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import { StreamInfo } from '#/features/player/models/stream-info';
import { MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { renderApp } from '#/test-utils/render';

/**
 * Gives noon, local time, of the day that many days back. Noon is far from both midnights, so a
 * clock change of an hour cannot move the entry to another day. On the first of a month `now.day -
 * 1` is 0, which relies on `DateTime.local` carrying it into the month before.
 */
const daysAgo = (days: number) => {
  const now = DateTime.now();
  return DateTime.local(now.year, now.month, now.day - days, 12).toIsoString();
};

/**
 * The seconds are picked to show both forms of a time: 125 reads "2:05" and 3725 reads "1:02:05".
 * Without a `movieTitle` the entry becomes a film section of its own.
 */
const film = {
  videoSourceId: 's1-1',
  title: 'Северный ветер',
  label: '1080p',
  translationLanguage: 'Русский',
  posterUrl: 'http://127.0.0.1:1/p.svg',
  progressSeconds: 125,
  durationSeconds: 3725,
  updatedAt: daysAgo(0),
};
/**
 * A duration of 0 means the length is not known, and 59 seconds checks the form below a minute,
 * "0:59". The shared `movieTitle` puts all these entries into one series section.
 */
const episode = (videoSourceId: string, title: string, day: number) => ({
  videoSourceId,
  title,
  movieTitle: 'Сериал',
  progressSeconds: 59,
  durationSeconds: 0,
  updatedAt: daysAgo(day),
});

/**
 * Takes plain objects rather than history entries, because they are stored as JSON text and read
 * by the app itself. The inner `index: 2` selects the history tab, the third route.
 */
async function openHistory(entries: object[]) {
  const app = await renderApp({
    platform: {
      keyValueStore: new MemoryKeyValueStore({ watch_history: JSON.stringify(entries) }),
    },
    initialState: {
      index: 0,
      routes: [
        {
          name: 'Main',
          state: {
            index: 2,
            routes: [
              { name: 'MoviesTab' },
              { name: 'SearchTab' },
              { name: 'HistoryTab' },
              { name: 'DownloadsTab' },
            ],
          },
        },
      ],
    },
  });
  // Loading ends asynchronously; waiting inside `act` lets the resulting render finish before the
  // first assertion.
  await act(() => app.container.read(watchHistoryProvider).ready);
  return app;
}

describe('history screen', () => {
  it('shows the empty view and no delete-all button when there is no history', async () => {
    await openHistory([]);
    expect(await screen.findByText('Здесь появится история просмотров')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'ИСТОРИЯ' })).toBeTruthy();
    expect(screen.queryByLabelText('Удалить всё')).toBeNull();
  });

  it('shows a film row with source, times and date; tapping it plays the entry', async () => {
    const { navigation } = await openHistory([film]);
    const row = await screen.findByTestId('history-row-s1-1');
    expect(within(row).getByText('Северный ветер')).toBeTruthy();
    expect(within(row).getByText('1080p · Русский')).toBeTruthy();
    expect(within(row).getByText('2:05')).toBeTruthy();
    expect(within(row).getByText(' / 1:02:05')).toBeTruthy();
    expect(within(row).getByText('Сегодня')).toBeTruthy();

    fireEvent.press(row);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Player'));
    const { stream } = navigation.getCurrentRoute()!.params as { stream: StreamInfo };
    // The whole value is compared, so a series title or a season number slipping into a film's
    // stream would fail here too.
    expect(
      stream.equals(
        new StreamInfo({
          videoSourceId: 's1-1',
          title: 'Северный ветер',
          label: '1080p',
          translationLanguage: 'Русский',
          posterUrl: film.posterUrl,
        }),
      ),
    ).toBe(true);
  });

  it('groups a series under its seasons, collapsed until opened; episodes keep the series', async () => {
    // The order is deliberately wrong for display: season 2 precedes season 1, and episode 10
    // precedes episode 9. Sorting the titles as text would keep 10 before 9, so only a numeric
    // sort passes. "Трейлер" has no season form and must end up under the last heading.
    const { navigation } = await openHistory([
      film,
      episode('e21', 'С2 Е1 Возвращение', 1),
      episode('e110', 'С1 Е10 Финал', 1),
      episode('e19', 'С1 Е9 Буря', 2),
      episode('x', 'Трейлер', 3),
    ]);
    expect(await screen.findByText('Сериал')).toBeTruthy();
    expect(screen.queryByText('СЕЗОН 1')).toBeNull();

    fireEvent.press(screen.getByTestId('history-series-Сериал'));
    // Matches come back in tree order, so comparing the list checks the order on screen as well as
    // the presence of each heading.
    const headings = screen.getAllByText(/^(СЕЗОН \d+|ЭПИЗОДЫ)$/).map((t) => t.props.children);
    expect(headings).toEqual(['СЕЗОН 1', 'СЕЗОН 2', 'ЭПИЗОДЫ']);
    expect(screen.queryByText('С1 Е9 Буря')).toBeNull();

    fireEvent.press(screen.getByText('СЕЗОН 1'));
    // The letters in the pattern are Cyrillic, as in the titles; their Latin lookalikes would
    // match nothing.
    const episodes = screen.getAllByText(/^С1 Е/).map((t) => t.props.children);
    expect(episodes).toEqual(['С1 Е9 Буря', 'С1 Е10 Финал']);
    // Unknown length: no " / " part; dated yesterday and two days ago.
    const row = screen.getByTestId('history-row-e19');
    expect(within(row).getByText('0:59')).toBeTruthy();
    expect(within(row).queryByText(/ \/ /)).toBeNull();
    expect(within(screen.getByTestId('history-row-e110')).getByText('Вчера')).toBeTruthy();

    fireEvent.press(row);
    await waitFor(() => expect(navigation.getCurrentRoute()?.name).toBe('Player'));
    const { stream } = navigation.getCurrentRoute()!.params as { stream: StreamInfo };
    expect(stream.movieTitle).toBe('Сериал');
  });

  it('clears the whole history with the delete-all button, and "ВЕРНУТЬ" puts it back', async () => {
    const entries = [film, episode('e1', 'С1 Е1 Пилот', 0)];
    const { container, platform } = await openHistory(entries);
    // The stored text is kept from before the removal, so the later comparison shows that not a
    // character was rewritten.
    const stored = platform.keyValueStore.data.get('watch_history');
    fireEvent.press(await screen.findByLabelText('Удалить всё'));
    expect(await screen.findByText('Здесь появится история просмотров')).toBeTruthy();
    expect(screen.queryByLabelText('Удалить всё')).toBeNull();
    expect(screen.getByText('История очищена')).toBeTruthy();
    expect(container.read(watchHistoryProvider).state).toEqual([]);
    // Nothing is written while the removal can be taken back.
    expect(platform.keyValueStore.data.get('watch_history')).toBe(stored);

    fireEvent.press(screen.getByLabelText('ВЕРНУТЬ'));
    expect(await screen.findByText('Северный ветер')).toBeTruthy();
    expect(screen.queryByText('История очищена')).toBeNull();
    // Taking the removal back has to restore the order too, not just the set of entries.
    expect(container.read(watchHistoryProvider).state.map((e) => e.videoSourceId)).toEqual([
      's1-1',
      'e1',
    ]);

    // Clears a second time and commits at once instead of waiting for the offer to end. Only then
    // is the empty list written and the bar gone.
    fireEvent.press(screen.getByLabelText('Удалить всё'));
    act(() => container.read(historyUndoProvider).commit());
    await waitFor(() => expect(platform.keyValueStore.data.get('watch_history')).toBe('[]'));
    expect(screen.queryByText('История очищена')).toBeNull();
  });

  it('shows a finished entry as watched, not as a position of 0:00', async () => {
    // Position 0 together with the finished flag is the combination that tells the two branches of
    // the times line apart.
    await openHistory([{ ...film, progressSeconds: 0, finished: true }]);
    expect(await screen.findByText('ПРОСМОТРЕНО')).toBeTruthy();
    expect(screen.queryByText('0:00')).toBeNull();
  });
});
