import type { KeyValueStore } from '#/core/platform/key-value/types';
import { logger } from '#/core/logger';
import { Notifier } from '#/core/state/notifier';
import { PersistedValue } from '#/core/state/persisted-value';
import { provider } from '#/core/state/provider';
import { listEquals } from '#/core/equality';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;

/**
 * The last search texts the user applied, newest first, at most 10, no two equal, kept on the
 * device as a JSON array of texts.
 *
 * The stored list loads in the background. A change made before it is in shows at once and is
 * replayed onto the loaded list when it arrives, and nothing is written until then, so neither
 * the stored texts nor the new ones are lost, in memory or on the device.
 */
export class SearchHistoryNotifier extends Notifier<readonly string[]> {
  private readonly persisted: PersistedValue<readonly string[]>;
  /** Settles when the stored list has been loaded (or failed to load). */
  readonly ready: Promise<void>;

  constructor(keyValueStore: KeyValueStore) {
    super(Object.freeze([]));
    this.persisted = new PersistedValue<readonly string[]>({
      store: keyValueStore,
      key: SEARCH_HISTORY_KEY,
      initial: this.state,
      decode: decodeSearchHistory,
      encode: (list) => JSON.stringify(list),
      onChange: (list) => this.show(list),
      scope: 'search-history',
    });
    this.ready = this.persisted.loaded;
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

  /** A failed write is logged by the persisted value; the next change writes the whole list. */
  private apply(change: (list: readonly string[]) => readonly string[]): void {
    void this.persisted.update(change);
  }

  private show(list: readonly string[]): void {
    if (!listEquals(list, this.state)) this.setState(Object.freeze([...list]));
  }
}

/**
 * Reads the stored list element by element: texts are kept (in order, the first of equal ones,
 * at most 10), anything else is dropped, so one bad element does not cost the others. A text
 * that is not a JSON array throws.
 */
export function decodeSearchHistory(text: string): readonly string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('the stored search history is not a list');
  const texts: string[] = [];
  for (const element of value) {
    if (typeof element === 'string' && !texts.includes(element)) texts.push(element);
  }
  if (texts.length < value.length) {
    logger.debug('search-history', `${value.length - texts.length} stored element(s) dropped`);
  }
  return texts.slice(0, SEARCH_HISTORY_LIMIT);
}

export const searchHistoryProvider = provider(
  'searchHistory',
  (ref) => new SearchHistoryNotifier(ref.platform.keyValueStore),
);
