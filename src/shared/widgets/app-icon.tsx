import createIconSet from '@expo/vector-icons/createIconSet';
import type { StyleProp, TextStyle } from 'react-native';

import { APP_ICON_FONT_FAMILY, appIconFontFile } from '#/core/theme/app-icon-font';
import iconFont from '#/core/theme/app-icon-glyphs.json';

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

// Only the listed glyphs: the map of the whole set never enters the bundle.
const Icon = createIconSet<AppIconName, typeof APP_ICON_FONT_FAMILY>(
  iconFont.glyphs as Record<AppIconName, number>,
  APP_ICON_FONT_FAMILY,
  appIconFontFile,
);

export interface AppIconProps {
  name: AppIconName;
  size: number;
  color: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A glyph of the app's icon set. Icon buttons give their accessible label on the button. */
export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  return (
    <Icon name={name} size={size} color={color} style={style} testID={testID} accessible={false} />
  );
}
