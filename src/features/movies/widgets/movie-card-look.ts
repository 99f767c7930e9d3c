import type { FontFamilyName, FontWeight } from '#/core/theme/fonts';
import { AppColors, withOpacity } from '#/core/theme/palette';

/**
 * The poster card's look, read by the phone card's styles and by the web card's style sheet,
 * so the two draw one card.
 */
export const CardLook = {
  radius: 4,
  background: AppColors.raised,
  /** The text block sits this far in from the card's left, right and bottom edges. */
  textInset: 8,
  /** The gradient under the text, from the top of the card to its bottom. */
  gradient: {
    colors: [AppColors.transparent, withOpacity(AppColors.black, 0.9)] as const,
    stops: [0.5, 1] as const,
  },
  title: {
    family: 'barlowCondensed' as FontFamilyName,
    weight: 700 as FontWeight,
    size: 13,
    /** The strip the title runs in; the text's own line height is its size. */
    stripHeight: 20,
    color: AppColors.white,
    /** Logical pixels per second, and the space before the text comes round again. */
    speed: 25,
    gap: 50,
  },
  year: {
    family: 'barlow' as FontFamilyName,
    weight: 600 as FontWeight,
    size: 11,
    lineHeight: 14,
    color: AppColors.accent,
  },
  badge: {
    inset: 6,
    padding: 3,
    radius: 2,
    iconSize: 12,
    background: AppColors.downloadedGreen,
    iconColor: AppColors.white,
  },
  fallback: { iconSize: 40, iconColor: withOpacity(AppColors.white, 0.24) },
  /** The watched share of an unfinished title, along the card's bottom edge. */
  progress: { height: 2, track: AppColors.raised, bar: AppColors.accent },
} as const;

/** The card's accessible name: its title and year. */
export function cardLabel(movie: { title: string; year: number }): string {
  return `${movie.title} ${movie.year}`;
}
