/*
 * Checks the session without a screen, using the app's history, downloads and player notifiers on
 * fake storage, a local HTTP server and fake videos. `openSession` builds and starts a session;
 * `playing` also opens it and makes the video ready. Tests then move the fake video and the clock
 * and read the session, the history and the recorded platform calls. Session timers run on a fake
 * clock, moved by `advanceTimersByTime`, while HTTP answers and promises run for real and are
 * awaited with `until` or `settle`. Neither of those two moves the clock.
 */
import { createStore } from 'zustand/vanilla';

import { createHttpClient } from '#/core/network/api-client';
import { httpClientProvider } from '#/core/network/http-client-provider';
import { reply, startTestServer, type TestServer } from '#/core/network/testing/http-test-server';
import type { Provider } from '#/core/state/provider';
import { TokenStorage } from '#/core/storage/token-storage';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import { PlayerError, PlayerIdle } from '#/features/player/models/player-state';
import { StreamInfo } from '#/features/player/models/stream-info';
import { playerProvider } from '#/features/player/providers/player-notifier';
import { createTestContainer, MemoryKeyValueStore } from '#/test-utils/fake-platform';
import { fakeVideoOpener } from '#/test-utils/fake-video';
import { PlayerSession, type PlayerSessionDeps } from './player-session';

/**
 * Label and poster are set so that the saving test can see them copied into the history.
 */
const stream = new StreamInfo({
  videoSourceId: 's1',
  title: 'Фильм',
  label: '1080p',
  posterUrl: 'https://img.example/p.jpg',
});

/** The resolve endpoint: "hang" never answers, anything else gets a clip address. */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer((req, res) => {
    const match = /^\/api\/video-sources\/([^/]+)\/resolve$/.exec(req.path);
    // No reply at all: the resolution stays pending until the session gives it up.
    if (match?.[1] === 'hang') return;
    if (match) return reply(res, 200, { directUrl: `https://cdn.example/${match[1]}.mp4` });
    reply(res, 404, { error: 'not found' });
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Several tests count requests or check that there were none, so the log must start empty.
  server.requests.length = 0;
  // `setImmediate` must stay real because `settle` is built on it, and the server's answers need
  // the event loop to turn. The month counts from 0, so 2 is March; the clock stands at 21:00:00
  // until a test moves it.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'],
    now: new Date(2026, 2, 8, 21, 0, 0),
  });
});
afterEach(() => jest.useRealTimers());

/** Lets real I/O (the HTTP answer) and the promises after it run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Waits by turns of the event loop, at most 200, because a time limit would depend on the faked
 * clock. A condition that already holds returns at once. The error at the end makes a test fail
 * here, where it waited, and not at a later assertion.
 */
async function until(condition: () => boolean) {
  for (let i = 0; i < 200 && !condition(); i++) await settle();
  if (!condition()) throw new Error('condition not reached');
}

/**
 * A finished download as it lies in storage. The record says nothing about the file being there;
 * `openSession` adds that separately, under the same path as `filePath`.
 */
function doneRecord(videoSourceId: string) {
  return {
    videoSourceId,
    movieId: 'm1',
    title: 'Фильм',
    posterUrl: null,
    label: '1080p',
    translationLanguage: null,
    filePath: `/app/downloads/${videoSourceId}.mp4`,
    status: 'done',
    progress: 1.0,
    totalBytes: 3,
    addedAt: '2026-01-01T10:00:00.000',
    seasonNumber: null,
    episodeNumber: null,
  };
}

interface Setup {
  /**
   * Just the fields that matter to a test; `openSession` adds the title, a duration of 100 s and a
   * date.
   */
  history?: { videoSourceId: string; progressSeconds: number }[];
  /**
   * Left out, there is no download; `file: false` stores the record without its file, `file: true`
   * stores both.
   */
  downloaded?: { file: boolean };
  info?: StreamInfo;
  findNext?: PlayerSessionDeps['findNext'];
  /**
   * Left out, the picture starts filled.
   */
  startInFit?: boolean;
  connection?: PlayerSessionDeps['connection'];
}

/** The connection as the connectivity holder reports it; online until told otherwise. */
function fakeConnection() {
  const store = createStore<boolean | undefined>()(() => true);
  return {
    store,
    // A getter, so that a reader gets the present value; a plain field would stay at the initial
    // true.
    get state() {
      return store.getState();
    },
    // Replaces the whole state, which is a bare boolean with nothing to merge into.
    set: (online: boolean) => store.setState(online, true),
  };
}

/**
 * Ends with the session started but not opened, so that a test can check what happens before,
 * during and after `open`.
 */
async function openSession({
  history = [],
  downloaded,
  info = stream,
  findNext,
  startInFit,
  connection,
}: Setup = {}) {
  const stored: Record<string, string> = {};
  // Without rows the key is not stored at all, as on a device with no history yet.
  if (history.length > 0) {
    stored.watch_history = JSON.stringify(
      history.map((h) => ({
        ...h,
        title: 'Фильм',
        durationSeconds: 100,
        updatedAt: '2026-03-08T20:00:00.000',
      })),
    );
  }
  // Storage has to be filled before the notifiers are read below, as they load from it.
  if (downloaded) stored.downloads = JSON.stringify([doneRecord(info.videoSourceId)]);
  const keyValueStore = new MemoryKeyValueStore(stored);
  const client = createHttpClient(new TokenStorage(keyValueStore), server.url);
  // The client is overridden so that the player's resolve request goes to the test server with the
  // same storage behind its tokens.
  const { container, platform } = createTestContainer(
    { keyValueStore, apiBaseUrl: server.url },
    { overrides: [[httpClientProvider as Provider<unknown>, client]] },
  );
  // The fake file holds 3 bytes, matching `totalBytes` in the record.
  if (downloaded?.file)
    platform.fileSystem.files.set(`/app/downloads/${info.videoSourceId}.mp4`, new Uint8Array(3));
  const historyNotifier = container.read(watchHistoryProvider);
  // The stored position must be loaded before the session looks for it, or the video would start
  // from the beginning.
  await historyNotifier.ready;
  const downloads = container.read(downloadsProvider);
  // The record is awaited by watching the state. Opening before it is there could take the network
  // path and test the wrong thing.
  if (downloaded) await until(() => downloads.state.length > 0);
  // The test holds the player through a listener here, as the screen does through its lease.
  const lease = container.listen(playerProvider);
  const openVideo = fakeVideoOpener();
  const pop = jest.fn();
  const session = new PlayerSession({
    stream: info,
    systemUi: platform.systemUi,
    history: historyNotifier,
    downloads,
    playableUri: (path) => platform.fileSystem.playableUri(path),
    player: lease.value,
    openVideo,
    pop,
    findNext,
    startInFit,
    connection,
  });
  session.start();
  return { session, player: lease.value, history: historyNotifier, openVideo, pop, platform };
}

/** Opens the session over the network and lets the video become ready at `duration`. */
async function playing(setup: Setup = {}, duration = 100) {
  // The order matters: `open` leads to a video after some asynchronous work, so the fake exists
  // only after the first wait, and the session makes it active only after `ready`.
  const opened = await openSession(setup);
  opened.session.open();
  await until(() => opened.openVideo.videos.length > 0);
  opened.openVideo.last().ready(duration);
  await until(() => opened.session.state.active !== null);
  return { ...opened, video: opened.openVideo.last() };
}

describe('player session', () => {
  it('goes landscape, immersive and awake at the start, and back to portrait when it goes', async () => {
    const { session, platform } = await openSession();
    expect(platform.systemUi.calls).toEqual(['landscape', 'immersive-sticky', 'wake-lock:player']);
    session.dispose();
    // The first three calls belong to the start; what follows undoes them in the same order.
    expect(platform.systemUi.calls.slice(3)).toEqual([
      'portrait',
      'edge-to-edge',
      'wake-release:player',
    ]);
  });

  // The two sides of the limit: a position of 5 s is ignored and playback starts at 0, while 6 s
  // is resumed.
  it.each([
    [5, []],
    [6, [6]],
  ])('a stored position of %i s seeks to %j', async (progressSeconds, seeks) => {
    const { video } = await playing({ history: [{ videoSourceId: 's1', progressSeconds }] });
    expect(video.seeks).toEqual(seeks);
    expect(video.playing).toBe(true);
    expect(video.uri).toBe('https://cdn.example/s1.mp4');
  });

  // 96 of 100 is above 95 % and counts as finished, so 0 is stored and the next viewing starts
  // over; exactly 95 % is still a position. Fractions are cut, not rounded, so 0.6 becomes 0 and
  // nothing is written. A duration of 0 means it is unknown, and nothing is written then either.
  it.each([
    ['96 %: finished, saved as 0', 96, 100, { progressSeconds: 0, durationSeconds: 100 }],
    ['95 % exactly: the position', 95, 100, { progressSeconds: 95, durationSeconds: 100 }],
    ['fractions are truncated', 42.9, 100.7, { progressSeconds: 42, durationSeconds: 100 }],
    ['position 0: nothing', 0.6, 100, null],
    ['unknown duration: nothing', 30, 0, null],
  ])('every 10 s it saves the progress (%s)', async (_name, position, duration, saved) => {
    const { video, history } = await playing({}, duration);
    video.report(position);
    // One millisecond short of the interval, then the last one: this pins the save to 10 s and
    // shows that reporting a position does not save by itself.
    jest.advanceTimersByTime(9_999);
    expect(history.state).toHaveLength(0);
    jest.advanceTimersByTime(1);
    if (!saved) return expect(history.state).toHaveLength(0);
    expect(history.state[0]).toMatchObject({
      ...saved,
      videoSourceId: 's1',
      title: 'Фильм',
      label: '1080p',
      posterUrl: 'https://img.example/p.jpg',
    });
    expect(history.state[0].movieTitle).toBeUndefined();
    // Ten seconds after the faked start: opening the session took no time on the fake clock.
    expect(history.state[0].updatedAt.toIsoString()).toBe('2026-03-08T21:00:10.000');
  });

  it('saves on leaving, pauses, restores portrait, stops and pops', async () => {
    const { session, video, history, pop, platform, player } = await playing();
    video.report(30);
    // Nothing is awaited after this call, so saving, pausing, restoring the system bars and
    // popping must all happen within it.
    session.exit();
    expect(history.state[0].progressSeconds).toBe(30);
    expect(video.playing).toBe(false);
    expect(platform.systemUi.calls).toContain('portrait');
    expect(platform.systemUi.calls).toContain('edge-to-edge');
    expect(player.state).toBeInstanceOf(PlayerIdle);
    expect(pop).toHaveBeenCalledTimes(1);
    // Timers are gone: nothing more is written later.
    const writes = history.state[0];
    jest.advanceTimersByTime(30_000);
    expect(history.state[0]).toBe(writes);
  });

  // The target is held inside the video: 5 - 10 = -5 becomes 0, and 97 + 10 = 107 becomes the
  // duration, 100.
  it.each([
    ['back 10 s at 0:05 goes to 0', 5, -10, 0],
    ['forward 10 s 3 s before the end goes to the end', 97, 10, 100],
    ['inside the video it moves by the delta', 50, 10, 60],
  ])('seeking: %s', async (_name, from, delta, to) => {
    const { session, video } = await playing();
    video.report(from);
    session.seekBy(delta);
    expect(video.position).toBe(to);
  });

  it('hides the controls after 4 s; a tap shows them for 4 s after the last action', async () => {
    const { session } = await playing();
    jest.advanceTimersByTime(4_000);
    expect(session.state.controlsVisible).toBe(false);
    session.onTapVideo();
    expect(session.state.controlsVisible).toBe(true);
    // After 3 s the speed change starts the count again, so the controls are still there 6.999 s
    // after the tap and go 1 ms later. Without the restart they would have gone 1 s after the
    // change.
    jest.advanceTimersByTime(3_000);
    session.setSpeed(1.5); // a control action starts the 4 s again
    jest.advanceTimersByTime(3_999);
    expect(session.state.controlsVisible).toBe(true);
    jest.advanceTimersByTime(1);
    expect(session.state.controlsVisible).toBe(false);
    // A tap while they show hides them at once.
    session.onTapVideo();
    // These taps carry no position, so they just switch the controls: the first shows them, the
    // second hides them without waiting for the timer.
    session.onTapVideo();
    expect(session.state.controlsVisible).toBe(false);
  });

  it('leaving while the address is asked for stops the resolution and opens nothing', async () => {
    const { session, player, openVideo, platform, pop } = await openSession({
      info: new StreamInfo({ videoSourceId: 'hang', title: 'Фильм' }),
    });
    session.open();
    // Leaving must interrupt a request that is already under way, so the test waits until the
    // server has it.
    await until(() => server.requests.length > 0);
    expect(player.state.kind).toBe('resolving');
    session.exit();
    expect(player.state).toBeInstanceOf(PlayerIdle);
    // Leaving restores the orientation and the bars; the wake lock is released later, by
    // `dispose`.
    expect(platform.systemUi.calls.slice(-2)).toEqual(['portrait', 'edge-to-edge']);
    expect(pop).toHaveBeenCalled();
    // Gives leftover asynchronous work a turn, so that a video opened late would be noticed.
    await settle();
    expect(openVideo.videos).toHaveLength(0);
  });

  it('plays a downloaded file from the device without asking the backend', async () => {
    const { session, openVideo } = await openSession({ downloaded: { file: true } });
    session.open();
    await until(() => openVideo.videos.length > 0);
    expect(openVideo.last().uri).toBe('file:///app/downloads/s1.mp4');
    // An empty log also shows that no resolution was started alongside the file.
    expect(server.requests).toHaveLength(0);
  });

  it('plays a download whose file was deleted over the network', async () => {
    const { session, player, openVideo } = await openSession({ downloaded: { file: false } });
    session.open();
    // Checked straight after `open`, with no wait: the missing file is noticed at once and the
    // session turns to the network in the same call.
    expect(player.state.kind).toBe('resolving');
    await until(() => openVideo.videos.length > 0);
    expect(openVideo.last().uri).toBe('https://cdn.example/s1.mp4');
  });

  it('a downloaded file that cannot be opened shows the error; the retry plays over the network', async () => {
    const { session, player, openVideo } = await openSession({ downloaded: { file: true } });
    session.open();
    await until(() => openVideo.videos.length > 0);
    const file = openVideo.last();
    file.fail();
    await until(() => player.state.kind === 'error');
    expect(player.state).toEqual(new PlayerError('Ошибка воспроизведения видео'));
    // The failed video is disposed and no longer pending before the retry, so the screen has
    // nothing left to draw from it.
    expect(file.disposed).toBe(true);
    expect(session.state.pending).toBeNull();

    // The record and the file are both still there, so the retry has to pass over them on purpose;
    // otherwise the second video would have the file's address again.
    session.retry();
    await until(() => openVideo.videos.length > 1);
    expect(openVideo.last().uri).toBe('https://cdn.example/s1.mp4');
  });

  it('a stream that cannot be opened reports the playback error', async () => {
    const { session, player, openVideo } = await openSession();
    session.open();
    await until(() => openVideo.videos.length > 0);
    openVideo.last().fail();
    await until(() => player.state.kind === 'error');
    // The same message as for a broken file: the viewer is not told which source failed.
    expect(player.state).toEqual(new PlayerError('Ошибка воспроизведения видео'));
  });

  it('a screen gone while the video opens disposes it', async () => {
    const { session, openVideo } = await openSession();
    session.open();
    await until(() => openVideo.videos.length > 0);
    session.dispose();
    const video = openVideo.last();
    expect(video.disposed).toBe(true);
    // The video becomes ready after the session is gone. That late answer must neither make it
    // active nor start it playing.
    video.ready(100);
    await settle();
    expect(session.state.active).toBeNull();
    expect(video.playing).toBe(false);
  });

  describe('the next episode', () => {
    // Episodes of one series, season and translation that differ in number, title and source id.
    const episode = (n: number) =>
      new StreamInfo({
        videoSourceId: `e${n}`,
        title: `С1 Е${n} Серия ${n}`,
        movieId: 'sr',
        seasonNumber: 1,
        episodeNumber: n,
        translationId: 't1',
      });

    // Brings episode 1 to the given position and waits for the offer, which comes later because
    // the finder is asynchronous. The finder knows a successor to episode 1 alone, so episode 2
    // ends the series.
    async function atTheEnd(duration: number, position: number) {
      const findNext = jest.fn(async (current: StreamInfo) =>
        current.episodeNumber === 1 ? episode(2) : null,
      );
      const opened = await playing({ info: episode(1), findNext }, duration);
      opened.video.report(position);
      await until(() => opened.session.state.next !== null);
      return { ...opened, findNext };
    }

    it('is offered at the end, counts down 5 s and then replaces the stream in place', async () => {
      const { session, findNext, openVideo, video, history, pop } = await atTheEnd(30, 30);
      // `fromFile` tells the finder how the current episode is being played; here it came over the
      // network.
      expect(findNext).toHaveBeenCalledWith(episode(1), { fromFile: false });
      expect(session.state.next).toEqual({ stream: episode(2), secondsLeft: 5 });
      // Four of the five seconds leave 1. The fifth clears the offer and switches the stream in
      // the same step.
      jest.advanceTimersByTime(4_000);
      expect(session.state.next?.secondsLeft).toBe(1);
      jest.advanceTimersByTime(1_000);
      expect(session.state.next).toBeNull();
      expect(session.state.stream.videoSourceId).toBe('e2');
      expect(video.disposed).toBe(true);
      // The ended episode was saved as finished on the way.
      expect(history.state[0]).toMatchObject({ videoSourceId: 'e1', finished: true });
      await until(() => openVideo.videos.length === 2);
      expect(openVideo.last().uri).toBe('https://cdn.example/e2.mp4');
      // The next episode plays on the same screen, so the route must not be popped.
      expect(pop).not.toHaveBeenCalled();
    });

    it('"ОТМЕНА" keeps the ended episode with its controls; "СМОТРЕТЬ" plays at once', async () => {
      const first = await atTheEnd(30, 30);
      first.session.cancelNext();
      expect(first.session.state).toMatchObject({ next: null, controlsVisible: true });
      // Twice the countdown, to show that cancelling stopped it and did not just hide the card.
      jest.advanceTimersByTime(10_000);
      expect(first.session.state.stream.videoSourceId).toBe('e1');
      first.session.dispose();

      const second = await atTheEnd(30, 30);
      // Checked without moving the clock: the switch does not wait for the countdown.
      second.session.watchNext();
      expect(second.session.state.stream.videoSourceId).toBe('e2');
    });

    // At 110.5 s of 120 there are 9.5 s left, inside the last 10 s, so the next episode is
    // offered. A video of 100 s has 5 s left at 95 and still gets no offer, because it is too
    // short for that early one.
    it.each([
      ['an episode of 2 min in its last 10 s', 120, 110.5, true],
      ['a shorter one before its end', 100, 95, false],
    ])('%s: offered %s', async (_, duration, position, offered) => {
      const findNext = jest.fn(async () => episode(2));
      const { video, session } = await playing({ info: episode(1), findNext }, duration);
      video.report(position);
      // Lets a lookup start if there is going to be one, so that a count of 0 means more than
      // having looked too soon.
      await settle();
      expect(findNext).toHaveBeenCalledTimes(offered ? 1 : 0);
      if (offered) await until(() => session.state.next !== null);
    });
  });

  it('keeps the controls while paused; a double tap on an outer third seeks 10 s', async () => {
    const { session, video } = await playing({}, 100);
    video.report(50);
    session.togglePlay();
    // Well past the 4 s after which playing controls would hide.
    jest.advanceTimersByTime(10_000);
    expect(session.state.controlsVisible).toBe(true);
    session.togglePlay();
    // Started by hand, so that the 4 s below count from a known moment.
    session.startHideTimer();
    jest.advanceTimersByTime(4_000);
    expect(session.state.controlsVisible).toBe(false);

    // On a width of 300 the thirds meet at 100 and 200. Taps at 10 and 12 are both in the left
    // one, so 50 s goes back to 40 and the controls end up hidden as before.
    session.onTapVideo(10, 300);
    session.onTapVideo(12, 300);
    expect(video.position).toBe(40);
    expect(session.state.controlsVisible).toBe(false);
    // Keeps the two pairs apart, so that the next tap starts a new one.
    jest.advanceTimersByTime(1_000);
    session.onTapVideo(290, 300);
    // Both taps are in the right third: 40 + 10 brings the position back to 50.
    session.onTapVideo(295, 300);
    expect(video.position).toBe(50);
    // Taps in the middle third only show and hide the controls.
    session.onTapVideo(150, 300);
    session.onTapVideo(150, 300);
    expect(video.position).toBe(50);
  });

  it('opens fitted where asked (a portrait browser window), filling otherwise', async () => {
    // `fill` starts as the opposite of `startInFit`.
    expect((await openSession({ startInFit: true })).session.state.fill).toBe(false);
    expect((await openSession()).session.state.fill).toBe(true);
  });
});

describe('player session when the connection goes', () => {
  // The columns after the name are: from a file, waiting for data, failed, online, error view
  // expected. A stream gives way when it has failed, even online, or when it waits for data
  // offline. Waiting online or still playing from the buffer offline leaves it alone, and a file
  // that is late has nothing to do with the connection.
  it.each([
    ['a stream whose buffer runs out offline', false, true, false, false, true],
    ['a stream waiting for data online', false, true, false, true, false],
    ['a stream that broke down online', false, false, true, true, true],
    ['a stream still playing offline', false, false, false, false, false],
    ['a file whose data is late offline', true, true, false, false, false],
  ])('%s', async (_name, fromFile, waiting, failed, online, errorView) => {
    const connection = fakeConnection();
    const setup: Setup = { connection, ...(fromFile ? { downloaded: { file: true } } : {}) };
    const { session, video, player, history } = await playing(setup);
    expect(video.uri.startsWith('https://')).toBe(!fromFile);
    video.report(42);
    // Set before the stall, so the session already knows the connection when the video reports its
    // trouble.
    connection.set(online);
    video.stall(waiting, failed);
    expect(session.state.active === null).toBe(errorView);
    // The video is disposed exactly when the error view takes over; otherwise the same one has to
    // stay usable.
    expect(video.disposed).toBe(errorView);
    if (errorView) {
      expect(player.state).toEqual(new PlayerError('Ошибка воспроизведения видео'));
      // Where it stopped is kept, so "ПОПРОБОВАТЬ" goes on from there.
      expect(history.state[0].progressSeconds).toBe(42);
    }
  });

  // The reverse order of the table above: the stall comes first and is tolerated while online. The
  // loss of the connection must then be enough by itself, as the video reports nothing new.
  it('gives way to the error view when the connection goes after the buffer ran out', async () => {
    const connection = fakeConnection();
    const { session, video } = await playing({ connection });
    video.stall(true);
    expect(session.state.active).toBe(video);
    connection.set(false);
    expect(session.state.active).toBeNull();
  });
});
