import type {
  PlaybackProgress,
  VideoHandle,
  VideoOpener,
  VideoPlayer,
} from '#/features/player/screens/video-handle';

/**
 * A video the test drives: it opens when `ready()` is called (or fails with `fail()`), and its
 * position and length are whatever the test sets.
 */
export class FakeVideo implements VideoHandle {
  readonly player = {} as VideoPlayer;
  isInitialized = false;
  position = 0;
  duration = 0;
  playing = false;
  disposed = false;
  speed = 1;
  waitingForData = false;
  failed = false;
  readonly seeks: number[] = [];
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly uri: string) {}

  initialize() {
    return new Promise<void>((resolve, reject) => (this.settle = { resolve, reject }));
  }

  /** The video can play: `initialize` resolves. */
  ready(duration = 0) {
    this.duration = duration;
    this.isInitialized = true;
    this.settle?.resolve();
  }

  fail() {
    this.settle?.reject(new Error('cannot open'));
  }

  play() {
    this.playing = true;
    this.emit();
  }

  pause() {
    this.playing = false;
    this.emit();
  }

  seekTo(seconds: number) {
    this.seeks.push(seconds);
    this.position = seconds;
    this.emit();
  }

  setSpeed(speed: number) {
    this.speed = speed;
  }

  /** The buffer ran out (`waiting`), or the open video broke down. */
  stall(waiting: boolean, failed = false) {
    this.waitingForData = waiting;
    this.failed = failed;
    this.emit();
  }

  /** Moves the position as a playing video reports it. */
  report(position: number) {
    this.position = position;
    this.emit();
  }

  private snapshot: PlaybackProgress = { position: 0, duration: 0, buffered: 0, playing: false };

  progress() {
    return this.snapshot;
  }

  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  dispose() {
    this.disposed = true;
  }

  private emit() {
    this.snapshot = {
      position: this.position,
      duration: this.duration,
      buffered: this.position,
      playing: this.playing,
    };
    for (const l of [...this.listeners]) l();
  }
}

/** An opener that keeps every video it made, newest last. */
export function fakeVideoOpener(): VideoOpener & { videos: FakeVideo[]; last(): FakeVideo } {
  const videos: FakeVideo[] = [];
  const open = ((uri: string) => {
    const video = new FakeVideo(uri);
    videos.push(video);
    return video;
  }) as unknown as VideoOpener & { videos: FakeVideo[]; last(): FakeVideo };
  open.videos = videos;
  open.last = () => {
    const video = videos.at(-1);
    if (!video) throw new Error('no video was opened');
    return video;
  };
  return open;
}
