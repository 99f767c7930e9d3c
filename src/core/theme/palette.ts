/**
 * The app's fixed colours. One dark look with a single acid-yellow accent; screens take their
 * colours from here as fixed values.
 */
export const AppColors = {
  /** Primary colour: selected tab, chip outline, buttons, progress, highlights. */
  accent: '#E8FF00',
  /** Buffered part of the player's progress bar; the logo's offset back copy. */
  accentDark: '#B5CC00',
  /** Secondary accent (orange-red). */
  secondary: '#FF3D00',
  /** Error texts and icons, destructive actions. */
  error: '#FF1744',
  /** The downloaded badge on a poster card. */
  downloadedGreen: '#2E7D32',
  scaffoldBackground: '#0A0A0A',
  background: '#121212',
  /** Cards, dialogs, bottom bar. */
  surface: '#141414',
  /** Image and sheen placeholders, input fields, progress-bar tracks. */
  raised: '#1E1E1E',
  /** Dividers and unselected outlines. */
  divider: '#2A2A2A',
  /** Captions, unselected tab. */
  dim: '#555555',
  /** Subtitles, secondary labels. */
  muted: '#9E9E9E',
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
} as const;

/** `color` with the given opacity (0 to 1), for the palette's `#RRGGBB` values. */
export function withOpacity(color: string, opacity: number): string {
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return color + alpha.toString(16).padStart(2, '0').toUpperCase();
}
