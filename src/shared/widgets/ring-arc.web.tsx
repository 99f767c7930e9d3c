import type { RingArcProps } from './ring-arc-types';
import { ringCircles } from './ring-geometry';

/**
 * The ring's drawing in the browser: the page's own SVG elements, the same shapes
 * react-native-svg would make, without its library in the web bundle.
 */
export function RingArc(props: RingArcProps) {
  const { size } = props;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block' }}
      aria-hidden
    >
      {ringCircles(props).map(({ key, ...circle }) => (
        <circle key={key} {...circle} fill="none" />
      ))}
    </svg>
  );
}
