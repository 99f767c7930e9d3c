import { View } from 'react-native';

import type { PosterBitmapProps, PosterFrameProps } from './poster-bitmap-types';

/**
 * The poster's picture in a browser: a plain `<img>` (the browser's HTTP cache, decoding off
 * the main thread). expo-image's web component measures its box on every render and its
 * disk cache means nothing here; in a recycling grid that cost every scrolled row a forced
 * layout. Keyed by the address, so a recycled cell never shows the previous title's picture
 * while the next one loads.
 */
export function PosterBitmap({ uri, contentFit, onLoad, onError, testID }: PosterBitmapProps) {
  return (
    <img
      key={uri}
      src={uri}
      alt=""
      draggable={false}
      decoding="async"
      onLoad={onLoad}
      onError={onError}
      data-testid={testID}
      style={{
        position: 'absolute',
        inset: 0,
        width: '100%',
        height: '100%',
        objectFit: contentFit,
      }}
    />
  );
}

/** The poster's frame; web has no shared-element transition, so a plain view does. */
export function PosterFrame({ style, testID, children }: PosterFrameProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}
