/** The indeterminate bar of the start screen: its track, and the segment that crosses it. */
export const TRACK_WIDTH = 160;
export const SEGMENT_WIDTH = 64;
/** One crossing, from just left of the track to just past its right edge. */
export const CROSSING_MS = 1400;
