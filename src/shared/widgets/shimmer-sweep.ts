import { AppColors } from '#/core/theme/palette';

/**
 * The sheen's drawing, shared by every sheen (the phone's, the browser's and the web poster
 * card's style sheet): a band 60 % of the surface wide moving by percentages of its own width,
 * from one band left of the surface to just past its right edge, so nothing is measured: a sheen
 * costs no layout pass and no re-render when it appears, which matters in a grid that recycles
 * cells.
 */
export const SHEEN = {
  base: AppColors.raised,
  highlight: AppColors.surface,
  periodMs: 1500,
  /** The band's width, as a share of the surface's. */
  band: 0.6,
  /** Where the band starts and ends, in percent of its own width. */
  fromPercent: -100,
  toPercent: Math.round(10000 / 0.6) / 100,
} as const;

/** The band's CSS width. */
export const SHEEN_BAND_WIDTH = `${SHEEN.band * 100}%` as const;

/** The band's gradient across, as a CSS background image. */
export function sheenGradient(base: string, highlight: string): string {
  return `linear-gradient(90deg, ${base}, ${highlight}, ${base})`;
}
