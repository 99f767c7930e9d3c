/*
 * Runs the downloads tab inside the whole app over a fake platform seeded with stored records and
 * titles. A case seeds the platform, renders, waits for the loaded state, acts through presses or
 * gestures, and then checks both the screen and what is left in the key-value store or the file
 * system. Loading and deleting are asynchronous, so most results are awaited. Waiting for the
 * seeded state before acting matters most where a case expects that nothing happens.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { MovieDetail } from '#/features/movies/models/movie-detail';
import { focusedRoutePath, renderApp } from '#/test-utils/render';
import { movieJson, offlinePlatform, recordJson, storedRecords } from './screen-fixtures';

/**
 * Starts navigation on the downloads tab, so no case has to press its way there from another
 * screen.
 */
const onDownloadsTab = {
  routes: [{ name: 'Main', state: { routes: [{ name: 'DownloadsTab' }] } }],
};

/**
 * Returns the seeded fakes together with the render result, so a case can change the platform or
 * read the store after the screen is up. Only the screen itself is awaited here; its records may
 * still be loading.
 */
async function renderDownloads(stored: Parameters<typeof offlinePlatform>[0] = {}) {
  const seeded = offlinePlatform(stored);
  const app = await renderApp({ initialState: onDownloadsTab, platform: seeded.platform });
  await screen.findByTestId('downloads-screen');
  return { ...seeded, ...app };
}

const card = (movieId: string) => screen.getByTestId(`download-card-${movieId}`);
/**
 * Reads the raw text child, which lets a case compare the whole status and not just a part of it.
 */
const statusOf = (movieId: string) =>
  within(card(movieId)).getByTestId('download-card-status').props.children as string;

/** A swipe towards the start over most of the row's width. */
function swipeAway(id: string) {
  // The moves end far to the left at a high speed, and END repeats the last values, so the release
  // counts as a full swipe by distance as well as by velocity.
  fireGestureHandler(getByGestureTestId(`orphan-swipe-${id}`), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: -100 },
    { state: State.ACTIVE, translationX: -600, velocityX: -2000 },
    { state: State.END, translationX: -600, velocityX: -2000 },
  ]);
}

describe('downloads screen', () => {
  it('shows the empty view and no delete-all button without downloads', async () => {
    await renderDownloads();
    expect(await screen.findByText('Здесь будут сохранённые фильмы')).toBeTruthy();
    expect(screen.getByText('СОХРАНЕННОЕ')).toBeTruthy();
    expect(screen.queryByLabelText('Удалить всё')).toBeNull();
  });

  it('gives a series with two episodes and a film two cards, the series first when started last', async () => {
    // The two episodes share m101 with the film's record between them, so grouping has to join
    // records that aren't neighbours. The first stored record belongs to the series, which puts
    // its card first.
    await renderDownloads({
      records: [
        recordJson('s101-1-2-1', { movieId: 'm101', title: 'С1 Е2 Вторая', seasonNumber: 1 }),
        recordJson('s1-1', { movieId: 'm1', title: 'Фильм m1' }),
        recordJson('s101-1-1-1', { movieId: 'm101', title: 'С1 Е1 Первая', seasonNumber: 1 }),
      ],
      titles: [
        movieJson('m1', { year: 2019 }),
        movieJson('m101', { title: 'Сериал', type: 'Series' }),
      ],
    });
    // The pattern ends in "m" to match the movie ids only; the status text inside a card has the
    // id download-card-status and would be counted otherwise.
    await waitFor(() => expect(screen.getAllByTestId(/^download-card-m/)).toHaveLength(2));
    expect(screen.getAllByTestId(/^download-card-m/).map((c) => c.props.testID)).toEqual([
      'download-card-m101',
      'download-card-m1',
    ]);
    expect(statusOf('m101')).toBe('2 ИСТ.');
    expect(statusOf('m1')).toBe('1 ИСТ.');
    expect(within(card('m1')).getByText('2019')).toBeTruthy();
    expect(within(card('m101')).getAllByText('Сериал').length).toBeGreaterThan(0);
    expect(screen.getByLabelText('Удалить всё')).toBeTruthy();
  });

  // The middle case shows two roundings of one value: 0.4567 is 45.67 percent, which the text cuts
  // to 45% while the ring reports the nearest whole number, 46.
  it.each([
    {
      name: 'a failure over a finished record',
      records: [{ status: 'done' }, { status: 'failed', progress: 0 }],
      status: 'ОШИБКА',
      ring: null,
    },
    {
      name: 'a download at 0.4567',
      records: [{ status: 'done' }, { status: 'downloading', progress: 0.4567 }],
      status: '45%',
      ring: 46,
    },
    {
      name: 'a download that has not started to arrive',
      records: [{ status: 'downloading', progress: 0, filePath: null }],
      status: '...',
      ring: 'spinning',
    },
  ] as const)('shows $status and the ring for $name', async ({ records, status, ring }) => {
    await renderDownloads({
      records: records.map((fields, i) => recordJson(`s${i}`, { movieId: 'm1', ...fields })),
    });
    // The ring is looked up only after the status has settled. Before the records load, finding no
    // ring would prove nothing for the case that expects none.
    await waitFor(() => expect(statusOf('m1')).toBe(status));
    const rings = within(card('m1')).queryAllByTestId('progress-ring');
    if (ring === null) {
      expect(rings).toHaveLength(0);
    } else if (ring === 'spinning') {
      expect(within(card('m1')).getByTestId('progress-ring-spinning')).toBeTruthy();
    } else {
      expect(rings[0].props.accessibilityValue).toMatchObject({ now: ring });
    }
  });

  it.each([
    { name: 'alone', withCard: false },
    { name: 'under the cards', withCard: true },
  ])('lists the downloads of no title $name', async ({ withCard }) => {
    await renderDownloads({
      records: [
        recordJson('o1', { title: 'Без названия' }),
        ...(withCard ? [recordJson('s1-1', { movieId: 'm1' })] : []),
      ],
    });
    expect(await screen.findByText('Без названия')).toBeTruthy();
    // The heading sets these rows apart from the cards, so it is expected only when there is a
    // card above them.
    expect(screen.queryByText('ДРУГИЕ') !== null).toBe(withCard);
  });

  // Both rows get the same swipe, so the difference in outcome can come only from their status.
  it('deletes a swiped finished row of no title, and keeps a downloading one', async () => {
    const { keyValueStore, fileSystem } = await renderDownloads({
      records: [
        recordJson('o-running', { status: 'downloading', progress: 0.3, title: 'Идёт' }),
        recordJson('o-done', { title: 'Готово' }),
      ],
    });
    await screen.findByText('Готово');

    // The row's settle and the closing of its gap run on the test's clock, not the wall's.
    jest.useFakeTimers();
    // The real clock is restored even when an expectation fails, so that later cases don't run on
    // a stopped one.
    try {
      swipeAway('o-running');
      swipeAway('o-done');
      await act(() => jest.advanceTimersByTimeAsync(100));
      // After 100 ms the row is still there: it leaves once its animation has run, not at the
      // moment of release.
      expect(screen.getByText('Готово')).toBeTruthy();
      await act(() => jest.advanceTimersByTimeAsync(1_000));
    } finally {
      jest.useRealTimers();
    }
    await waitFor(() => expect(screen.queryByText('Готово')).toBeNull());
    expect(screen.getByText('Идёт')).toBeTruthy();
    // The row's absence alone could be mere display, so the stored record and the file are checked
    // as well.
    expect(storedRecords(keyValueStore).map((r) => r.videoSourceId)).toEqual(['o-running']);
    expect(fileSystem.fileExists('/app/downloads/o-done.mp4')).toBe(false);
  });

  it('opens the offline details of a stored title, and ignores taps on a card without them', async () => {
    const { navigation } = await renderDownloads({
      records: [
        recordJson('s1-1', { movieId: 'm1' }),
        recordJson('s9-1', { movieId: 'm9', title: 'Не сохранён' }),
      ],
      titles: [movieJson('m1')],
    });
    // The year is taken from the stored title, so seeing it means the titles have loaded.
    // Otherwise the ignored press on m9 might only show that nothing was ready yet.
    await waitFor(() => expect(within(card('m1')).getByText('2021')).toBeTruthy());

    fireEvent.press(card('m9'));
    // The path still ends at the list, so the press on a card without stored details opened
    // nothing.
    expect(focusedRoutePath(navigation.getRootState() as never)).toEqual([
      'Main',
      'DownloadsTab',
      'Downloads',
    ]);

    fireEvent.press(card('m1'));
    await waitFor(() =>
      expect(focusedRoutePath(navigation.getRootState() as never)).toEqual(['OfflineMovie']),
    );
    const route = navigation.getCurrentRoute();
    // The route must carry a real MovieDetail instance; a plain object with the same fields would
    // fail here.
    expect((route?.params as { movie: MovieDetail }).movie).toBeInstanceOf(MovieDetail);
    expect((route?.params as { movie: MovieDetail }).movie.id).toBe('m1');
  });

  it('turns a percentage into the number of sources when a download finished unheard, on return', async () => {
    const { service, platform } = await renderDownloads({
      records: [recordJson('s1-1', { movieId: 'm1', status: 'downloading', progress: 0.5 })],
    });
    await waitFor(() => expect(statusOf('m1')).toBe('50%'));
    // Asked at start-up, then once after the screen's first frame: no result yet either time.
    await waitFor(() =>
      expect(service.calls.filter((c) => c.method === 'getResult')).toHaveLength(2),
    );

    // The service finished while the app was away, and told no one.
    platform.fileSystem.files.set('/app/downloads/s1-1.mp4', new Uint8Array([1]));
    // The result is added only after both earlier requests have been made. Added sooner, it could
    // be picked up by one of them, and the case would pass without the return to the app doing
    // anything.
    service.results.set('s1-1', {
      status: 'done',
      filePath: '/app/downloads/s1-1.mp4',
      fileSize: 1,
    });
    // Resuming is the only signal given: the fake service sends no event, so the new status has to
    // come from asking it again.
    act(() => platform.lifecycle.resume());
    await waitFor(() => expect(statusOf('m1')).toBe('1 ИСТ.'));
  });

  // Goes through the dialog twice, since cancelling must leave the card in place and the same
  // button must still work afterwards.
  it('asks before deleting everything, and deletes only on УДАЛИТЬ', async () => {
    const { keyValueStore } = await renderDownloads({
      records: [recordJson('s1-1', { movieId: 'm1' }), recordJson('o1')],
      titles: [movieJson('m1')],
    });
    await screen.findByTestId('download-card-m1');

    fireEvent.press(screen.getByLabelText('Удалить всё'));
    expect(screen.getByText('УДАЛИТЬ ВСЁ?')).toBeTruthy();
    expect(screen.getByText('Все скачанные файлы будут удалены с устройства.')).toBeTruthy();
    fireEvent.press(screen.getByText('ОТМЕНА'));
    await waitFor(() => expect(screen.queryByText('УДАЛИТЬ ВСЁ?')).toBeNull());
    expect(screen.getByTestId('download-card-m1')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Удалить всё'));
    fireEvent.press(screen.getByText('УДАЛИТЬ'));
    expect(await screen.findByText('Здесь будут сохранённые фильмы')).toBeTruthy();
    expect(storedRecords(keyValueStore)).toEqual([]);
    // The key itself has to go, not just its content, and this is awaited because it may happen
    // after the empty view appears.
    await waitFor(() => expect(keyValueStore.data.has('downloaded_movies')).toBe(false));
  });

  // The sizes add up over all records: 300 and 12 give 312 МБ. Free space is set to 2.5 × 1024 MB,
  // which is shown as 2,5 ГБ.
  it('shows what the downloads take and what is free, read again when a file goes', async () => {
    const MB = 1024 * 1024;
    const seeded = offlinePlatform({
      records: [
        recordJson('s1-1', { totalBytes: 300 * MB }),
        recordJson('s2-1', { totalBytes: 12 * MB }),
      ],
    });
    seeded.fileSystem.free = 2.5 * 1024 * MB;
    await renderApp({ initialState: onDownloadsTab, platform: seeded.platform });
    await waitFor(() =>
      expect(screen.getByTestId('downloads-space')).toHaveTextContent('312 МБ · свободно 2,5 ГБ'),
    );
    // Changing the fake's free space doesn't tell the screen. The new 2,8 ГБ can appear only if
    // the deletion makes it read the value again, while the total falls to the remaining 12.
    seeded.fileSystem.free = 2.8 * 1024 * MB;
    swipeAway('s1-1');
    await waitFor(() =>
      expect(screen.getByTestId('downloads-space')).toHaveTextContent('12,0 МБ · свободно 2,8 ГБ'),
    );
  });

  it('keeps the Wi-Fi-only choice, on until switched off', async () => {
    const { keyValueStore } = await renderDownloads();
    fireEvent.press(screen.getByRole('button', { name: 'Настройки загрузок' }));
    expect(await screen.findByText('НАСТРОЙКИ ЗАГРУЗОК')).toBeTruthy();
    // Looked up anew on each use, so every event goes to the switch as currently drawn.
    const toggle = () => screen.getByLabelText('Только по Wi-Fi');
    // Nothing is stored before the first toggle, so the initial choice is a default and not a
    // saved value. After that the choice is stored as the text 'false' or 'true', and switching
    // back on writes 'true' rather than removing the key.
    expect(keyValueStore.data.has('download_wifi_only')).toBe(false);
    fireEvent(toggle(), 'valueChange', false);
    await waitFor(() => expect(keyValueStore.data.get('download_wifi_only')).toBe('false'));
    fireEvent(toggle(), 'valueChange', true);
    await waitFor(() => expect(keyValueStore.data.get('download_wifi_only')).toBe('true'));
    fireEvent.press(screen.getByRole('button', { name: 'ГОТОВО' }));
    await waitFor(() => expect(screen.queryByText('НАСТРОЙКИ ЗАГРУЗОК')).toBeNull());
  });
});
