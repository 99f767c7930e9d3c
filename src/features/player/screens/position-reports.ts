/** How often a playing video reports its position, in seconds. */
export const POSITION_REPORT_INTERVAL_S = 0.25;
