import { provider } from '#/core/state/provider';
import { logger } from '#/core/logger';
import type { KeyValueStore } from '#/core/platform/key-value/types';
import { Notifier } from '#/core/state/notifier';
import { PersistedValue, type PersistMode } from '#/core/state/persisted-value';
import {
  WatchHistoryEntry,
  WatchHistoryFormatError,
} from '#/features/history/models/watch-history-entry';
import {
  resumeSecondsOf,
  titleKeyOf,
  type WatchTarget,
} from '#/features/history/models/watch-progress';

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
  private readonly persisted: PersistedValue<WatchHistory>;
  /** Settles when the stored list has been read and any early changes written. */
  readonly ready: Promise<void>;

  constructor(keyValueStore: KeyValueStore) {
    super([]);
    this.persisted = new PersistedValue<WatchHistory>({
      store: keyValueStore,
      key: WATCH_HISTORY_KEY,
      initial: [],
      decode: decodeWatchHistory,
      encode: (history) => JSON.stringify(history.map((e) => e.toJson())),
      onChange: (history) => this.setState(history),
      scope: 'watch-history',
    });
    this.ready = this.persisted.loaded;
  }

  /**
   * Puts `entry` first, replacing that source's entry, and saves. Playing a title again brings
   * it back into the "continue watching" row: its other entries lose their hidden mark.
   */
  update(entry: WatchHistoryEntry): Promise<void> {
    const title = titleKeyOf(entry);
    return this.change((history) =>
      [
        entry,
        ...history
          .filter((e) => e.videoSourceId !== entry.videoSourceId)
          .map((e) => (e.hidden && titleKeyOf(e) === title ? e.copyWith({ hidden: false }) : e)),
      ].slice(0, WATCH_HISTORY_LIMIT),
    );
  }

  /** Takes the title of `entry` (every entry of it) out of the "continue watching" row. */
  hide(entry: WatchHistoryEntry): Promise<void> {
    const title = titleKeyOf(entry);
    return this.change((history) =>
      history.map((e) => (!e.hidden && titleKeyOf(e) === title ? e.copyWith({ hidden: true }) : e)),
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

  /**
   * Where `target` goes on from, in whole seconds: the latest position of any source of the same
   * film or episode, 0 when it was finished, never played or left within its first 5 s.
   */
  resumeSeconds(target: WatchTarget): number {
    return resumeSecondsOf(this.state, target);
  }

  /**
   * Applies a change; `memory` keeps it out of the store until the next change or `save` (a
   * removal that can still be taken back).
   */
  change(apply: Change, mode: PersistMode = 'write'): Promise<void> {
    return this.persisted.update(apply, mode);
  }

  /** Writes the list as it stands. */
  save(): Promise<void> {
    return this.persisted.save();
  }
}

/**
 * Reads the stored list element by element: an element that is not a readable entry is dropped
 * (it leaves the store at the next write), and so is a second entry of one source, so one bad
 * element does not cost the others. A text that is not a JSON array throws.
 */
export function decodeWatchHistory(text: string): WatchHistory {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new WatchHistoryFormatError('stored history is not JSON');
  }
  if (!Array.isArray(json)) throw new WatchHistoryFormatError('stored history is not a list');
  const entries: WatchHistoryEntry[] = [];
  const seen = new Set<string>();
  for (const element of json) {
    let entry: WatchHistoryEntry;
    try {
      entry = WatchHistoryEntry.fromJson(element);
    } catch (error) {
      logger.debug('watch-history', 'an unreadable stored entry is dropped', error);
      continue;
    }
    if (seen.has(entry.videoSourceId)) continue;
    seen.add(entry.videoSourceId);
    entries.push(entry);
  }
  return entries.slice(0, WATCH_HISTORY_LIMIT);
}

/** The app-wide watch history; creating it starts reading the stored list. */
export const watchHistoryProvider = provider(
  'watchHistory',
  (ref) => new WatchHistoryNotifier(ref.platform.keyValueStore),
);
