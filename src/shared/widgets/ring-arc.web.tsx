import type { RingArcProps } from './ring-arc-types';

/**
 * The ring's drawing in the browser: the page's own SVG elements, the same shapes
 * react-native-svg would make, without its library in the web bundle.
 */
export function RingArc({ size, radius, strokeWidth, color, trackColor, dash }: RingArcProps) {
  const center = size / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block' }}
      aria-hidden
    >
      {trackColor ? (
        <circle
          cx={center}
          cy={center}
          r={radius}
          stroke={trackColor}
          strokeWidth={strokeWidth}
          fill="none"
        />
      ) : null}
      <circle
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
    </svg>
  );
}
