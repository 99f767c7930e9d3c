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
