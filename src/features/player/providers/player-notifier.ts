import { autoDisposeProvider } from '#/core/state/provider';
import { moviesRepositoryProvider } from '#/features/movies/providers/movies-repository-provider';
import { HttpError } from '#/core/network/http-error';
import { Notifier } from '#/core/state/notifier';
import {
  PlayerError,
  PlayerIdle,
  PlayerPlaying,
  PlayerResolving,
  type PlayerState,
} from '#/features/player/models/player-state';
import type { StreamInfo } from '#/features/player/models/stream-info';

/** The one repository call the player needs (`MoviesRepository` provides it). */
export interface VideoSourceResolver {
  resolveVideoSource(sourceId: string, signal?: AbortSignal): Promise<string>;
}

export const PLAYBACK_FAILED_MESSAGE = 'Ошибка воспроизведения видео';
const NO_LINK_MESSAGE = 'Не удалось получить ссылку на видео';
const GATEWAY_TIMEOUT_MESSAGE = 'Сервер не ответил вовремя';
const NO_CONNECTION_MESSAGE = 'Нет соединения';

/**
 * Turns the video source of a `StreamInfo` into a direct stream address and tells the player
 * screen how far it has got. Only the newest `play` may reach the state: every resolution has its
 * own abort handle, and an outcome is dropped once the notifier was stopped or disposed or the
 * resolution was superseded.
 */
export class PlayerNotifier extends Notifier<PlayerState> {
  /** The abort handle of the resolution in flight, if any. */
  private inFlight: AbortController | null = null;
  private stopped = false;

  /** `repository` is read at each `play`, so the holder always uses the current one. */
  constructor(private readonly repository: () => VideoSourceResolver) {
    super(new PlayerIdle());
  }

  /** Resolves `info`'s source; settles when the resolution has ended or been dropped. */
  async play(info: StreamInfo): Promise<void> {
    if (this.isDisposed) return;
    this.stopped = false;
    this.inFlight?.abort();
    const handle = new AbortController();
    this.inFlight = handle;
    this.setState(new PlayerResolving());
    try {
      const url = await this.repository().resolveVideoSource(info.videoSourceId, handle.signal);
      if (this.dropsOutcomeOf(handle)) return;
      this.setState(new PlayerPlaying(url));
    } catch (error) {
      // A cancelled request is silent; so is any late failure of a superseded resolution, which
      // must not overwrite what the newer one reported.
      if (this.dropsOutcomeOf(handle)) return;
      if (HttpError.isHttpError(error) && error.kind === 'cancelled') return;
      this.setState(new PlayerError(messageFor(error)));
    } finally {
      if (this.inFlight === handle) this.inFlight = null;
    }
  }

  /** Ends any resolution and goes back to idle; late outcomes are ignored. */
  stop(): void {
    this.stopped = true;
    this.inFlight?.abort();
    this.inFlight = null;
    if (!this.isDisposed) this.setState(new PlayerIdle());
  }

  /** The resolved stream could not be opened. */
  setError(): void {
    if (this.stopped || this.isDisposed) return;
    this.setState(new PlayerError(PLAYBACK_FAILED_MESSAGE));
  }

  override dispose(): void {
    this.stopped = true;
    this.inFlight?.abort();
    this.inFlight = null;
    super.dispose();
  }

  private dropsOutcomeOf(handle: AbortController): boolean {
    return this.stopped || handle.signal.aborted || this.isDisposed;
  }
}

function messageFor(error: unknown): string {
  if (HttpError.isHttpError(error)) {
    if (error.status === 502) return NO_LINK_MESSAGE;
    if (error.status === 504) return GATEWAY_TIMEOUT_MESSAGE;
    return NO_CONNECTION_MESSAGE;
  }
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * The player's stream state, held by the player screen while it is shown and disposed with it,
 * so every visit starts idle and a resolution still in flight is abandoned on leaving.
 */
export const playerProvider = autoDisposeProvider(
  'player',
  (ref) => new PlayerNotifier(() => ref.read(moviesRepositoryProvider)),
);
