import type { ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, withOpacity } from '#/core/theme/palette';
import { AppIcon } from './app-icon';
import { PosterBitmap, PosterFrame } from './poster-bitmap';
import { Shimmer } from './shimmer';

export interface PosterImageProps {
  /** The image address; absent or empty shows the fallback. */
  uri?: string | null;
  /** Size of the film icon of the fallback. */
  fallbackIconSize?: number;
  fallbackIconColor?: string;
  /** Shows the sweeping sheen while the image loads (default true). */
  shimmer?: boolean;
  contentFit?: ImageContentFit;
  /** The shared-element tag ("poster-" + id); native transitions use it, web ignores it. */
  sharedTag?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A poster: a network image with the platform's disk (native) or HTTP (web) cache, a sheen
 * while it loads, and a film icon on a raised surface without an address or when it fails.
 * Fills its parent unless `style` says otherwise.
 */
export function PosterImage({
  uri,
  fallbackIconSize = 40,
  fallbackIconColor = withOpacity(AppColors.white, 0.24),
  shimmer = true,
  contentFit = 'cover',
  sharedTag,
  style,
  testID = 'poster',
}: PosterImageProps) {
  // The phase belongs to one address: a new address starts loading again.
  const [loaded, setLoaded] = useState<{ uri: string; phase: 'shown' | 'failed' } | null>(null);
  const phase = uri && loaded?.uri === uri ? loaded.phase : 'loading';
  const setPhase = (next: 'shown' | 'failed') => uri && setLoaded({ uri, phase: next });
  const showFallback = !uri || phase === 'failed';

  return (
    // The tag lets a native shared-element transition move the poster between screens; on web
    // there is none, and screens change with their plain transition.
    <PosterFrame
      style={[StyleSheet.absoluteFill, styles.surface, style]}
      testID={testID}
      sharedTag={sharedTag}
    >
      {showFallback ? (
        <View style={styles.fallback} testID={`${testID}-fallback`}>
          <AppIcon name="movie-outline" size={fallbackIconSize} color={fallbackIconColor} />
        </View>
      ) : (
        <>
          <PosterBitmap
            uri={uri}
            contentFit={contentFit}
            onLoad={() => setPhase('shown')}
            onError={() => setPhase('failed')}
            testID={`${testID}-image`}
          />
          {/* Kept mounted and only hidden once the image is in: a cell recycled for another
              poster shows its sheen again without building it anew. */}
          {shimmer ? (
            <Shimmer
              testID={`${testID}-shimmer`}
              style={phase === 'loading' ? undefined : styles.hidden}
            />
          ) : null}
        </>
      )}
    </PosterFrame>
  );
}

const styles = StyleSheet.create({
  surface: { backgroundColor: AppColors.raised, overflow: 'hidden' },
  fallback: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  hidden: { display: 'none' },
});
