import Svg, { Circle } from 'react-native-svg';

import type { RingArcProps } from './ring-arc-types';
import { ringCircles } from './ring-geometry';

/** The ring's drawing through react-native-svg (ring-arc.web.tsx draws it as plain DOM SVG). */
export function RingArc(props: RingArcProps) {
  return (
    <Svg width={props.size} height={props.size}>
      {ringCircles(props).map(({ key, ...circle }) => (
        <Circle key={key} {...circle} fill="none" />
      ))}
    </Svg>
  );
}
