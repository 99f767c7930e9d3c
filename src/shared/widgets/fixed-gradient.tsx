/*
 * Draws the gradient with expo-linear-gradient, turning the named direction into a start and an
 * end point.
 */
import { LinearGradient } from 'expo-linear-gradient';

import type { FixedGradientProps } from './fixed-gradient-types';

/**
 * Points are fractions of the box; "right" keeps y at 0.5 at both ends, so the line stays level.
 */
const END = { down: { x: 0, y: 1 }, right: { x: 1, y: 0.5 } } as const;
const START = { down: { x: 0, y: 0 }, right: { x: 0, y: 0.5 } } as const;

/** A gradient straight down or straight across its box. */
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
