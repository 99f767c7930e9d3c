import createIconSet from '@expo/vector-icons/createIconSet';

import { APP_ICON_FONT_FAMILY, appIconFontFile } from '#/core/theme/app-icon-font';
import iconFont from '#/core/theme/app-icon-glyphs.json';
import type { AppIconName, AppIconProps } from './app-icon-types';

export type { AppIconName, AppIconProps } from './app-icon-types';

// Only the listed glyphs: the map of the whole set never enters the bundle.
const Icon = createIconSet<AppIconName, typeof APP_ICON_FONT_FAMILY>(
  iconFont.glyphs as Record<AppIconName, number>,
  APP_ICON_FONT_FAMILY,
  appIconFontFile,
);

/** A glyph of the app's icon set. Icon buttons give their accessible label on the button. */
export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  return (
    <Icon
      name={name}
      size={size}
      color={color}
      style={style}
      testID={testID}
      accessible={false}
      // The glyph is a private-use character: never part of what assistive technology reads.
      importantForAccessibility="no"
      aria-hidden
    />
  );
}
