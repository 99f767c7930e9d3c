import { createVideoPlayer, type VideoView } from 'expo-video';
import type { ComponentProps } from 'react';

import { logger } from '#/core/logger';
import { POSITION_REPORT_INTERVAL_S } from './position-reports';

/**
 * The player a `VideoView` shows. On phones that is expo-video's `VideoPlayer`; in a browser its
 * view takes the web player class, which is what `createVideoPlayer` makes there.
 */
export type VideoPlayer = NonNullable<ComponentProps<typeof VideoView>['player']>;

/** What the bottom block of the controls shows; a new object only when something changed. */
export interface PlaybackProgress {
  /** Seconds from the start. */
  readonly position: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** End of the buffered range around the position, in seconds; 0 when nothing is buffered. */
  readonly buffered: number;
  readonly playing: boolean;
}

/** One video to play: a player opened on one address, with the operations the screen needs. */
export interface VideoHandle {
  /** The underlying player, for the picture's view. */
  readonly player: VideoPlayer;
  /** True once the video could be opened (its first frames are ready). */
  readonly isInitialized: boolean;
  readonly position: number;
  readonly duration: number;
  /** Opened, and now waiting for data it does not have (its buffer ran out). */
  readonly waitingForData: boolean;
  /** Opened, and then broke down (its data stopped coming, or could not be read). */
  readonly failed: boolean;
  /** Resolves once the video can play; rejects when it cannot be opened. */
  initialize(): Promise<void>;
  play(): void;
  pause(): void;
  seekTo(seconds: number): void;
  setSpeed(speed: number): void;
  progress(): PlaybackProgress;
  /** Calls `listener` on every position report and every change of playing or status. */
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** Opens a video on an address (a network URL or a local file's playable URI). */
export type VideoOpener = (uri: string) => VideoHandle;

const finite = (value: number) => (Number.isFinite(value) && value > 0 ? value : 0);

/**
 * A video on expo-video. On web the player loads only while a view shows it, so the screen
 * mounts the view of a video that is still being opened (invisibly) as soon as it exists.
 */
class ExpoVideoHandle implements VideoHandle {
  readonly player: VideoPlayer;
  private initialized = false;
  private disposed = false;
  private snapshot: PlaybackProgress = { position: 0, duration: 0, buffered: 0, playing: false };
  private status: string = 'idle';
  /**
   * Set by `pause()` until the player tells a change of playing: a browser pauses at once but
   * tells it later (on a busy page, after a seek or two), and until then the player's own flag
   * still says it plays.
   */
  private pauseAsked = false;
  private readonly listeners = new Set<() => void>();
  private readonly subscriptions: { remove(): void }[];

  constructor(uri: string) {
    this.player = createVideoPlayer({ uri }) as VideoPlayer;
    this.player.timeUpdateEventInterval = POSITION_REPORT_INTERVAL_S;
    const changed = () => this.refresh();
    this.subscriptions = [
      this.player.addListener('timeUpdate', changed),
      // The event's own value: on web the player's `playing` still holds the old one while its
      // listeners run, and a paused video sends no later report that would mend it.
      this.player.addListener('playingChange', ({ isPlaying }) => {
        this.pauseAsked = false;
        this.refresh(isPlaying);
      }),
      this.player.addListener('statusChange', changed),
      this.player.addListener('sourceLoad', changed),
    ];
  }

  get isInitialized() {
    return this.initialized;
  }

  get position() {
    return finite(this.player.currentTime);
  }

  get duration() {
    return finite(this.player.duration);
  }

  get waitingForData() {
    return this.initialized && this.player.status === 'loading';
  }

  get failed() {
    return this.initialized && this.player.status === 'error';
  }

  initialize(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const settle = (status: string, message?: string) => {
        if (status === 'readyToPlay') {
          subscription.remove();
          this.initialized = true;
          this.refresh();
          resolve();
        } else if (status === 'error') {
          subscription.remove();
          reject(new Error(message ?? 'the video could not be opened'));
        }
      };
      const subscription = this.player.addListener('statusChange', ({ status, error }) =>
        settle(status, error?.message),
      );
      settle(this.player.status);
    });
  }

  play() {
    if (this.disposed) return;
    this.pauseAsked = false;
    try {
      this.player.play();
    } catch (error) {
      // A browser may refuse to start sound without a gesture: the video stays paused and the
      // play button shows, from which the user starts it.
      logger.debug('player', 'play was refused', error);
    }
  }

  pause() {
    if (this.disposed) return;
    this.pauseAsked = true;
    this.player.pause();
    this.refresh();
  }

  seekTo(seconds: number) {
    if (this.disposed) return;
    this.player.currentTime = seconds;
    this.refresh();
  }

  setSpeed(speed: number) {
    if (!this.disposed) this.player.playbackRate = speed;
  }

  progress(): PlaybackProgress {
    return this.snapshot;
  }

  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose() {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of this.subscriptions) s.remove();
    this.listeners.clear();
    try {
      this.player.pause();
      this.player.release();
    } catch (error) {
      // Releasing a player that the platform already dropped changes nothing for the user.
      logger.debug('player', 'releasing the video failed', error);
    }
  }

  private refresh(playing: boolean = !this.pauseAsked && this.player.playing) {
    if (this.disposed) return;
    const next: PlaybackProgress = {
      position: this.position,
      duration: this.duration,
      buffered: Math.max(0, finite(this.player.bufferedPosition)),
      playing,
    };
    const last = this.snapshot;
    const statusChanged = this.status !== this.player.status;
    this.status = this.player.status;
    if (
      !statusChanged &&
      next.position === last.position &&
      next.duration === last.duration &&
      next.buffered === last.buffered &&
      next.playing === last.playing
    ) {
      return;
    }
    // Equal progress keeps its object, so the bottom block does not draw again for a status.
    if (
      next.position !== last.position ||
      next.duration !== last.duration ||
      next.buffered !== last.buffered ||
      next.playing !== last.playing
    ) {
      this.snapshot = next;
    }
    for (const listener of [...this.listeners]) listener();
  }
}

/** The app's video opener over expo-video. */
export const openExpoVideo: VideoOpener = (uri) => new ExpoVideoHandle(uri);
