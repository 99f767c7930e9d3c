import type { ReactElement, ReactNode } from 'react';

import type { GridGeometry } from './grid-geometry';

/** On the phone, more is asked for once the grid is scrolled to within this of its end. */
export const END_REACHED_DISTANCE = 200;

/**
 * In a browser, rows within this of the window are told of through `onItemAhead` before they
 * mount (about as far ahead as the browser asks for a lazy image of its own), and more is asked
 * for once the end comes within it: the next page is in before its first rows come that near,
 * so they are told of ahead like any other.
 */
export const AHEAD_DISTANCE = 1250;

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
  /**
   * Told of each item whose row is about to come near the window, before its cell mounts, so
   * what the cell draws can be asked for ahead (in a browser, once the grid has been scrolled:
   * the rows within `AHEAD_DISTANCE` of the window that are not mounted yet). May be told of an
   * item again when its row comes back. The phone's list draws its cells ahead by itself and
   * does not call it.
   */
  onItemAhead?: (item: T) => void;
  /**
   * Called when the end comes within `END_REACHED_DISTANCE` (in a browser, `AHEAD_DISTANCE`); may
   * be called more than once.
   */
  onEndReached: () => void;
  /** Whether a pull-to-refresh is running (the cells stay on screen meanwhile). */
  refreshing: boolean;
  /** Called once per completed pull from the top edge. */
  onRefresh: () => void;
  testID?: string;
}
