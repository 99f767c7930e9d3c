/*
 * Draws screenshots as equally sized buttons in a horizontal `FlatList` and hands the navigation,
 * the whole array and the tapped index to `pushScreenshotViewer`. Because sizes are fixed,
 * `getItemLayout` can give any item's position without measuring it. Keys include the index, so a
 * repeated address still gets a key of its own.
 */
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { FlatList, Pressable, StyleSheet } from 'react-native';

import { pushScreenshotViewer } from '#/core/navigation/navigation';
import { AppColors } from '#/core/theme/palette';

/**
 * The width follows from the height at 16:9: 100 × 16 / 9 is about 177.8. With the gap, items are
 * about 185.8 apart. The styles and `getItemLayout` both use these constants, so they must keep
 * agreeing.
 */
const HEIGHT = 100;
const WIDTH = (HEIGHT * 16) / 9;
const GAP = 8;

/**
 * A horizontal strip of a title's screenshots, 100 high, built as it scrolls. Tapping one opens
 * the full-screen viewer on the whole list, at that screenshot.
 */
export function ScreenshotList({ screenshots }: { screenshots: readonly string[] }) {
  const navigation = useNavigation();
  return (
    <FlatList
      horizontal
      data={screenshots}
      keyExtractor={(uri, i) => `${i}-${uri}`}
      style={styles.strip}
      contentContainerStyle={styles.content}
      showsHorizontalScrollIndicator={false}
      getItemLayout={(_, index) => ({ length: WIDTH + GAP, offset: (WIDTH + GAP) * index, index })}
      testID="screenshot-list"
      renderItem={({ item, index }) => (
        <Pressable
          onPress={() => pushScreenshotViewer(navigation, screenshots, index)}
          accessibilityRole="button"
          accessibilityLabel={`Скриншот ${index + 1}`}
          style={[styles.item, index > 0 && styles.gap]}
          testID={`screenshot-${index}`}
        >
          <Image
            // Decorative: what it shows is named by the control around it.
            accessibilityLabel=""
            source={{ uri: item }}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
            cachePolicy="disk"
            transition={0}
            accessibilityIgnoresInvertColors
          />
        </Pressable>
      )}
    />
  );
}

/**
 * `flexGrow: 0` stops the list from stretching beyond its fixed height, and `overflow: 'hidden'`
 * clips the absolutely filled image to the rounded corners.
 */
const styles = StyleSheet.create({
  strip: { height: HEIGHT, flexGrow: 0 },
  content: { paddingHorizontal: 16 },
  item: {
    width: WIDTH,
    height: HEIGHT,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: AppColors.raised,
  },
  gap: { marginLeft: GAP },
});
