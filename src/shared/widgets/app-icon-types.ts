import type { StyleProp, TextStyle } from 'react-native';

/**
 * Every glyph the app draws. Keep this list to what screens use: only these glyphs reach the
 * device. Names are those of Material Community Icons. After changing it, run
 * `npx tsx scripts/make-icon-font.ts` to cut the icon font and its glyph map again.
 */
export const APP_ICON_NAMES = [
  'alert',
  'arrow-left',
  'check',
  'chevron-down',
  'chevron-right',
  'chevron-up',
  'clock',
  'clock-outline',
  'close',
  'close-circle',
  'cog-outline',
  'crop-free',
  'delete',
  'delete-outline',
  'download',
  'download-outline',
  'fast-forward-10',
  'fit-to-screen-outline',
  'history',
  'lock-outline',
  'magnify',
  'movie',
  'movie-outline',
  'pause',
  'play',
  'play-circle-outline',
  'refresh',
  'rewind-10',
  'speedometer',
  'tray-arrow-down',
  'tune-variant',
  'wifi-off',
] as const;

export type AppIconName = (typeof APP_ICON_NAMES)[number];

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}
