/*
 * Runs the offline details screen inside the whole app, with seeded records and stored titles in
 * place of real downloads. The film tests follow a video source through its download states, and
 * the series tests cover season grouping, sizes and the plain tile list. Results are checked on
 * the screen, in the navigation state and in the stored data, since a deletion or retry has to
 * reach all the places it affects. Most tests run without a server; one starts a local backend to
 * deliver fresh details.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import type { MovieDetailJson } from '#contract/catalogue';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import { movieDetailProvider } from '#/features/movies/providers/movie-detail-notifier';
import { StreamInfo } from '#/features/player/models/stream-info';
import { focusedRoutePath, renderApp } from '#/test-utils/render';
import { movieJson, offlinePlatform, recordJson, storedRecords } from './screen-fixtures';

/**
 * The three sources differ on purpose: the first has a label and a translation, the second has
 * neither, and the third has a label without a translation. They give the buttons the names
 * "1080P", "СМОТРЕТЬ" and "720P".
 */
const film = movieJson('m1', {
  title: 'Северный ветер',
  posterUrl: 'http://127.0.0.1:1/media/posters/m1.svg',
  description: 'Долгая история.',
  translations: [{ id: 't1', language: 'Русский', dubbingStudio: 'Студия' }],
  videoSources: [
    { id: 's1-1', url: 'u1', label: '1080p', translationId: 't1' },
    { id: 's1-2', url: 'u2', label: null, translationId: null },
    { id: 's1-3', url: 'u3', label: '720p', translationId: null },
  ],
});

const series = movieJson('m101', { title: 'Сериал', type: 'Series' });

/**
 * Set only by the test that needs a server, which is why closing it is optional.
 */
let backend: TestServer | undefined;
afterEach(async () => {
  // Closing is awaited before the variable is cleared, so the server is down before the next test
  // starts and is not closed a second time.
  await backend?.close();
  backend = undefined;
});

/**
 * The movie is used twice: as a stored title and as the route parameter. The screen therefore has
 * details to show from its first render, whether or not a request succeeds.
 */
async function renderOffline(
  movie: MovieDetailJson,
  records: Record<string, unknown>[],
  apiBaseUrl?: string,
) {
  const seeded = offlinePlatform({ records, titles: [movie] });
  // The backend address replaces the seeded one only when it is given. The navigation state starts
  // with the details screen focused on top of the downloads tab, as if the user had opened it from
  // there.
  const app = await renderApp({
    platform: { ...seeded.platform, ...(apiBaseUrl ? { apiBaseUrl } : {}) },
    initialState: {
      index: 1,
      routes: [
        { name: 'Main', state: { routes: [{ name: 'DownloadsTab' }] } },
        { name: 'OfflineMovie', params: { movie: MovieDetail.fromJson(movie) } },
      ],
    },
  });
  // Returning only after the screen is present lets the tests query it straight away; the stored
  // records may still need a further wait.
  await screen.findByTestId('offline-movie-detail-screen');
  // The result joins the seeded stores with the rendered app, so a test can compare the interface
  // with what was written.
  return { ...seeded, ...app };
}

type App = Awaited<ReturnType<typeof renderOffline>>;
/**
 * The path is read afresh on each call, so it has to be called again after a press to see the new
 * route.
 */
const route = (app: App) => focusedRoutePath(app.navigation.getRootState() as never);
const source = (id: string) => screen.getByTestId(`offline-source-${id}`);
const episode = (id: string) => screen.getByTestId(`offline-episode-${id}`);
/**
 * The given fields are spread last and can override the film's id and title.
 */
const filmRecord = (id: string, fields: Parameters<typeof recordJson>[1] = {}) =>
  recordJson(id, { movieId: 'm1', title: 'Северный ветер', ...fields });

describe('offline detail of a film', () => {
  it('shows each source by the state of its download, and plays the finished one', async () => {
    // The third source gets no record at all, which is the state of a source that was never
    // downloaded.
    const app = await renderOffline(film, [
      filmRecord('s1-1', { label: '1080p', translationLanguage: 'Русский' }),
      filmRecord('s1-2', { status: 'downloading', progress: 0.42, filePath: null }),
    ]);
    expect(await screen.findByText('СКАЧАННОЕ')).toBeTruthy();
    // Progress 0.42 is shown as the whole percentage 42. Waiting for it also ensures that the
    // records have been loaded before the checks below.
    await waitFor(() => expect(within(source('s1-2')).getByText('42')).toBeTruthy());

    // Full opacity marks a finished or running source, and 0.45 one with nothing usable behind it.
    expect(source('s1-1')).toHaveStyle({ opacity: 1 });
    expect(within(source('s1-1')).getByLabelText(/^Удалить файл /)).toBeTruthy();
    expect(within(source('s1-1')).getByText('Русский · Студия')).toBeTruthy();
    expect(source('s1-2')).toHaveStyle({ opacity: 1 });
    expect(within(source('s1-2')).getByText('СМОТРЕТЬ')).toBeTruthy();
    expect(source('s1-3')).toHaveStyle({ opacity: 0.45 });
    expect(within(source('s1-3')).getByTestId('source-locked')).toBeTruthy();

    // Neither the running download nor the one never made can be played.
    fireEvent.press(within(source('s1-2')).getByRole('button', { name: 'СМОТРЕТЬ' }));
    fireEvent.press(within(source('s1-3')).getByRole('button', { name: '720P' }));
    // The route is compared after both presses, so it covers the running source and the locked one
    // together.
    expect(route(app)).toEqual(['OfflineMovie']);

    fireEvent.press(within(source('s1-1')).getByRole('button', { name: '1080P' }));
    await waitFor(() => expect(route(app)).toEqual(['Player']));
    // The player's route parameter is examined directly, which checks what is handed over without
    // playing anything.
    const stream = (app.navigation.getCurrentRoute()?.params as { stream: StreamInfo }).stream;
    // The expected stream combines the record's label and language with the film's poster and the
    // translation id 't1' of the matching source.
    expect(
      stream.equals(
        new StreamInfo({
          videoSourceId: 's1-1',
          title: 'Северный ветер',
          label: '1080p',
          translationLanguage: 'Русский',
          posterUrl: film.posterUrl!,
          movieId: film.id,
          translationId: 't1',
        }),
      ),
    ).toBe(true);
  });

  it('dims a failed source, retries it from its red icon and ignores taps on the card', async () => {
    const app = await renderOffline(film, [filmRecord('s1-3', { status: 'failed', progress: 0 })]);
    await waitFor(() =>
      expect(within(source('s1-3')).getByLabelText(/^Повторить загрузку /)).toBeTruthy(),
    );
    // A failed source is as dim as one that was never downloaded; the retry icon is what tells
    // them apart.
    expect(source('s1-3')).toHaveStyle({ opacity: 0.45 });

    // The card and its icon are separate buttons: this press hits the card and must leave the
    // route unchanged.
    fireEvent.press(within(source('s1-3')).getByRole('button', { name: '720P' }));
    expect(route(app)).toEqual(['OfflineMovie']);

    // The check searches all writes rather than the final value, because a later status may
    // already have replaced "downloading" by the time it looks.
    fireEvent.press(within(source('s1-3')).getByLabelText(/^Повторить загрузку /));
    // The retry stores the record as downloading again before it starts the download.
    await waitFor(() =>
      expect(
        app.keyValueStore.writes.some(
          ([key, text]) => key === 'downloads' && JSON.parse(text)[0]?.status === 'downloading',
        ),
      ).toBe(true),
    );
  });

  it('asks before deleting the only downloaded source, then stays open with every card locked', async () => {
    // With a single record, confirming the deletion leaves the film without any download, the case
    // in which the screen could be tempted to close.
    const app = await renderOffline(film, [filmRecord('s1-1')]);
    await waitFor(() =>
      expect(within(source('s1-1')).getByLabelText(/^Удалить файл /)).toBeTruthy(),
    );

    fireEvent.press(within(source('s1-1')).getByLabelText(/^Удалить файл /));
    // The question is already on screen right after the press, so no wait is needed here.
    expect(screen.getByText('УДАЛИТЬ ФАЙЛ?')).toBeTruthy();
    expect(screen.getByText('Файл будет удалён с устройства.')).toBeTruthy();
    fireEvent.press(screen.getByText('УДАЛИТЬ'));

    // The lock appearing on the card is the signal that the deletion has reached the interface.
    await waitFor(() => expect(within(source('s1-1')).getByTestId('source-locked')).toBeTruthy());
    for (const id of ['s1-1', 's1-2', 's1-3']) expect(source(id)).toHaveStyle({ opacity: 0.45 });
    expect(route(app)).toEqual(['OfflineMovie']);
    // The record and the file are checked separately, as removing one does not imply that the
    // other is gone.
    expect(storedRecords(app.keyValueStore)).toEqual([]);
    expect(app.fileSystem.fileExists('/app/downloads/s1-1.mp4')).toBe(false);
    // The screen still shows the details it was given.
    expect(screen.getAllByText('Северный ветер').length).toBeGreaterThan(0);
  });

  it('shows the stored copy without a connection and no error', async () => {
    const app = await renderOffline(film, [filmRecord('s1-1')]);
    // This text comes from the film's stored description, so finding it shows that the details are
    // readable with no backend given.
    expect(await screen.findByText('Долгая история.')).toBeTruthy();
    // Once the request for fresh details has failed, the screen still shows no error.
    await waitFor(() =>
      expect(app.container.read(movieDetailProvider('m1')).state.status).toBe('error'),
    );
    // Both the general failure text and the missing network text are ruled out, so neither form of
    // the error replaces the stored copy.
    expect(screen.queryByText('ОШИБКА ЗАГРУЗКИ')).toBeNull();
    expect(screen.queryByText('НЕТ СЕТИ')).toBeNull();
  });

  it('shows the fresh details when the backend answers and stores them', async () => {
    // Only the details of this film are answered, and any other path gets a 404. The reply changes
    // both title and description, so the new copy can be told from the old one.
    backend = await startTestServer((req, res) => {
      if (req.path === '/api/movies/m1') {
        reply(res, 200, { ...film, title: 'Северный ветер (новое)', description: 'Свежая.' });
      } else reply(res, 404, { error: 'not found' });
    });
    const app = await renderOffline(film, [filmRecord('s1-1')], backend.url);
    expect(await screen.findByText('Свежая.')).toBeTruthy();
    // Storing may finish after the new text is drawn, so the wait repeats until the entry under
    // the film's id carries the new title.
    await waitFor(() =>
      expect(JSON.parse(app.keyValueStore.data.get('downloaded_movies')!).m1.title).toBe(
        'Северный ветер (новое)',
      ),
    );
  });
});

/**
 * The title is left to the fixture unless a test gives one, because the heading in it decides
 * where a record without numbers goes.
 */
const episodeRecord = (id: string, fields: Parameters<typeof recordJson>[1] = {}) =>
  recordJson(id, { movieId: 'm101', ...fields });

describe('offline detail of a series', () => {
  it('groups by season: a record by its numbers, an older one by its heading', async () => {
    // The season 2 record is listed first, yet season 1 has to be the tab selected at the start.
    // The second record has no numbers of its own and reaches season 1 through "С1 Е3".
    await renderOffline(series, [
      episodeRecord('e25', { title: 'С2 Е5 Пятая', seasonNumber: 2, episodeNumber: 5 }),
      episodeRecord('e13', { title: 'С1 Е3 Пилот' }),
    ]);
    await waitFor(() => expect(screen.getByRole('tab', { name: 'СЕЗОН 1' })).toBeSelected());
    expect(screen.getByRole('tab', { name: 'СЕЗОН 2' })).not.toBeSelected();
    expect(within(episode('e13')).getByText('3')).toBeTruthy();
    // For a record placed by its heading, the season and episode prefix is cut off and only the
    // name remains.
    expect(within(episode('e13')).getByText('Пилот')).toBeTruthy();
    // Episodes of a season that is not selected are not rendered at all, so a missing element is
    // the expected result here.
    expect(screen.queryByTestId('offline-episode-e25')).toBeNull();

    fireEvent.press(screen.getByRole('tab', { name: 'СЕЗОН 2' }));
    expect(within(episode('e25')).getByText('5')).toBeTruthy();
    // Its own numbers win, and its stored title is shown whole.
    expect(within(episode('e25')).getByText('С2 Е5 Пятая')).toBeTruthy();
  });

  it('shows a missing episode number as 0 first, and the size of each finished file', async () => {
    // The totals are 1.5 times 1024, 1024 squared and 1024 cubed, so each unit should read "1,5"
    // with a decimal comma. A total of 0 means the size is unknown and gives "СКАЧАНО" instead.
    await renderOffline(series, [
      episodeRecord('b0', { title: 'С1 Е1 А', seasonNumber: 1, episodeNumber: 1, totalBytes: 0 }),
      episodeRecord('kb', {
        title: 'С1 Е2 Б',
        seasonNumber: 1,
        episodeNumber: 2,
        totalBytes: 1536,
      }),
      episodeRecord('mb', {
        title: 'С1 Е3 В',
        seasonNumber: 1,
        episodeNumber: 3,
        totalBytes: 1.5 * 1048576,
      }),
      episodeRecord('gb', {
        title: 'С1 Е4 Г',
        seasonNumber: 1,
        episodeNumber: 4,
        totalBytes: 1.5 * 1073741824,
      }),
      episodeRecord('none', { title: 'Без номера', seasonNumber: 1 }),
    ]);
    await waitFor(() => expect(within(episode('gb')).getByText('1,5 ГБ')).toBeTruthy());
    expect(within(episode('b0')).getByText('СКАЧАНО')).toBeTruthy();
    expect(within(episode('kb')).getByText('1,5 КБ')).toBeTruthy();
    expect(within(episode('mb')).getByText('1,5 МБ')).toBeTruthy();
    expect(within(episode('none')).getByText('0')).toBeTruthy();
    // Matches come back in tree order, so the first one is the topmost card. The record without a
    // number was seeded last, which shows that sorting as 0 moved it to the front.
    expect(screen.getAllByTestId(/^offline-episode-/)[0]).toHaveProp(
      'testID',
      'offline-episode-none',
    );
  });

  it('plays a finished episode from its record, and asks before deleting it', async () => {
    // Two episodes are needed: one is deleted, and the other must survive it and still be
    // playable.
    const app = await renderOffline(series, [
      episodeRecord('e11', {
        title: 'С1 Е1 Пилот',
        seasonNumber: 1,
        episodeNumber: 1,
        label: '1080p',
        posterUrl: 'http://127.0.0.1:1/p.svg',
      }),
      episodeRecord('e12', { title: 'С1 Е2 Вторая', seasonNumber: 1, episodeNumber: 2 }),
    ]);
    await screen.findByTestId('offline-episode-e12');

    fireEvent.press(within(episode('e12')).getByLabelText(/^Удалить файл /));
    expect(screen.getByText('УДАЛИТЬ ФАЙЛ?')).toBeTruthy();
    // The asynchronous act lets the work started by the confirmation settle before the list is
    // examined.
    await act(async () => fireEvent.press(screen.getByText('УДАЛИТЬ')));
    await waitFor(() => expect(screen.queryByTestId('offline-episode-e12')).toBeNull());
    // Comparing the remaining ids shows that the deletion removed one record and left its
    // neighbour in the same season alone.
    expect(storedRecords(app.keyValueStore).map((r) => r.videoSourceId)).toEqual(['e11']);

    // The button is named by the whole stored title, prefix included, because this record has its
    // own season number.
    fireEvent.press(within(episode('e11')).getByRole('button', { name: 'С1 Е1 Пилот' }));
    await waitFor(() => expect(route(app)).toEqual(['Player']));
    const stream = (app.navigation.getCurrentRoute()?.params as { stream: StreamInfo }).stream;
    // Season and episode numbers are part of the expected stream. The record sets no translation,
    // so none is expected.
    expect(stream).toEqual(
      new StreamInfo({
        videoSourceId: 'e11',
        title: 'С1 Е1 Пилот',
        label: '1080p',
        posterUrl: 'http://127.0.0.1:1/p.svg',
        movieId: 'm101',
        seasonNumber: 1,
        episodeNumber: 1,
      }),
    );
  });

  it('lists every record as a tile when none has a season, and a tile deletes without asking', async () => {
    // Neither title has a heading and neither record has a season, so there is nothing to build
    // season tabs from. The statuses differ so that one tile offers deletion and the other shows
    // its failure.
    const app = await renderOffline(series, [
      episodeRecord('t1', { title: 'Трейлер' }),
      episodeRecord('t2', { title: 'Интервью', status: 'failed', progress: 0 }),
    ]);
    await screen.findByTestId('episode-tile-t2');
    expect(screen.queryByRole('tab')).toBeNull();
    expect(within(screen.getByTestId('episode-tile-t2')).getByText('ОШИБКА')).toBeTruthy();

    fireEvent.press(within(screen.getByTestId('episode-tile-t1')).getByLabelText(/^Удалить файл /));
    // Checked directly after the press, before any waiting, so a question that opened even briefly
    // would be caught.
    expect(screen.queryByText('УДАЛИТЬ ФАЙЛ?')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('episode-tile-t1')).toBeNull());
    // The failed record must remain in storage, which shows that the tile acted on its own id.
    expect(storedRecords(app.keyValueStore).map((r) => r.videoSourceId)).toEqual(['t2']);
  });

  it('says so when the series has no downloaded episodes', async () => {
    // The series is still stored as a title, so the screen opens normally and has to explain the
    // empty list.
    await renderOffline(series, []);
    expect(await screen.findByText('Нет скачанных серий')).toBeTruthy();
  });
});
