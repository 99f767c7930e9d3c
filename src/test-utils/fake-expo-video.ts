type Listener = (payload: never) => void;

/**
 * The part of expo-video's player that the app uses, in memory: screen tests open videos
 * through it and drive their status and position (`createdPlayers` lists them, newest last).
 */
export class FakeExpoVideoPlayer {
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  currentTime = 0;
  duration = 0;
  bufferedPosition = 0;
  playing = false;
  playbackRate = 1;
  timeUpdateEventInterval = 0;
  released = false;
  /** Every play() and pause() asked of it, in order. */
  readonly calls: ('play' | 'pause')[] = [];
  private held: (() => void)[] | null = null;
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(readonly source: { uri: string }) {}

  addListener(event: string, listener: Listener) {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(event, set);
    return { remove: () => set.delete(listener) };
  }

  emit(event: string, payload: unknown = {}) {
    for (const l of [...(this.listeners.get(event) ?? [])]) (l as (p: unknown) => void)(payload);
  }

  /** The video can play, `duration` seconds long. */
  ready(duration: number) {
    this.duration = duration;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  fail(message = 'cannot open') {
    this.status = 'error';
    this.emit('statusChange', { status: 'error', error: { message } });
  }

  /** A position report of a playing video. */
  tick(currentTime: number) {
    this.currentTime = currentTime;
    this.bufferedPosition = Math.min(this.duration, currentTime + 5);
    this.emit('timeUpdate', { currentTime, bufferedPosition: this.bufferedPosition });
  }

  play() {
    this.calls.push('play');
    this.tell(true);
  }

  pause() {
    this.calls.push('pause');
    this.tell(false);
  }

  /** From now on a play or a pause is told (and `playing` takes it) only at `releaseChanges()`. */
  holdChanges() {
    this.held ??= [];
  }

  releaseChanges() {
    const held = this.held ?? [];
    this.held = null;
    for (const change of held) change();
  }

  // As expo-video's web player does, the change is told before `playing` takes it.
  private tell(isPlaying: boolean) {
    const change = () => {
      this.emit('playingChange', { isPlaying, oldIsPlaying: this.playing });
      this.playing = isPlaying;
    };
    if (this.held) this.held.push(change);
    else change();
  }

  release() {
    this.released = true;
  }
}

export const createdPlayers: FakeExpoVideoPlayer[] = [];

export function createVideoPlayer(source: { uri: string }) {
  const player = new FakeExpoVideoPlayer(source);
  createdPlayers.push(player);
  return player;
}
