import type { AfterFirstPaintComponent } from './after-first-paint-types';

/**
 * Phones: the content is mounted with the rest of the screen. A pushed screen slides in over
 * several frames there, so its first commit is not what the viewer waits on.
 */
export const AfterFirstPaint: AfterFirstPaintComponent = ({ children }) => children;
