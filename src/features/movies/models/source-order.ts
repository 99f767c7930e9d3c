import type { VideoSourceDto } from './video-source-dto';

/**
 * The sources of the kept translation first, in their order, then the others in theirs; the
 * list itself when there is no kept translation or no source of it.
 */
export function keptTranslationFirst(
  sources: readonly VideoSourceDto[],
  translationId: string | undefined,
): readonly VideoSourceDto[] {
  if (translationId === undefined) return sources;
  const kept = sources.filter((s) => s.translationId === translationId);
  if (kept.length === 0 || kept.length === sources.length) return sources;
  return [...kept, ...sources.filter((s) => s.translationId !== translationId)];
}

/** The first source of the kept translation, else the first source; undefined with none. */
export function preferredSource(
  sources: readonly VideoSourceDto[] | undefined,
  translationId: string | undefined,
): VideoSourceDto | undefined {
  if (!sources || sources.length === 0) return undefined;
  return keptTranslationFirst(sources, translationId)[0];
}
