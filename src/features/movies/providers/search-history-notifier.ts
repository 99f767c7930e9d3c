import type { KeyValueStore } from '#/core/platform/key-value/types';
import { Notifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import { listEquals } from '#/core/equality';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;

type Change = (list: readonly string[]) => readonly string[];

/**
 * The last search texts the user applied, newest first, at most 10, no two equal, kept on the
 * device as a JSON array of texts.
 *
 * The stored list loads in the background. A change made before it is in shows at once and is
 * replayed onto the loaded list when it arrives, and nothing is written until then, so neither
 * the stored texts nor the new ones are lost, in memory or on the device.
 */
export class SearchHistoryNotifier extends Notifier<readonly string[]> {
  /** Changes made while the stored list is still loading; undefined once it is in. */
  private pending: Change[] | undefined = [];
  private writes: Promise<void> = Promise.resolve();
  /** Settles when the stored list has been loaded (or failed to load). */
  readonly ready: Promise<void>;

  constructor(private readonly keyValueStore: KeyValueStore) {
    super(Object.freeze([]));
    this.ready = this.load();
  }

  /** Puts the text, without surrounding white space, first; blank text is ignored. */
  add(text: string): void {
    const entry = text.trim();
    if (entry === '') return;
    this.apply((list) =>
      [entry, ...list.filter((e) => e !== entry)].slice(0, SEARCH_HISTORY_LIMIT),
    );
  }

  /** Drops one text (exact match). */
  remove(text: string): void {
    this.apply((list) => list.filter((e) => e !== text));
  }

  clear(): void {
    this.apply(() => []);
  }

  private apply(change: Change): void {
    this.show(change(this.state));
    if (this.pending) this.pending.push(change);
    else this.save();
  }

  private show(list: readonly string[]): void {
    if (!listEquals(list, this.state)) this.setState(Object.freeze([...list]));
  }

  private async load(): Promise<void> {
    let stored: readonly string[] = [];
    try {
      const text = await this.keyValueStore.read(SEARCH_HISTORY_KEY);
      if (text !== null && text !== '') stored = decode(text) ?? [];
    } catch {
      // An unreadable history starts empty; the next save replaces it.
    }
    const changes = this.pending ?? [];
    this.pending = undefined;
    this.show(changes.reduce<readonly string[]>((list, change) => change(list), stored));
    if (changes.length > 0) this.save();
  }

  /** Writes the current list; writes go out one after another, in the order of the changes. */
  private save(): void {
    const text = JSON.stringify(this.state);
    this.writes = this.writes
      .then(() => this.keyValueStore.write(SEARCH_HISTORY_KEY, text))
      .catch(() => {
        // A failed write is not reported; the next change writes the whole list again.
      });
  }
}

function decode(text: string): string[] | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (Array.isArray(value) && value.every((e) => typeof e === 'string')) return value;
  } catch {
    // not JSON
  }
  return undefined;
}

export const searchHistoryProvider = provider(
  'searchHistory',
  (ref) => new SearchHistoryNotifier(ref.platform.keyValueStore),
);
