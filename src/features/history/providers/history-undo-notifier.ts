import { Notifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import {
  watchHistoryProvider,
  type WatchHistory,
  type WatchHistoryNotifier,
} from './watch-history-notifier';

/** How long a removal can be taken back. */
export const UNDO_MS = 5_000;

/** A removal that can still be taken back: "Удалено" (one entry) or "История очищена". */
export interface UndoOffer {
  readonly kind: 'removed' | 'cleared';
  /** New for every removal, so a snack bar can tell a second one from the first. */
  readonly id: number;
}

/**
 * Removals from the history that can be taken back for 5 s. A removal shows at once but is kept
 * out of the store until the time runs out, another removal comes, or anything else changes the
 * history (a change writes the whole list); "ВЕРНУТЬ" puts back exactly the list before it.
 */
export class HistoryUndoNotifier extends Notifier<UndoOffer | null> {
  private before: WatchHistory | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 0;
  /** Set while this holder changes the history itself. */
  private applying = false;
  private readonly unsubscribe: () => void;

  constructor(private readonly history: WatchHistoryNotifier) {
    super(null);
    // A change from elsewhere (the player saving) writes the list, so nothing is left to undo.
    this.unsubscribe = history.store.subscribe(() => {
      if (!this.applying && this.before) this.settle(false);
    });
  }

  /** Removes one source's entry, undoably. */
  remove(videoSourceId: string): void {
    this.offer('removed', (h) => h.filter((e) => e.videoSourceId !== videoSourceId));
  }

  /** Empties the history, undoably. */
  clear(): void {
    this.offer('cleared', () => []);
  }

  /** "ВЕРНУТЬ": the list as it was before the removal on offer. */
  undo(): void {
    const before = this.before;
    if (!before) return;
    this.stopTimer();
    this.before = null;
    this.apply(() => before, 'memory');
    this.setState(null);
  }

  /** Writes the removal on offer now (the time ran out). */
  commit(): void {
    if (this.before) this.settle(true);
  }

  override dispose(): void {
    this.commit();
    this.unsubscribe();
    super.dispose();
  }

  private offer(kind: UndoOffer['kind'], apply: (h: WatchHistory) => WatchHistory): void {
    // The removal on offer before this one is written first.
    if (this.before) this.settle(true);
    this.before = this.history.state;
    this.apply(apply, 'memory');
    this.setState({ kind, id: ++this.nextId });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.commit();
    }, UNDO_MS);
  }

  private settle(write: boolean): void {
    this.stopTimer();
    this.before = null;
    this.setState(null);
    if (write) void this.history.save();
  }

  private apply(change: (h: WatchHistory) => WatchHistory, mode: 'write' | 'memory'): void {
    this.applying = true;
    try {
      void this.history.change(change, mode);
    } finally {
      this.applying = false;
    }
  }

  private stopTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** The history's undoable removals, app-wide so a removal is written even when the tab goes. */
export const historyUndoProvider = provider(
  'historyUndo',
  (ref) => new HistoryUndoNotifier(ref.read(watchHistoryProvider)),
);
