import { provider } from '#/core/state/provider';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import { Notifier } from '#/core/state/notifier';
import {
  WatchHistoryEntry,
  WatchHistoryFormatError,
} from '#/features/history/models/watch-history-entry';

export const WATCH_HISTORY_KEY = 'watch_history';
export const WATCH_HISTORY_LIMIT = 50;

export type WatchHistory = readonly WatchHistoryEntry[];
type Change = (history: WatchHistory) => WatchHistory;

/**
 * The watch history: at most 50 entries, newest first, one per video source, kept in the
 * key-value store under "watch_history".
 *
 * The stored list is read once at creation and nobody waits for it. Changes made before it has
 * arrived show in memory at once and are also kept aside; when the stored list arrives they are
 * replayed over it, so neither the stored entries nor the new ones are lost. Nothing is written
 * until then, so an early write can never land before the read and replace the stored list.
 */
export class WatchHistoryNotifier extends Notifier<WatchHistory> {
  /** Changes made before the stored list has been read; null once it has. */
  private early: Change[] | null = [];
  /** The last write started; each write starts after the one before it. */
  private lastWrite: Promise<void> = Promise.resolve();
  /** Settles when the stored list has been read and any early changes written. */
  readonly ready: Promise<void>;

  constructor(private readonly keyValueStore: KeyValueStore) {
    super([]);
    this.ready = this.load();
  }

  /** Puts `entry` first, replacing that source's entry, and saves. */
  update(entry: WatchHistoryEntry): Promise<void> {
    return this.change((history) =>
      [entry, ...history.filter((e) => e.videoSourceId !== entry.videoSourceId)].slice(
        0,
        WATCH_HISTORY_LIMIT,
      ),
    );
  }

  /** Drops that source's entry and saves (also when there was none). */
  remove(videoSourceId: string): Promise<void> {
    return this.change((history) => history.filter((e) => e.videoSourceId !== videoSourceId));
  }

  /** Empties the history and saves. */
  clear(): Promise<void> {
    return this.change(() => []);
  }

  /** The stored position of that source in whole seconds, from memory; 0 when there is none. */
  getProgress(videoSourceId: string): number {
    return this.state.find((e) => e.videoSourceId === videoSourceId)?.progressSeconds ?? 0;
  }

  private change(apply: Change): Promise<void> {
    this.setState(apply(this.state));
    if (this.early) {
      this.early.push(apply);
      return this.ready;
    }
    return this.save();
  }

  private async load(): Promise<void> {
    let stored: WatchHistory | null = null;
    try {
      const text = await this.keyValueStore.read(WATCH_HISTORY_KEY);
      if (text != null && text !== '') stored = decode(text);
    } catch {
      // Unreadable history is not shown to the user: memory keeps what it has and the next save
      // replaces the stored value.
    }
    const early = this.early ?? [];
    this.early = null;
    if (stored) this.setState(early.reduce((history, apply) => apply(history), stored));
    if (early.length > 0) await this.save();
  }

  /** Writes the list as it is now; writes happen in call order, failures are not reported. */
  private save(): Promise<void> {
    const text = JSON.stringify(this.state.map((e) => e.toJson()));
    const write = this.lastWrite.then(() => this.keyValueStore.write(WATCH_HISTORY_KEY, text));
    this.lastWrite = write.catch(() => undefined);
    return this.lastWrite;
  }
}

function decode(text: string): WatchHistory {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new WatchHistoryFormatError('stored history is not JSON');
  }
  if (!Array.isArray(json)) throw new WatchHistoryFormatError('stored history is not a list');
  return json.map((element) => WatchHistoryEntry.fromJson(element));
}

/** The app-wide watch history; creating it starts reading the stored list. */
export const watchHistoryProvider = provider(
  'watchHistory',
  (ref) => new WatchHistoryNotifier(ref.platform.keyValueStore),
);
