import type { StyleProp, ViewStyle } from 'react-native';

export interface ShimmerProps {
  /** The surface colour; default the raised placeholder colour. */
  base?: string;
  /** The colour of the band that sweeps across; default the surface colour. */
  highlight?: string;
  /** One sweep from left to right takes this long; default 1.5 s. */
  periodMs?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The band that sweeps across the sheen's surface. */
export interface SheenBandProps {
  base: string;
  highlight: string;
  periodMs: number;
}
