import type { GridGeometry } from '#/shared/widgets/grid-geometry';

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

export const CATALOGUE_GRID: GridGeometry = {
  columns: GRID_COLUMNS,
  gap: GRID_GAP,
  padding: SCREEN_PADDING,
  top: GRID_TOP,
  bottom: 16,
  aspectRatio: CELL_ASPECT_RATIO,
};
