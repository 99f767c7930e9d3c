import type { ReactElement, ReactNode } from 'react';

import type { GridGeometry } from './grid-geometry';

/** More is asked for once the grid is scrolled to within this of its end. */
export const END_REACHED_DISTANCE = 200;

/**
 * On web, the class of an element inside a cell whose animation (its own, or its `::before`'s
 * or `::after`'s) runs only while the cell's row is on screen. Only these elements are styled
 * again as rows come into view and leave it, not every element of the cells.
 */
export const ANIMATES_IN_VIEW = 'vg-animates-in-view';

/** Every cell's size, in logical pixels, from the grid's width and geometry. */
export interface CellSize {
  width: number;
  height: number;
}

/**
 * A scrolling grid of equal cells that mounts only the rows near its window: FlashList on
 * phones, the page's own elements on web (where react-native-web's cells cost several times the
 * frames). Both keep their scroll position while covered by another screen or tab.
 */
export interface VirtualGridProps<T> {
  data: readonly T[];
  /** A stable key per item. */
  keyOf: (item: T) => string;
  /**
   * Draws one item; the grid gives the cell its box (`geometry`), the element fills it. A new
   * function re-renders the mounted cells, so keep it stable while nothing it reads changes.
   */
  renderCell: (item: T, cell: CellSize) => ReactElement;
  geometry: GridGeometry;
  /** Scrolls with the cells, above the first row. */
  header?: ReactNode;
  /** Under the last row (a spinner while more loads). */
  footer?: ReactNode;
  /** Called when the end comes within `END_REACHED_DISTANCE`; may be called more than once. */
  onEndReached: () => void;
  /** Whether a pull-to-refresh is running (the cells stay on screen meanwhile). */
  refreshing: boolean;
  /** Called once per completed pull from the top edge. */
  onRefresh: () => void;
  testID?: string;
}
