/** The fixed shape of a grid of equal cells: nothing in it is measured per cell. */
export interface GridGeometry {
  columns: number;
  /** Space between two cells, across and down. */
  gap: number;
  /** From the grid's side edges to the outer cells. */
  padding: number;
  /** From the top of the cells' area (under the header) to the first row. */
  top: number;
  /** Below the last row (and the footer). */
  bottom: number;
  /** Each cell's width over its height. */
  aspectRatio: number;
}

/** Where the cells of a grid of a given width go: every cell has the same size. */
export interface GridLayout {
  cellWidth: number;
  cellHeight: number;
  /** From the top of one row to the top of the next. */
  rowPitch: number;
  /** The left edge of each column. */
  columnLeft: readonly number[];
}

export function gridLayout(geometry: GridGeometry, width: number): GridLayout {
  const { columns, gap, padding, aspectRatio } = geometry;
  const cellWidth = Math.max(0, (width - 2 * padding - (columns - 1) * gap) / columns);
  const cellHeight = cellWidth / aspectRatio;
  return {
    cellWidth,
    cellHeight,
    rowPitch: cellHeight + gap,
    columnLeft: Array.from({ length: columns }, (_, c) => padding + c * (cellWidth + gap)),
  };
}

/** The height of `rowCount` rows under the grid's top; the last row ends half a gap early. */
export function gridHeight(geometry: GridGeometry, layout: GridLayout, rowCount: number): number {
  return rowCount > 0 ? geometry.top + rowCount * layout.rowPitch - geometry.gap / 2 : 0;
}

/** The rows to mount, first and last included; `last < first` when there are none. */
export interface RowWindow {
  first: number;
  last: number;
}

export const NO_ROWS: RowWindow = { first: 0, last: -1 };

/**
 * The rows that meet the window grown by `margin` above and below, for `rowCount` rows of
 * `layout`; `scrollTop` is measured from the top of the cells' area.
 */
export function rowWindow(
  geometry: GridGeometry,
  layout: GridLayout,
  rowCount: number,
  scrollTop: number,
  viewportHeight: number,
  margin: number,
): RowWindow {
  if (rowCount <= 0 || layout.rowPitch <= 0 || viewportHeight <= 0) return NO_ROWS;
  const top = scrollTop - margin - geometry.top;
  const bottom = scrollTop + viewportHeight + margin - geometry.top;
  // A row spans [r × pitch, r × pitch + cellHeight): the gap under it belongs to no row.
  const first = Math.max(0, Math.floor((top + geometry.gap) / layout.rowPitch));
  const last = Math.min(rowCount - 1, Math.floor(bottom / layout.rowPitch));
  return last < first ? NO_ROWS : { first, last };
}

/** Which slot (a set of cell elements, one per column) each mounted row is drawn in. */
export type SlotsByRow = ReadonlyMap<number, number>;

/**
 * Gives each row of `rows` a slot: a row still mounted keeps its own, a row coming in takes the
 * slot of a row outside `rows` (the farthest first), so its cells take the new items' data
 * instead of being unmounted and mounted again, and only when none is spare a new one. A slot no
 * row came in for stays with its old row, kept for the next row that comes in: there are never
 * more slots than the most rows a window held, plus the ones it has just passed.
 */
export function assignSlots(previous: SlotsByRow, rows: RowWindow): Map<number, number> {
  const inside = (row: number) => row >= rows.first && row <= rows.last;
  const away = (row: number) => (row < rows.first ? rows.first - row : row - rows.last);
  const next = new Map<number, number>();
  const taken = new Set(previous.values());
  for (const [row, slot] of previous) if (inside(row)) next.set(row, slot);
  const spare = [...previous]
    .filter(([row]) => !inside(row))
    .sort((a, b) => away(b[0]) - away(a[0]));
  // A new slot takes the lowest number not in use, so the numbers stay as few as the slots.
  let fresh = 0;
  for (let row = rows.first; row <= rows.last; row++) {
    if (next.has(row)) continue;
    let slot = spare.shift()?.[1];
    if (slot === undefined) {
      while (taken.has(fresh)) fresh++;
      slot = fresh;
      taken.add(slot);
    }
    next.set(row, slot);
  }
  for (const [row, slot] of spare) next.set(row, slot);
  return next;
}
