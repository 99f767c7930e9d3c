import type { FileSystem } from '#/core/platform/file-system/types';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import type {
  DownloadEventStream,
  DownloadServiceResult,
} from '#/core/services/download-foreground-service';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { DownloadedMoviesNotifier } from './downloaded-movies-notifier';
import type { DownloadGate } from './wifi-gate';

/**
 * What the download controller needs of the download service: the app's channel wrapper
 * (`DownloadForegroundService`) provides it. Every operation completes normally, with its
 * default when the service cannot be asked.
 */
export interface DownloadServiceClient {
  start(videoSourceId: string, url: string, filePath: string, title: string): Promise<void>;
  cancel(videoSourceId?: string): Promise<void>;
  pause(videoSourceId: string): Promise<void>;
  getResult(videoSourceId: string): Promise<DownloadServiceResult | null>;
  clearResult(videoSourceId: string): Promise<void>;
  clearSegmentData(videoSourceId: string): Promise<void>;
  getActiveDownloadId(): Promise<string | null>;
  clearActiveDownloadId(): Promise<void>;
  isServiceRunning(): Promise<boolean>;
  readonly events: DownloadEventStream;
}

export interface DownloadsDependencies {
  readonly store: KeyValueStore;
  readonly fileSystem: FileSystem;
  readonly service: DownloadServiceClient;
  /** The direct address of a video source, from the backend. */
  resolveVideoSource(videoSourceId: string, signal: AbortSignal): Promise<string>;
  /** The offline title store. */
  titles(): DownloadedMoviesNotifier;
  /** The details of a title as already loaded for its detail screen, or null. */
  loadedDetail(movieId: string): MovieDetail | null;
  /** The size of the file at an address, without fetching it; a HEAD by `fetch` when absent. */
  headSize?(url: string): Promise<number | null>;
  /** Keeps the translation of a download asked for as the title's voice-over. */
  keepTranslation?(movieId: string, translationId: string): Promise<void>;
  /** What holds downloads back for now (only over Wi-Fi on a cellular link); none when absent. */
  gate?(): DownloadGate;
  /** The clock of the stored progress and the rate, in ms; Date.now when absent. */
  now?(): number;
}
