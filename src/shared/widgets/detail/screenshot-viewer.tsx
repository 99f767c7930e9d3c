import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '#/core/theme/palette';
import { AppIcon } from '#/shared/widgets/app-icon';

export interface ScreenshotViewerProps {
  screenshots: readonly string[];
  /** The page shown first. */
  initialIndex: number;
  /** The close icon (and only it; the system back action closes the page as well). */
  onClose: () => void;
}

/**
 * Full-screen screenshots on black: one page per screenshot, swiped sideways, each fitted
 * whole inside the screen, starting at `initialIndex`; a close icon at the top left.
 */
export function ScreenshotViewer({ screenshots, initialIndex, onClose }: ScreenshotViewerProps) {
  const { width, height } = useWindowDimensions();
  const top = useSafeAreaInsets().top;
  const first = Math.min(
    Math.max(0, Math.trunc(initialIndex)),
    Math.max(0, screenshots.length - 1),
  );
  return (
    <View style={styles.screen} testID="screenshot-viewer">
      <FlatList
        horizontal
        pagingEnabled
        data={screenshots}
        // A new size (a rotated or resized window) lays the pages out again.
        key={width}
        keyExtractor={(uri, i) => `${i}-${uri}`}
        initialScrollIndex={first}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        showsHorizontalScrollIndicator={false}
        testID="screenshot-pages"
        renderItem={({ item, index }) => (
          <View style={{ width, height }} testID={`screenshot-page-${index}`}>
            <Image
              source={{ uri: item }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              cachePolicy="disk"
              transition={0}
              accessibilityLabel={`Скриншот ${index + 1} из ${screenshots.length}`}
            />
          </View>
        )}
      />
      <Pressable
        onPress={onClose}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        style={[styles.close, { top: top + 4 }]}
        testID="screenshot-viewer-close"
      >
        <AppIcon name="close" size={28} color={AppColors.white} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black },
  close: {
    position: 'absolute',
    left: 4,
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
