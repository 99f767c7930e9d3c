import { StyleSheet, View, type TextStyle } from 'react-native';

import { font } from '#/core/theme/fonts';
import { AppColors, withOpacity } from '#/core/theme/palette';
import { AppText } from '#/core/theme/app-text';

const WORD = 'ZARVELLO';

/**
 * The word mark: a darker copy offset behind, and the accent word in front with a yellow glow
 * and a wider orange one. A text carries one shadow only, so each glow is its own copy of the
 * word, drawn exactly under the front one.
 */
export function SplashLogo() {
  return (
    <View accessible accessibilityRole="header" accessibilityLabel={WORD}>
      <AppText style={[styles.word, styles.back]} aria-hidden>
        {WORD}
      </AppText>
      <AppText style={[styles.word, styles.layer, styles.orangeGlow]} aria-hidden>
        {WORD}
      </AppText>
      <AppText style={[styles.word, styles.layer, styles.front]} testID="splash-logo">
        {WORD}
      </AppText>
    </View>
  );
}

const word: TextStyle = {
  ...font('bebasNeue'),
  fontSize: 52,
  letterSpacing: 4,
  color: AppColors.accent,
};

const styles = StyleSheet.create({
  word,
  back: {
    color: withOpacity(AppColors.accentDark, 0.4),
    transform: [{ translateX: 3 }, { translateY: 3 }],
  },
  layer: { position: 'absolute', left: 0, top: 0 },
  orangeGlow: {
    textShadowColor: withOpacity(AppColors.secondary, 0.3),
    textShadowRadius: 40,
    textShadowOffset: { width: 4, height: 2 },
  },
  front: {
    textShadowColor: withOpacity(AppColors.accent, 0.6),
    textShadowRadius: 20,
    textShadowOffset: { width: 0, height: 0 },
  },
});
