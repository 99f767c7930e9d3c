import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors } from '#/core/theme/palette';
import { AppIcon } from './app-icon';

/** A list row's poster: 56 wide, 84 high. */
export const THUMBNAIL_WIDTH = 56;
export const THUMBNAIL_HEIGHT = 84;

export interface PosterThumbnailProps {
  /** The image address; absent or empty shows the placeholder. */
  uri?: string | null;
  /** The film icon's colour on the placeholder. */
  iconColor: string;
  /** The film icon's size; default 24. */
  iconSize?: number;
  /** The box: 56 by 84 with corner radius 4 unless this says otherwise. */
  style?: StyleProp<ViewStyle>;
  /** The picture's test id; the placeholder's is this with "-placeholder". */
  testID?: string;
}

/**
 * A small poster of a list row, corner radius 4: the picture from the disk cache (nothing is
 * drawn while it loads), or a raised box with a film icon without an address or when it fails.
 */
export function PosterThumbnail({
  uri,
  iconColor,
  iconSize = 24,
  style,
  testID,
}: PosterThumbnailProps) {
  // The failure belongs to one address: a new address is tried again.
  const [failed, setFailed] = useState<string | null>(null);
  if (!uri || failed === uri) {
    return (
      <View
        style={[styles.box, styles.placeholder, style]}
        testID={testID && `${testID}-placeholder`}
      >
        <AppIcon name="movie-outline" size={iconSize} color={iconColor} />
      </View>
    );
  }
  return (
    <View style={[styles.box, style]}>
      <Image
        // Decorative: the row or tile around it is named.
        accessibilityLabel=""
        source={{ uri }}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        cachePolicy="disk"
        transition={0}
        onError={() => setFailed(uri)}
        accessibilityIgnoresInvertColors
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT, borderRadius: 4, overflow: 'hidden' },
  placeholder: {
    backgroundColor: AppColors.raised,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
