import { View, type ViewStyle } from 'react-native';

import type { FixedGradientProps } from './fixed-gradient-types';

/**
 * A gradient straight down or straight across its box, as a CSS background. expo-linear-gradient
 * measures its box on web (an `onLayout`, so a ResizeObserver and a forced layout per gradient)
 * to turn its points into an angle; straight down and straight across need no size.
 */
export function FixedGradient({
  colors,
  locations,
  direction = 'down',
  style,
  pointerEvents,
}: FixedGradientProps) {
  const stops = colors.map((c, i) => (locations ? `${c} ${locations[i] * 100}%` : c));
  const background = {
    backgroundImage: `linear-gradient(${direction === 'down' ? 180 : 90}deg, ${stops.join(', ')})`,
  } as ViewStyle;
  return <View style={[style, background]} pointerEvents={pointerEvents} />;
}
