import { createStore, type StoreApi } from 'zustand/vanilla';

import { DateTime } from '#/core/date-time';
import { logger } from '#/core/logger';
import type { SystemUi } from '#/core/platform/system-ui/types';
import { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import type { PlayerState } from '#/features/player/models/player-state';
import { RESUME_THRESHOLD_S, type WatchTarget } from '#/features/history/models/watch-progress';
import type { StreamInfo } from '#/features/player/models/stream-info';
import type { NextEpisodeFinder } from '#/features/player/providers/next-episode-provider';
import type { VideoHandle, VideoOpener } from './video-handle';

export const SAVE_INTERVAL_MS = 10_000;
export const CONTROLS_HIDE_MS = 4_000;
/** The next-episode card counts down this many seconds before the next episode plays. */
export const NEXT_COUNTDOWN_S = 5;
/** An episode at least this long offers its next in its last 10 s, not only at its end. */
const NEXT_EARLY_MIN_S = 120;
const NEXT_EARLY_S = 10;
/** Two taps on the same side within this long are a double tap. */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SEEK_S = 10;
/** Past this share of the video a viewing counts as finished: the next start is from 0. */
const FINISHED_SHARE = 0.95;
const WAKE_LOCK_TAG = 'player';

export const PLAYBACK_SPEEDS = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0] as const;

/** The card that offers the next episode, with its count-down. */
export interface NextOffer {
  readonly stream: StreamInfo;
  /** Seconds until it plays by itself. */
  readonly secondsLeft: number;
}

/** What the player screen shows besides the player state. */
export interface PlayerScreenState {
  /** What is playing: the route's stream, then each next episode that replaced it. */
  readonly stream: StreamInfo;
  /** The next-episode card, while it is shown. */
  readonly next: NextOffer | null;
  /** The video being shown, once it is open and playing. */
  readonly active: VideoHandle | null;
  /** A video that is being opened. */
  readonly pending: VideoHandle | null;
  /** true: the picture covers the screen (cropped); false: it fits inside, with bars. */
  readonly fill: boolean;
  readonly speed: number;
  readonly controlsVisible: boolean;
}

/** What the session needs around it; tests pass fakes of the platform parts. */
export interface PlayerSessionDeps {
  readonly stream: StreamInfo;
  readonly systemUi: SystemUi;
  readonly history: {
    /** The position to go on from, of any source of the same film or episode. */
    resumeSeconds(target: WatchTarget): number;
    update(entry: WatchHistoryEntry): Promise<void>;
  };
  /** Keeps the voice-over of what plays for its title. */
  readonly keptTranslations?: { rememberTranslation(movieId: string, translationId: string): void };
  /** The episode after a stream; none when not given. */
  readonly findNext?: NextEpisodeFinder;
  /**
   * Whether the picture starts fitted rather than filling: where the orientation cannot be
   * locked (a browser) and the window is portrait.
   */
  readonly startInFit?: boolean;
  readonly downloads: { getFilePath(videoSourceId: string): string | null };
  /** An address the video player can open for a local file. */
  readonly playableUri: (path: string) => Promise<string>;
  readonly player: {
    readonly store: StoreApi<PlayerState>;
    play(info: StreamInfo): Promise<void>;
    stop(): void;
    setError(): void;
  };
  readonly openVideo: VideoOpener;
  /** Removes the player's route. */
  readonly pop: () => void;
  /** The connection as the app knows it (no report counts as online); absent: always online. */
  readonly connection?: {
    readonly state: boolean | undefined;
    readonly store: { subscribe(listener: (online: boolean | undefined) => void): () => void };
  };
}

/**
 * The player screen's behaviour, apart from drawing: opening the video (a downloaded file or a
 * resolved stream), resuming, the progress saves, the controls' hide timer, leaving. The screen
 * makes one per visit, calls `start` when it is shown, `open` after its first frame and
 * `dispose` when it goes.
 */
export class PlayerSession {
  readonly store: StoreApi<PlayerScreenState>;
  private shown = true;
  private exiting = false;
  /** Set once opening a video has begun, so a start or retry opens one video only. */
  private startFlag = false;
  private resumeSeconds = 0;
  private saveTimer: ReturnType<typeof setInterval> | null = null;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private unsubscribe: (() => void) | null = null;
  private stopWatchingConnection: (() => void) | null = null;
  private stopWatchingVideo: (() => void) | null = null;
  /** Whether the open video comes over the network (not from a file on the device). */
  private streaming = false;
  /** The next episode is looked for once per stream. */
  private nextLooked = false;
  private countdown: ReturnType<typeof setInterval> | null = null;
  private lastTap: { at: number; side: -1 | 1 | null; visibleBefore: boolean } | null = null;

  constructor(private readonly deps: PlayerSessionDeps) {
    this.store = createStore<PlayerScreenState>()(() => ({
      stream: deps.stream,
      next: null,
      active: null,
      pending: null,
      fill: !deps.startInFit,
      speed: 1.0,
      controlsVisible: true,
    }));
  }

  get state(): PlayerScreenState {
    return this.store.getState();
  }

  /** Whether the user has asked to leave (the route's removal may then go ahead). */
  get isExiting(): boolean {
    return this.exiting;
  }

  /** The screen is shown: landscape, immersive, awake; timers run; the player state is followed. */
  start(): void {
    const ui = this.deps.systemUi;
    this.attempt('landscape', () => ui.lockLandscape());
    this.attempt('immersive mode', () => ui.enterImmersiveSticky());
    this.attempt('wake lock', () => ui.activateWakeLock(WAKE_LOCK_TAG));
    this.resumeSeconds = this.deps.history.resumeSeconds(this.deps.stream);
    this.saveTimer = setInterval(() => this.saveProgress(), SAVE_INTERVAL_MS);
    this.startHideTimer();
    this.unsubscribe = this.deps.player.store.subscribe((state) => this.onPlayerState(state));
    this.stopWatchingConnection =
      this.deps.connection?.store.subscribe(() => this.checkStream()) ?? null;
  }

  /** After the first frame: the downloaded file when there is one, else the network. */
  open(): void {
    if (!this.shown) return;
    const { stream } = this.state;
    if (stream.movieId !== undefined && stream.translationId !== undefined) {
      this.deps.keptTranslations?.rememberTranslation(stream.movieId, stream.translationId);
    }
    const path = this.deps.downloads.getFilePath(stream.videoSourceId);
    if (path) {
      this.startFlag = true;
      void this.initPlayerFromFile(path);
    } else {
      void this.deps.player.play(stream);
    }
  }

  /**
   * Plays `next` in place of the stream playing now, without a new route: the position reached
   * is saved, the video let go, and the next one opened as at the start (its file when it is
   * downloaded, else the network), resuming where it was left.
   */
  playNext(next: StreamInfo): void {
    if (!this.shown || this.exiting) return;
    this.stopCountdown();
    this.saveProgress();
    this.stopWatchingVideo?.();
    this.stopWatchingVideo = null;
    const { active, pending } = this.state;
    active?.dispose();
    pending?.dispose();
    this.store.setState({ stream: next, next: null, active: null, pending: null });
    this.startFlag = false;
    this.nextLooked = false;
    this.resumeSeconds = this.deps.history.resumeSeconds(next);
    this.startHideTimer();
    this.open();
  }

  /** "СМОТРЕТЬ" on the next-episode card. */
  watchNext(): void {
    const next = this.state.next;
    if (next) this.playNext(next.stream);
  }

  /** "ОТМЕНА" on the next-episode card: the player stays on this episode, controls shown. */
  cancelNext(): void {
    if (!this.state.next) return;
    this.stopCountdown();
    this.store.setState({ next: null, controlsVisible: true });
    this.startHideTimer();
  }

  /** "ПОПРОБОВАТЬ": a retry always resolves over the network. */
  retry(): void {
    this.startFlag = false;
    this.dropActive();
    void this.deps.player.play(this.state.stream);
  }

  /** The controls hide 4 s after the last action, unless the video is paused then. */
  startHideTimer(): void {
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      const paused = this.state.active?.progress().playing === false;
      if (this.shown && !paused) this.store.setState({ controlsVisible: false });
    }, CONTROLS_HIDE_MS);
  }

  /**
   * A tap on the picture: hidden controls show for 4 s; shown ones hide at once. A second tap
   * soon after on the same outer third (at `x` of `width`) seeks back or forward 10 s instead,
   * and leaves the controls as they were before the first.
   */
  onTapVideo(x?: number, width?: number): void {
    const now = Date.now();
    let side: -1 | 1 | null = null;
    if (x !== undefined && width !== undefined && width > 0) {
      if (x < width / 3) side = -1;
      else if (x > (width * 2) / 3) side = 1;
    }
    const last = this.lastTap;
    if (side !== null && last && last.side === side && now - last.at <= DOUBLE_TAP_MS) {
      this.lastTap = null;
      this.seekBy(side * DOUBLE_TAP_SEEK_S);
      this.store.setState({ controlsVisible: last.visibleBefore });
      if (last.visibleBefore) this.startHideTimer();
      return;
    }
    this.lastTap = { at: now, side, visibleBefore: this.state.controlsVisible };
    const visible = !this.state.controlsVisible;
    this.store.setState({ controlsVisible: visible });
    if (visible) this.startHideTimer();
  }

  seekBy(deltaSeconds: number): void {
    const active = this.state.active;
    if (!active?.isInitialized) return;
    const target = Math.min(Math.max(active.position + deltaSeconds, 0), active.duration);
    active.seekTo(target);
  }

  /** The progress bar was dragged or tapped. */
  seekTo(seconds: number): void {
    const active = this.state.active;
    if (!active?.isInitialized) return;
    active.seekTo(Math.min(Math.max(seconds, 0), active.duration));
  }

  togglePlay(): void {
    const active = this.state.active;
    if (!active) return;
    if (active.progress().playing) active.pause();
    else active.play();
  }

  setSpeed(speed: number): void {
    this.store.setState({ speed });
    this.state.active?.setSpeed(speed);
    this.startHideTimer();
  }

  toggleFill(): void {
    this.store.setState({ fill: !this.state.fill });
    this.startHideTimer();
  }

  /** Writes the position into the history; nothing before the video is open or at 0. */
  saveProgress(): void {
    const active = this.state.active;
    if (!active?.isInitialized) return;
    const duration = Math.trunc(active.duration);
    if (duration <= 0) return;
    const position = Math.trunc(active.position);
    if (position <= 0) return;
    const finished = position / duration > FINISHED_SHARE;
    const progress = finished ? 0 : position;
    const { stream } = this.state;
    void this.deps.history.update(
      new WatchHistoryEntry({
        videoSourceId: stream.videoSourceId,
        title: stream.title,
        posterUrl: stream.posterUrl,
        label: stream.label,
        translationLanguage: stream.translationLanguage,
        movieTitle: stream.movieTitle,
        progressSeconds: progress,
        durationSeconds: duration,
        updatedAt: DateTime.now(),
        movieId: stream.movieId,
        seasonNumber: stream.seasonNumber,
        episodeNumber: stream.episodeNumber,
        translationId: stream.translationId,
        finished,
      }),
    );
  }

  /** The close button, "ОТМЕНА", "НАЗАД" and the system back action. */
  exit(): void {
    if (this.exiting) return;
    this.exiting = true;
    this.cancelTimers();
    this.saveProgress();
    this.state.active?.pause();
    this.restoreSystemUi();
    this.deps.player.stop();
    this.deps.pop();
  }

  /** The screen has gone: everything it holds is let go. */
  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    this.cancelTimers();
    this.saveProgress();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopWatchingConnection?.();
    this.stopWatchingConnection = null;
    this.stopWatchingVideo?.();
    this.stopWatchingVideo = null;
    const { pending, active } = this.state;
    pending?.dispose();
    active?.dispose();
    this.store.setState({ pending: null, active: null });
    this.deps.player.stop();
    this.restoreSystemUi();
    const ui = this.deps.systemUi;
    this.attempt('wake lock release', () => ui.releaseWakeLock(WAKE_LOCK_TAG));
  }

  private onPlayerState(state: PlayerState): void {
    if (state.kind !== 'playing' || this.startFlag || !this.shown) return;
    this.startFlag = true;
    void this.initPlayer(state.url);
  }

  private initPlayer(url: string): Promise<void> {
    this.streaming = true;
    return this.openVideo(() => Promise.resolve(url));
  }

  /**
   * A downloaded file. One that cannot be opened is reported like a stream that cannot be
   * opened, so the error view offers "ПОПРОБОВАТЬ", which plays over the network.
   */
  private initPlayerFromFile(path: string): Promise<void> {
    this.streaming = false;
    return this.openVideo(() => this.deps.playableUri(path));
  }

  private async openVideo(address: () => Promise<string>): Promise<void> {
    const resumeAt = this.resumeSeconds > RESUME_THRESHOLD_S ? this.resumeSeconds : 0;
    let video: VideoHandle | null = null;
    try {
      const uri = await address();
      if (!this.shown) return;
      video = this.deps.openVideo(uri);
      this.store.setState({ pending: video });
      await video.initialize();
    } catch (error) {
      logger.debug('player', 'the video could not be opened', error);
      video?.dispose();
      if (this.state.pending === video) this.store.setState({ pending: null });
      if (this.shown) this.deps.player.setError();
      return;
    }
    if (!this.shown) {
      video.dispose();
      return;
    }
    if (resumeAt > 0) video.seekTo(resumeAt);
    video.setSpeed(this.state.speed);
    video.play();
    if (!this.shown) {
      video.dispose();
      return;
    }
    this.store.setState({ pending: null, active: video });
    const opened = video;
    this.stopWatchingVideo?.();
    this.stopWatchingVideo = video.subscribe(() => {
      this.checkStream();
      this.onProgress(opened);
    });
    this.checkStream();
  }

  /**
   * At the end of an episode (or in the last 10 s of one of at least 2 min) the next one is
   * looked for, once per stream, and offered when there is one.
   */
  private onProgress(video: VideoHandle): void {
    if (this.nextLooked || !this.deps.findNext || video !== this.state.active) return;
    const { position, duration } = video.progress();
    if (duration <= 0) return;
    const ended = position >= duration - 0.5;
    const early = duration >= NEXT_EARLY_MIN_S && position >= duration - NEXT_EARLY_S;
    if (!ended && !early) return;
    this.nextLooked = true;
    const stream = this.state.stream;
    if (!stream.isEpisode) return;
    this.deps.findNext(stream, { fromFile: !this.streaming }).then(
      (next) => {
        if (!next || !this.shown || this.exiting || this.state.stream !== stream) return;
        this.offerNext(next);
      },
      (error: unknown) => logger.debug('player', 'the next episode could not be found', error),
    );
  }

  private offerNext(next: StreamInfo): void {
    this.store.setState({ next: { stream: next, secondsLeft: NEXT_COUNTDOWN_S } });
    this.countdown = setInterval(() => {
      const offer = this.state.next;
      if (!offer) return this.stopCountdown();
      if (offer.secondsLeft <= 1) {
        this.playNext(offer.stream);
        return;
      }
      this.store.setState({ next: { ...offer, secondsLeft: offer.secondsLeft - 1 } });
    }, 1_000);
  }

  private stopCountdown(): void {
    if (this.countdown) clearInterval(this.countdown);
    this.countdown = null;
  }

  /**
   * A stream that broke down, or that has played what it had while the connection is gone, gives
   * way to the error view, whose "ПОПРОБОВАТЬ" asks the network again. A file plays on.
   */
  private checkStream(): void {
    const active = this.state.active;
    if (!active || !this.streaming || !this.shown) return;
    const offline = this.deps.connection?.state === false;
    if (!active.failed && !(offline && active.waitingForData)) return;
    this.saveProgress();
    this.dropActive();
    this.deps.player.setError();
  }

  private dropActive(): void {
    const active = this.state.active;
    if (!active) return;
    this.stopWatchingVideo?.();
    this.stopWatchingVideo = null;
    active.dispose();
    this.store.setState({ active: null });
  }

  private restoreSystemUi(): void {
    const ui = this.deps.systemUi;
    this.attempt('portrait', () => ui.lockPortrait());
    this.attempt('edge-to-edge mode', () => ui.enterEdgeToEdge());
  }

  private cancelTimers(): void {
    this.stopCountdown();
    if (this.saveTimer) clearInterval(this.saveTimer);
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.saveTimer = null;
    this.hideTimer = null;
  }

  /** A system UI request the platform may refuse; playback goes on without it. */
  private attempt(what: string, call: () => Promise<void>): void {
    call().catch((error: unknown) => logger.debug('player', `${what} was refused`, error));
  }
}
