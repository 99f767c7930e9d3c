import { Children, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { faceForText } from './cyrillic-face';

/** The plain text of a text's own children (nested texts choose their face themselves). */
function ownText(children: ReactNode): string {
  let text = '';
  Children.forEach(children, (child) => {
    if (typeof child === 'string' || typeof child === 'number') text += child;
  });
  return text;
}

/**
 * `Text` in the app's type: a text with Cyrillic letters is drawn in its face's Cyrillic
 * companion where a text takes a single face (phones). On web the font stack already does it
 * glyph by glyph and the style passes unchanged. Use it for every text in a design face.
 */
export function AppText({ style, children, ...rest }: TextProps & { ref?: Ref<Text> }) {
  const family = StyleSheet.flatten(style)?.fontFamily;
  const face = faceForText(family, ownText(children));
  return (
    <Text {...rest} style={face === family ? style : [style, { fontFamily: face }]}>
      {children}
    </Text>
  );
}
