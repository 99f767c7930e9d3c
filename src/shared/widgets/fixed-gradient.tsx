import { LinearGradient } from 'expo-linear-gradient';

import type { StyleProp, ViewStyle } from 'react-native';

export interface FixedGradientProps {
  /** At least two colours, from the start to the end. */
  colors: readonly [string, string, ...string[]];
  /** Where each colour sits, 0 to 1; evenly spread without. */
  locations?: readonly [number, number, ...number[]];
  /** Top to bottom ("down", the default) or left to right ("right"). */
  direction?: 'down' | 'right';
  style?: StyleProp<ViewStyle>;
  pointerEvents?: 'none' | 'auto';
}

/**
 * Points are fractions of the box; "right" keeps y at 0.5 at both ends, so the line stays level.
 */
const END = { down: { x: 0, y: 1 }, right: { x: 1, y: 0.5 } } as const;
const START = { down: { x: 0, y: 0 }, right: { x: 0, y: 0.5 } } as const;

/**
 * A gradient straight down or straight across its box, on phones (the browser draws its sheens
 * and cards with CSS gradients).
 */
export function FixedGradient({
  colors,
  locations,
  direction = 'down',
  style,
  pointerEvents,
}: FixedGradientProps) {
  return (
    <LinearGradient
      colors={colors}
      locations={locations}
      start={START[direction]}
      end={END[direction]}
      style={style}
      pointerEvents={pointerEvents}
    />
  );
}
