import type { TextStyle } from 'react-native';

import { fontFamily } from './fonts';
import { AppColors } from './palette';

/** The app's seven named text styles; they never change at run time. */
export const AppTextStyles = {
  h1: {
    fontFamily: fontFamily('bebasNeue'),
    fontSize: 48,
    letterSpacing: 2,
    color: AppColors.white,
  },
  h2: {
    fontFamily: fontFamily('bebasNeue'),
    fontSize: 32,
    letterSpacing: 1.5,
    color: AppColors.white,
  },
  h3: {
    fontFamily: fontFamily('barlowCondensed', 600),
    fontSize: 20,
    letterSpacing: 0.5,
    color: AppColors.white,
  },
  subtitle: {
    fontFamily: fontFamily('barlowCondensed', 600),
    fontSize: 16,
    letterSpacing: 0.3,
    color: AppColors.muted,
  },
  body: {
    fontFamily: fontFamily('barlow'),
    fontSize: 14,
    color: AppColors.white,
  },
  caption: {
    fontFamily: fontFamily('barlow'),
    fontSize: 12,
    color: AppColors.dim,
  },
  badge: {
    fontFamily: fontFamily('barlowCondensed', 700),
    fontSize: 12,
    letterSpacing: 1.5,
    color: AppColors.white,
  },
} as const satisfies Record<string, TextStyle>;

export type AppTextStyleName = keyof typeof AppTextStyles;
