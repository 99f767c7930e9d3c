/*
 * Combines a bundled face from `font` with a size, a palette colour and, for most styles, letter
 * spacing. No `fontWeight` appears because the face carries the weight. `as const satisfies`
 * checks every entry as a TextStyle yet keeps the literal keys.
 */
import type { TextStyle } from 'react-native';

import { font } from './fonts';
import { AppColors } from './palette';

/** The app's seven named text styles; they never change at run time. */
export const AppTextStyles = {
  h1: {
    ...font('bebasNeue'),
    fontSize: 48,
    letterSpacing: 2,
    color: AppColors.white,
  },
  h2: {
    ...font('bebasNeue'),
    fontSize: 32,
    letterSpacing: 1.5,
    color: AppColors.white,
  },
  h3: {
    ...font('barlowCondensed', 600),
    fontSize: 20,
    letterSpacing: 0.5,
    color: AppColors.white,
  },
  subtitle: {
    ...font('barlowCondensed', 600),
    fontSize: 16,
    letterSpacing: 0.3,
    color: AppColors.muted,
  },
  body: {
    ...font('barlow'),
    fontSize: 14,
    color: AppColors.white,
  },
  caption: {
    ...font('barlow'),
    fontSize: 12,
    color: AppColors.dim,
  },
  badge: {
    ...font('barlowCondensed', 700),
    fontSize: 12,
    letterSpacing: 1.5,
    color: AppColors.white,
  },
} as const satisfies Record<string, TextStyle>;

/**
 * Derived from the object's keys, so a style added there is a valid name at once.
 */
export type AppTextStyleName = keyof typeof AppTextStyles;
