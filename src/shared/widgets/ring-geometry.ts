/** One circle of a progress ring's drawing, as SVG attributes. */
export interface RingCircle {
  key: 'track' | 'arc';
  cx: number;
  cy: number;
  r: number;
  stroke: string;
  strokeWidth: number;
  strokeDasharray?: string;
  transform?: string;
}

export interface RingShape {
  /** Width and height of the drawing. */
  size: number;
  strokeWidth: number;
  /** The share of the circle the arc covers, 0 to 1. */
  share: number;
  color: string;
  /** The colour of the full circle under the arc; none when absent. */
  trackColor?: string;
}

/**
 * The circles of a progress ring, shared by its drawings on every platform: an optional full
 * track and an arc from the top, clockwise, as a dash pattern of its length then the
 * circumference.
 */
export function ringCircles({
  size,
  strokeWidth,
  share,
  color,
  trackColor,
}: RingShape): RingCircle[] {
  const center = size / 2;
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  const base = { cx: center, cy: center, r, strokeWidth };
  const arc: RingCircle = {
    ...base,
    key: 'arc',
    stroke: color,
    strokeDasharray: `${circumference * share} ${circumference}`,
    // The arc starts at the top (the circle's own start is at three o'clock).
    transform: `rotate(-90 ${center} ${center})`,
  };
  return trackColor ? [{ ...base, key: 'track', stroke: trackColor }, arc] : [arc];
}
