import type { ReactNode } from 'react';

/**
 * Content that may come a frame after the rest of its screen: what a screen must show at once
 * (a title's header) is painted first, and `children` (the long list below it) are mounted once
 * that frame is on screen. Mounted, they stay.
 *
 * `atOnce` (read when it mounts) mounts `children` with the rest: for a screen that has nothing
 * to show ahead of them, where waiting a frame would only delay what the viewer came for.
 */
export type AfterFirstPaintComponent = (props: {
  children: ReactNode;
  atOnce?: boolean;
}) => ReactNode;
