/** The catalogue grid's geometry, shared by the grid and its placeholder. */
export const GRID_COLUMNS = 2;
/** Space between two cards, across and down. */
export const GRID_GAP = 12;
/** From the screen edge to the outer cards. */
export const SCREEN_PADDING = 16;
/** Each cell is 2 wide to 3 high. */
export const CELL_ASPECT_RATIO = 2 / 3;
/** From the top of the list to the first row of cards. */
export const GRID_TOP = 12;

/** Where the cards of a grid of a given width go: every cell has the same size. */
export interface GridLayout {
  cellWidth: number;
  cellHeight: number;
  /** From the top of one row to the top of the next. */
  rowPitch: number;
  /** The left edge of each column. */
  columnLeft: readonly number[];
}

export function gridLayout(width: number): GridLayout {
  const cellWidth = Math.max(
    0,
    (width - 2 * SCREEN_PADDING - (GRID_COLUMNS - 1) * GRID_GAP) / GRID_COLUMNS,
  );
  const cellHeight = cellWidth / CELL_ASPECT_RATIO;
  return {
    cellWidth,
    cellHeight,
    rowPitch: cellHeight + GRID_GAP,
    columnLeft: Array.from(
      { length: GRID_COLUMNS },
      (_, c) => SCREEN_PADDING + c * (cellWidth + GRID_GAP),
    ),
  };
}

/** The rows to mount, first and last included; `last < first` when there are none. */
export interface RowWindow {
  first: number;
  last: number;
}

/**
 * The rows that meet the scrolled window grown by `margin` above and below, for `rowCount` rows
 * of `layout` under `GRID_TOP`.
 */
export function rowWindow(
  layout: GridLayout,
  rowCount: number,
  scrollTop: number,
  viewportHeight: number,
  margin: number,
): RowWindow {
  if (rowCount <= 0 || layout.rowPitch <= 0 || viewportHeight <= 0) return { first: 0, last: -1 };
  const top = scrollTop - margin - GRID_TOP;
  const bottom = scrollTop + viewportHeight + margin - GRID_TOP;
  // A row spans [r × pitch, r × pitch + cellHeight): the gap under it belongs to no row.
  const first = Math.max(0, Math.floor((top + GRID_GAP) / layout.rowPitch));
  const last = Math.min(rowCount - 1, Math.floor(bottom / layout.rowPitch));
  return last < first ? { first: 0, last: -1 } : { first, last };
}
