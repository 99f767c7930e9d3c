import Svg, { Circle } from 'react-native-svg';

import type { RingArcProps } from './ring-arc-types';

/** The ring's drawing through react-native-svg (ring-arc.web.tsx draws it as plain DOM SVG). */
export function RingArc({ size, radius, strokeWidth, color, trackColor, dash }: RingArcProps) {
  const center = size / 2;
  return (
    <Svg width={size} height={size}>
      {trackColor ? (
        <Circle
          cx={center}
          cy={center}
          r={radius}
          stroke={trackColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
      ) : null}
      <Circle
        cx={center}
        cy={center}
        r={radius}
        stroke={color}
        strokeWidth={strokeWidth}
        fill="none"
        strokeDasharray={dash}
        // The arc starts at the top (the circle's own start is at three o'clock).
        transform={`rotate(-90 ${center} ${center})`}
      />
    </Svg>
  );
}
