import type { TranslationDto } from '#/features/movies/models/translation-dto';
import type { VideoSourceDto } from '#/features/movies/models/video-source-dto';
import { shownName } from '#/core/text/shown-text';

/** What a source card shows, and the translation it stands for. */
export interface SourceLines {
  /** The translation the source names, when the title has it. */
  readonly translation: TranslationDto | undefined;
  /** Upper case: the label, else the translation text, else "СМОТРЕТЬ". */
  readonly main: string;
  /** The main line as written before it is drawn in capitals ("1080p", "Смотреть"). */
  readonly line: string;
  /** The translation text under a label; null when there is no label or no translation. */
  readonly second: string | null;
}

/**
 * The lines of a source card. The translation is the first of the title's translations with
 * the source's `translationId`; its text is the language, with " · " and the studio when there
 * is one.
 */
export function sourceLines(
  source: VideoSourceDto,
  translations: readonly TranslationDto[],
): SourceLines {
  const translation =
    source.translationId === undefined
      ? undefined
      : translations.find((t) => t.id === source.translationId);
  const translationText = translation
    ? translation.language + (translation.dubbingStudio ? ` · ${translation.dubbingStudio}` : '')
    : null;
  const main = source.label ?? translationText ?? 'Смотреть';
  return {
    translation,
    main: shownName(main).toUpperCase(),
    line: shownName(main),
    second:
      source.label !== undefined && translationText !== null ? shownName(translationText) : null,
  };
}
