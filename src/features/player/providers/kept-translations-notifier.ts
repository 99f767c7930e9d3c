import type { KeyValueStore } from '#/core/platform/key-value/types';
import { Notifier } from '#/core/state/notifier';
import { PersistedValue } from '#/core/state/persisted-value';
import { provider } from '#/core/state/provider';

export const KEPT_TRANSLATIONS_KEY = 'kept_translations';
/** Titles remembered; the one chosen longest ago goes first. */
export const KEPT_TRANSLATIONS_LIMIT = 200;

/** One title's voice-over: the translation of the source last played or downloaded for it. */
export interface KeptTranslation {
  readonly movieId: string;
  readonly translationId: string;
}

/** Newest first, one per title. */
export type KeptTranslations = readonly KeptTranslation[];

/**
 * The voice-over kept per title (a film or a series), stored under "kept_translations" as a JSON
 * list of `{ movieId, translationId }`, newest first. The player records the translation of what
 * it plays, the downloads that of what they start; a title's source lists put it first.
 */
export class KeptTranslationsNotifier extends Notifier<KeptTranslations> {
  private readonly persisted: PersistedValue<KeptTranslations>;
  readonly ready: Promise<void>;

  constructor(keyValueStore: KeyValueStore) {
    super([]);
    this.persisted = new PersistedValue<KeptTranslations>({
      store: keyValueStore,
      key: KEPT_TRANSLATIONS_KEY,
      initial: [],
      decode: decodeKeptTranslations,
      encode: (list) => JSON.stringify(list.map((k) => ({ ...k }))),
      onChange: (list) => this.setState(list),
      scope: 'kept-translations',
    });
    this.ready = this.persisted.loaded;
  }

  /** Keeps `translationId` as the title's voice-over; a change only when it is a new one. */
  rememberTranslation(movieId: string, translationId: string): Promise<void> {
    if (!movieId || !translationId) return Promise.resolve();
    const first = this.state[0];
    if (first && first.movieId === movieId && first.translationId === translationId) {
      return Promise.resolve();
    }
    return this.persisted.update((list) =>
      [{ movieId, translationId }, ...list.filter((k) => k.movieId !== movieId)].slice(
        0,
        KEPT_TRANSLATIONS_LIMIT,
      ),
    );
  }

  /** The title's kept translation id, from memory; undefined when there is none. */
  translationOf(movieId: string): string | undefined {
    return keptTranslationOf(this.state, movieId);
  }
}

/** The kept translation id of a title in a list (a selector for screens). */
export function keptTranslationOf(list: KeptTranslations, movieId: string): string | undefined {
  return list.find((k) => k.movieId === movieId)?.translationId;
}

/**
 * Reads the stored list; an element that is not a `{ movieId, translationId }` of texts is
 * dropped, and so is a second one of a title. A text that is not a JSON list throws.
 */
export function decodeKeptTranslations(text: string): KeptTranslations {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json)) throw new Error('stored kept translations are not a list');
  const seen = new Set<string>();
  const list: KeptTranslation[] = [];
  for (const element of json as unknown[]) {
    if (typeof element !== 'object' || element === null) continue;
    const { movieId, translationId } = element as Record<string, unknown>;
    if (typeof movieId !== 'string' || typeof translationId !== 'string') continue;
    if (seen.has(movieId)) continue;
    seen.add(movieId);
    list.push({ movieId, translationId });
  }
  return list.slice(0, KEPT_TRANSLATIONS_LIMIT);
}

/** The app-wide kept voice-overs; creating it starts reading the stored list. */
export const keptTranslationsProvider = provider(
  'keptTranslations',
  (ref) => new KeptTranslationsNotifier(ref.platform.keyValueStore),
);
