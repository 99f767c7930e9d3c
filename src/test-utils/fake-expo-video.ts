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

  // As expo-video's web player does, the change is told before `playing` takes it.
  play() {
    this.emit('playingChange', { isPlaying: true, oldIsPlaying: this.playing });
    this.playing = true;
  }

  pause() {
    this.emit('playingChange', { isPlaying: false, oldIsPlaying: this.playing });
    this.playing = false;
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
