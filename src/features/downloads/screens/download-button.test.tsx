/*
 * Exercises the download button through rendered taps, from the press to the record in the
 * download list and the calls that reach the fake service. A setup renders two buttons over one
 * container, so a start from one source can meet the running download of the other. Data comes
 * from two doubles: a local server that answers for the sources, and a fake service that records
 * starts and calls and reports progress on demand. Tests first render through a setup helper, then
 * tap, then wait for the effect, because a start passes several awaited checks before the service
 * hears of it.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  screen,
  waitFor,
  within,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Modal, View } from 'react-native';

import { createChannelHub } from '#/core/platform/channels/hub';
import { DownloadStatus } from '#/features/downloads/models/download-entry';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import {
  FakeDownloadService,
  startResolveServer,
  type ResolveServer,
} from '#/test-utils/fake-download-service';
import { StreamInfo } from '#/features/player/models/stream-info';
import { MemoryFileSystem } from '#/test-utils/fake-platform';
import { flushPending } from '#/test-utils/flush';
import { renderWithContainer } from '#/test-utils/render';
import { DownloadButton, ringPercent } from './download-button';

const streamA = new StreamInfo({ videoSourceId: 'a', title: 'Северный ветер', label: '1080p' });
/**
 * It has no label and the buttons get no `sourceLine`, so its accessible name ends in the fallback
 * "Смотреть", while the first source's ends in "1080p".
 */
const streamB = new StreamInfo({ videoSourceId: 'b', title: 'Тёмная вода' });

let server: ResolveServer;
/**
 * Assigned inside `setup`, not in `beforeEach`, so helpers that read it, such as `started`, work
 * only after a setup has run in the same test.
 */
let service: FakeDownloadService;

beforeEach(async () => {
  // A new server for each test keeps the file sizes and failures set by one test out of the next.
  server = await startResolveServer();
});
afterEach(async () => {
  await server.close();
});

/** Two source buttons over the fake download service; the answers are the service's. */
async function setup(answers: { notifications?: boolean; exempt?: boolean } = {}) {
  // The same hub goes to the fake service and to the rendered platform; with two hubs the button's
  // calls would not reach the fake.
  const channels = createChannelHub();
  const fileSystem = new MemoryFileSystem();
  service = new FakeDownloadService(channels, fileSystem);
  // `??` replaces only an answer left out, so an explicit `false` stays `false` and brings up the
  // prompt.
  service.answers.set('isNotificationPermissionGranted', answers.notifications ?? true);
  service.answers.set('isBatteryOptimizationIgnored', answers.exempt ?? true);
  let hideB = () => {};
  function Buttons() {
    const [showB, setShowB] = useState(true);
    // Hands the state setter out of the component, so a test can unmount the second button while
    // the first one and the container stay alive.
    hideB = () => setShowB(false);
    return (
      <View>
        <DownloadButton stream={streamA} movieId="m1" />
        {showB ? (
          <DownloadButton stream={streamB} movieId="m2" seasonNumber={1} episodeNumber={3} />
        ) : null}
      </View>
    );
  }
  const view = renderWithContainer(<Buttons />, {
    platform: { channels, fileSystem, apiBaseUrl: server.url },
  });
  const downloads = view.container.read(downloadsProvider);
  // The first load must have ended before a test taps, so that it cannot change the list in the
  // middle of a start.
  await act(() => downloads.ready);
  // The inner `hideB` is looked up at the time of the call, so it is the one assigned during
  // render and not the empty placeholder.
  return { ...view, downloads, hideB: () => act(() => hideB()) };
}

/** `setup`, with the memory file system in hand. */
async function setupWithFiles() {
  const view = await setup();
  const fileSystem = view.platform.fileSystem;
  return { ...view, fileSystem };
}

const tap = (id: string) => fireEvent.press(screen.getByTestId(`download-button-${id}`));
/**
 * `starts` keeps ids after a cancel, so for a source that has started before this passes at once;
 * a repeated start has to be checked by the length or the whole list.
 */
const started = (id: string) => waitFor(() => expect(service.starts).toContain(id));
const closeWithoutAnswer = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

// The icons are hidden from assistive technology (the button is named); tests still look at them.
describe('download button', () => {
  it('starts at once, without a prompt, when notifications and the exemption are there', async () => {
    const { downloads } = await setup();
    tap('a');
    await started('a');
    // Both prompts come before the start, so once the start is recorded their absence shows that
    // they were skipped and not merely late.
    expect(screen.queryByText('УВЕДОМЛЕНИЯ')).toBeNull();
    expect(screen.queryByText('ОПТИМИЗАЦИЯ БАТАРЕИ')).toBeNull();
    expect(downloads.state[0]).toMatchObject({
      videoSourceId: 'a',
      movieId: 'm1',
      title: 'Северный ветер',
    });
  });

  it('shows the ring with the whole percent, spinning without a number at 0, then the delete icon', async () => {
    // Rounding goes to the nearest whole number: 0.456 gives 45.6 and so 46, 0.004 gives 0, and
    // 0.995 gives 99.5 and so 100 before the file is complete.
    expect([0.456, 0.004, 0.995, 1].map(ringPercent)).toEqual([46, 0, 100, 100]);
    await setup();
    tap('a');
    await started('a');
    expect(screen.getByTestId('download-ring')).toBeTruthy();
    // At progress 0 the ring gets a null value and no text child, so not even a zero is drawn.
    expect(screen.queryByText('0')).toBeNull();
    await act(() => service.progress('a', 0.456));
    expect(screen.getByText('46')).toBeTruthy();
    await act(() => service.finish('a'));
    await waitFor(() =>
      expect(screen.getByTestId('delete-icon', { includeHiddenElements: true })).toBeTruthy(),
    );
  });

  it('passes the episode numbers of an episode source on to the record', async () => {
    const { downloads } = await setup();
    tap('b');
    await started('b');
    expect(downloads.state[0]).toMatchObject({ movieId: 'm2', seasonNumber: 1, episodeNumber: 3 });
  });

  it('cancels the download of its own source at once', async () => {
    const { downloads } = await setup();
    tap('a');
    await started('a');
    // The record is now downloading, so this same tap takes the cancel branch, which asks nothing.
    tap('a');
    await waitFor(() => expect(downloads.state).toEqual([]));
    expect(service.callsOf('cancel')).toHaveLength(1);
    expect(screen.queryByText('УЖЕ СКАЧИВАЕТСЯ')).toBeNull();
  });

  it('shows a paused download still, in the dim colour with a play glyph, resumes it on a tap, and does not count it as running', async () => {
    const { downloads } = await setup();
    tap('a');
    await started('a');
    await act(() => service.progress('a', 0.4, 1000));
    await act(() => downloads.pause('a'));
    const button = screen.getByTestId('download-button-a');
    expect(button).toHaveProp('accessibilityLabel', 'Продолжить загрузку 1080p');
    expect(within(button).getByTestId('paused-ring')).toBeTruthy();
    expect(within(button).queryByTestId('download-ring')).toBeNull();

    // Another start meets no "УЖЕ СКАЧИВАЕТСЯ": a paused download is not running.
    tap('b');
    await started('b');
    expect(screen.queryByText('УЖЕ СКАЧИВАЕТСЯ')).toBeNull();
    // Takes the second download out first, so the first one resumes with nothing else running.
    await act(() => downloads.cancel('b'));

    tap('a');
    // The whole list is compared because "a" is already in it from the first start; only the third
    // item proves the resume.
    await waitFor(() => expect(service.starts).toEqual(['a', 'b', 'a']));
    // Looked up by id, not by position. The 0.4 reported before the pause must survive the resume.
    expect(downloads.state.find((e) => e.videoSourceId === 'a')).toMatchObject({
      status: DownloadStatus.downloading,
      progress: 0.4,
    });
  });

  describe('the space a file needs', () => {
    // Binary megabytes, matching the dialog's text: 300 * 1024 * 1024 bytes must read as "300 МБ".
    const MB = 1024 * 1024;
    // Only a known size above a known free space refuses the start. The third row leaves a single
    // free byte, so a start there shows that the check was passed over and not that the file
    // fitted.
    it.each<[string, number | '', number | null, boolean]>([
      ['refuses a file larger than the free space', 300 * MB, 120 * MB, true],
      ['starts a file that fits', 100 * MB, 120 * MB, false],
      ['starts when the HEAD tells no length', '', 1, false],
      ['starts when the free space is unknown', 300 * MB, null, false],
    ])('%s', async (_case, size, free, refused) => {
      // The size has to be on the server before the tap, since the space check asks for it during
      // the start.
      server.media.set('a', size);
      const { downloads, fileSystem } = await setupWithFiles();
      fileSystem.free = free;
      tap('a');
      if (refused) {
        expect(await screen.findByText('НЕДОСТАТОЧНО МЕСТА')).toBeTruthy();
        expect(screen.getByText('Нужно 300 МБ, свободно 120 МБ.')).toBeTruthy();
        fireEvent.press(screen.getByText('ОК'));
        await waitFor(() => expect(screen.queryByText('НЕДОСТАТОЧНО МЕСТА')).toBeNull());
        // The space check runs before the record is added, so a refused file leaves neither a
        // record nor a start behind.
        expect(downloads.state).toEqual([]);
        expect(service.starts).toEqual([]);
      } else {
        await started('a');
      }
      // A HEAD asks for no byte of the file.
      expect(server.mediaRequests).toEqual([]);
    });
  });

  describe('with another download running', () => {
    // The answers are functions because the dialog they act on exists only after the second tap.
    it.each([
      ['ДОЖДАТЬСЯ', () => fireEvent.press(screen.getByText('ДОЖДАТЬСЯ'))],
      ['a tap outside', closeWithoutAnswer],
    ])('starts nothing after %s', async (_answer, answer) => {
      const { downloads } = await setup();
      tap('a');
      await started('a');
      tap('b');
      expect(await screen.findByText('УЖЕ СКАЧИВАЕТСЯ')).toBeTruthy();
      const message =
        'Сейчас загружается:\nСеверный ветер\n\nДождитесь окончания или отмените текущую загрузку.';
      // The default normalizer trims and collapses whitespace, which would turn the line breaks
      // into spaces; this one keeps them, so the layout of the message is checked too.
      const exact = getDefaultNormalizer({ collapseWhitespace: false, trim: false });
      expect(screen.getByText(message, { normalizer: exact })).toBeTruthy();
      // The first download's start has already asked once, so the count is taken here and compared
      // afterwards instead of being expected to be zero.
      const asked = service.callsOf('isNotificationPermissionGranted').length;
      answer();
      // A start would ask about notifications and add the record before any request goes out.
      await flushPending();
      expect(service.callsOf('isNotificationPermissionGranted')).toHaveLength(asked);
      expect(downloads.state.map((e) => e.videoSourceId)).toEqual(['a']);
      expect(service.starts).toEqual(['a']);
      expect(service.callsOf('cancel')).toHaveLength(0);
    });

    it('cancels it on "ОТМЕНИТЬ ЗАГРУЗКУ", then asks and starts the new one', async () => {
      // With notifications refused, the prompt that follows the cancel shows that the new start
      // still goes through the usual questions.
      const { downloads } = await setup({ notifications: false });
      tap('a');
      fireEvent.press(await screen.findByText('ПРОПУСТИТЬ'));
      await started('a');
      tap('b');
      fireEvent.press(await screen.findByText('ОТМЕНИТЬ ЗАГРУЗКУ'));
      expect(await screen.findByText('УВЕДОМЛЕНИЯ')).toBeTruthy();
      fireEvent.press(screen.getByText('ПРОПУСТИТЬ'));
      await started('b');
      // The ids are compared, not just the number of calls, so that cancelling the new source
      // instead of the running one would fail.
      expect(service.callsOf('cancel').map((c) => c.args?.videoSourceId)).toEqual(['a']);
      await waitFor(() => expect(downloads.state.map((e) => e.videoSourceId)).toEqual(['b']));
    });

    it('queues the new one behind it on "В ОЧЕРЕДЬ", which a tap takes out again', async () => {
      const { downloads } = await setup({ notifications: false });
      tap('a');
      fireEvent.press(await screen.findByText('ПРОПУСТИТЬ'));
      await started('a');
      tap('b');
      await screen.findByText('УЖЕ СКАЧИВАЕТСЯ');
      // The colour is written out instead of read from the palette, so a change to this choice's
      // colour shows up here.
      expect(screen.getByText('В ОЧЕРЕДЬ')).toHaveStyle({ color: '#E8FF00' });
      fireEvent.press(screen.getByText('В ОЧЕРЕДЬ'));
      // The notification question still comes, as for a start.
      fireEvent.press(await screen.findByText('ПРОПУСТИТЬ'));
      const b = await screen.findByLabelText('Убрать из очереди Смотреть');
      expect(within(b).getByTestId('queued-ring')).toBeTruthy();
      expect(service.starts).toEqual(['a']);
      expect(downloads.state.find((e) => e.videoSourceId === 'b')?.status).toBe('queued');
      // A queued record's tap goes straight to `dequeue`, with no question, and leaves the running
      // download alone.
      fireEvent.press(b);
      await waitFor(() => expect(downloads.state.map((e) => e.videoSourceId)).toEqual(['a']));
      expect(screen.queryByText('УЖЕ СКАЧИВАЕТСЯ')).toBeNull();
    });
  });

  it('asks for notifications at every start while they are not allowed, and starts anyway', async () => {
    const { downloads } = await setup({ notifications: false });
    // Two rounds show that a skipped question is not remembered: the permission is read afresh at
    // each start. The first round skips and the second allows, hence the single permission request
    // at the end.
    for (const round of [1, 2]) {
      tap('a');
      expect(await screen.findByText('УВЕДОМЛЕНИЯ')).toBeTruthy();
      expect(
        screen.getByText('Разрешите уведомления, чтобы следить за прогрессом загрузки в шторке.'),
      ).toBeTruthy();
      fireEvent.press(screen.getByText(round === 1 ? 'ПРОПУСТИТЬ' : 'РАЗРЕШИТЬ'));
      // Starts add up over the rounds, so the length equals the round number; `started` would pass
      // early in the second round.
      await waitFor(() => expect(service.starts).toHaveLength(round));
      tap('a'); // cancels, so the next round starts afresh
      await waitFor(() => expect(downloads.state).toEqual([]));
    }
    expect(service.callsOf('requestNotificationPermission')).toHaveLength(1);
  });

  it('points to the battery settings when the app is not exempt, and starts anyway', async () => {
    await setup({ exempt: false });
    tap('a');
    expect(await screen.findByText('ОПТИМИЗАЦИЯ БАТАРЕИ')).toBeTruthy();
    fireEvent.press(screen.getByText('ОТКРЫТЬ НАСТРОЙКИ'));
    await started('a');
    expect(service.callsOf('openBatteryOptimizationSettings')).toHaveLength(1);
  });

  it('does nothing more once it has left the screen while a prompt was open', async () => {
    const { downloads, hideB } = await setup({ notifications: false });
    tap('b');
    expect(await screen.findByText('УВЕДОМЛЕНИЯ')).toBeTruthy();
    // Unmounting clears the button's mounted flag and takes its prompt away; the steps after the
    // prompt check that flag before going on.
    await hideB();
    // Going on would ask the battery question and add the record before any request goes out.
    await flushPending();
    expect(screen.queryByText('УВЕДОМЛЕНИЯ')).toBeNull();
    expect(service.callsOf('isBatteryOptimizationIgnored')).toHaveLength(0);
    expect(downloads.state).toEqual([]);
    expect(service.starts).toEqual([]);
  });

  describe('a finished download', () => {
    async function finished() {
      const view = await setup();
      tap('a');
      await started('a');
      await act(() => service.finish('a'));
      // The tap's meaning depends on the record's status: before it is done, a tap would cancel
      // the download instead of asking about deletion.
      await waitFor(() => expect(view.downloads.state[0]?.status).toBe(DownloadStatus.done));
      return view;
    }

    it('keeps the file when the delete prompt is closed without an answer or with "ОТМЕНА"', async () => {
      const { downloads } = await finished();
      tap('a');
      expect(await screen.findByText('УДАЛИТЬ ФАЙЛ?')).toBeTruthy();
      closeWithoutAnswer();
      // The record is still done after the unanswered close, so the same button must be able to
      // open its prompt a second time.
      tap('a');
      fireEvent.press(await screen.findByText('ОТМЕНА'));
      await flushPending();
      expect(downloads.state).toHaveLength(1);
    });

    it('deletes it on "УДАЛИТЬ"', async () => {
      const { downloads, platform } = await finished();
      // Read before the deletion, because the record that holds the path is gone afterwards.
      const path = downloads.state[0]!.filePath!;
      tap('a');
      // No waiting is needed: the delete branch asks its question before anything asynchronous
      // happens.
      expect(screen.getByText('Файл будет удалён с устройства.')).toBeTruthy();
      fireEvent.press(screen.getByText('УДАЛИТЬ'));
      await waitFor(() => expect(downloads.state).toEqual([]));
      expect(platform.fileSystem.fileExists(path)).toBe(false);
    });
  });

  describe('a failed download', () => {
    async function failed(answers: { notifications?: boolean; exempt?: boolean } = {}) {
      const view = await setup(answers);
      // Set before the tap, so that the very first attempt fails.
      server.failing.add('a');
      tap('a');
      // The prompts are skipped in the order the button shows them, notifications first and
      // battery second; each is awaited only when its answer was set to false.
      if (answers.notifications === false) fireEvent.press(await screen.findByText('ПРОПУСТИТЬ'));
      if (answers.exempt === false) fireEvent.press(await screen.findByText('ПРОПУСТИТЬ'));
      await waitFor(() =>
        expect(screen.getByTestId('failed-icon', { includeHiddenElements: true })).toBeTruthy(),
      );
      // Lifted once the failure is on screen, so a retry from the returned view can succeed.
      server.failing.delete('a');
      return view;
    }

    it('removes the record on "УДАЛИТЬ"', async () => {
      const { downloads } = await failed();
      tap('a');
      expect(await screen.findByText('ОШИБКА ЗАГРУЗКИ')).toBeTruthy();
      expect(
        screen.getByText('Удалить частично загруженный файл или попробовать снова?'),
      ).toBeTruthy();
      fireEvent.press(screen.getByText('УДАЛИТЬ'));
      await waitFor(() => expect(downloads.state).toEqual([]));
      // Searched within the first button, because the second one shows the same icon and a search
      // of the whole screen would find two.
      expect(
        within(screen.getByTestId('download-button-a')).getByTestId('download-icon', {
          includeHiddenElements: true,
        }),
      ).toBeTruthy();
    });

    it('retries on "ПОВТОРИТЬ" after the battery question only', async () => {
      const { downloads } = await failed({ notifications: false, exempt: false });
      // Counted after the failed attempt, which did ask about notifications; a retry enters at the
      // battery question, so the number must not grow.
      const asked = service.callsOf('isNotificationPermissionGranted').length;
      tap('a');
      fireEvent.press(await screen.findByText('ПОВТОРИТЬ'));
      expect(await screen.findByText('ОПТИМИЗАЦИЯ БАТАРЕИ')).toBeTruthy();
      fireEvent.press(screen.getByText('ПРОПУСТИТЬ'));
      await started('a');
      expect(service.callsOf('isNotificationPermissionGranted')).toHaveLength(asked);
      expect(downloads.state[0]?.status).toBe(DownloadStatus.downloading);
    });
  });
});
