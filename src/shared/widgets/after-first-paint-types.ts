import type { ReactNode } from 'react';

/**
 * Content that may come a frame after the rest of its screen: what a screen must show at once
 * (a title's header) is painted first, and `children` (the long list below it) are mounted once
 * that frame is on screen. Mounted, they stay.
 */
export type AfterFirstPaintComponent = (props: { children: ReactNode }) => ReactNode;
