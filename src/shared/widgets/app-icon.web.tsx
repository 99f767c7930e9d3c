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
/**
 * The glyph is drawn by the element's `::before` from its `data-glyph`, not held as its text:
 * a private-use character would otherwise be part of the text around it (a button's text, a
 * copied line), and assistive technology reads none of it either way (`aria-hidden`). Buttons
 * give their own name.
 */
const GLYPH_RULE = '[data-glyph]::before{content:attr(data-glyph)}';
let ruleAdded = false;

function addGlyphRule(): void {
  if (ruleAdded || typeof document === 'undefined') return;
  ruleAdded = true;
  const sheet = document.createElement('style');
  sheet.setAttribute('data-app-icons', '');
  sheet.textContent = GLYPH_RULE;
  document.head.appendChild(sheet);
}

export function AppIcon({ name, size, color, style, testID }: AppIconProps) {
  addGlyphRule();
  return (
    <Text
      selectable={false}
      accessible={false}
      aria-hidden
      testID={testID}
      // react-native-web writes these as data- attributes.
      {...{ dataSet: { glyph: String.fromCodePoint(glyphs[name]) } }}
      style={[{ fontSize: size, color }, style, styles.face]}
    />
  );
}

const styles = StyleSheet.create({
  face: { fontFamily: APP_ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
