import type { RingShape } from './ring-geometry';

/** The drawing of a progress ring: an optional full track and an arc from the top, clockwise. */
export type RingArcProps = RingShape;
