import { StyleSheet, View } from 'react-native';

import { AppColors } from '../../../core/theme/palette';
import { SplashLoadingView } from './splash-loading-view';
import { SplashLogo } from './splash-logo';

/** The first screen of every start: the logo while the app gets ready. */
export function SplashScreen() {
  return (
    <View style={styles.screen}>
      <View style={styles.column}>
        <SplashLogo />
        <View style={styles.gap} />
        <SplashLoadingView />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.scaffoldBackground,
  },
  column: { alignItems: 'center' },
  gap: { height: 40 },
});
