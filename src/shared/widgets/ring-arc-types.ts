/** The drawing of a progress ring: an optional full track and an arc from the top, clockwise. */
export interface RingArcProps {
  /** Width and height of the drawing. */
  size: number;
  /** Radius of the stroke's centre line. */
  radius: number;
  strokeWidth: number;
  color: string;
  /** The colour of the full circle under the arc; none when absent. */
  trackColor?: string;
  /** The arc as an SVG dash pattern: its length, then the circumference. */
  dash: string;
}
