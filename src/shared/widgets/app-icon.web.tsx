import { StyleSheet, Text } from 'react-native';

import { APP_ICON_FONT_FAMILY } from '#/core/theme/app-icon-font';
import iconFont from '#/core/theme/app-icon-glyphs.json';
import type { AppIconProps } from './app-icon-types';

export type { AppIconName, AppIconProps } from './app-icon-types';

const glyphs: Readonly<Record<string, number>> = iconFont.glyphs;

/**
 * A glyph of the app's icon set, as in app-icon.tsx. In a browser it is plain text in the icon
 * font, which the start loads with the text faces (see useAppFonts); until the font is in, the
 * page keeps the glyph invisible in its place, so nothing waits on the font's loader to render.
 */
export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  return (
    <Text
      selectable={false}
      accessible={false}
      testID={testID}
      style={[{ fontSize: size, color }, style, styles.face]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: APP_ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
