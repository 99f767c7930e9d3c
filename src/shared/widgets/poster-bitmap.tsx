import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import Animated from 'react-native-reanimated';

import type { PosterBitmapProps, PosterFrameProps } from './poster-bitmap-types';

/**
 * The poster's picture on a phone: expo-image with its disk cache; a new address replaces the
 * picture of a recycled cell at once.
 */
export function PosterBitmap({ uri, contentFit, onLoad, onError, testID }: PosterBitmapProps) {
  return (
    <Image
      // Decorative: what it shows is named by the control around it.
      accessibilityLabel=""
      source={{ uri }}
      style={StyleSheet.absoluteFill}
      contentFit={contentFit}
      cachePolicy="disk"
      recyclingKey={uri}
      transition={0}
      onLoad={onLoad}
      onError={onError}
      testID={testID}
      accessibilityIgnoresInvertColors
    />
  );
}

/** The poster's frame: carries the shared-element tag that moves the poster between screens. */
export function PosterFrame({ sharedTag, style, testID, children }: PosterFrameProps) {
  return (
    <Animated.View style={style} testID={testID} sharedTransitionTag={sharedTag}>
      {children}
    </Animated.View>
  );
}
