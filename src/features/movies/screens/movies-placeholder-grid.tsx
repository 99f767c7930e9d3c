import { StyleSheet, View } from 'react-native';

import { AppColors } from '#/core/theme/palette';
import { Shimmer } from '#/shared/widgets/shimmer';
import { CELL_ASPECT_RATIO, GRID_COLUMNS, GRID_GAP, SCREEN_PADDING } from './movie-grid-geometry';

const CELLS = 6;

/** Six sheen cells in the grid's geometry while a list loads; it does not scroll. */
export function MoviesPlaceholderGrid() {
  return (
    <View style={styles.grid} testID="movies-placeholder" aria-busy>
      {Array.from({ length: CELLS }, (_, i) => (
        <View key={i} style={styles.cell}>
          <View style={styles.box}>
            <Shimmer />
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * Half a gap is padding inside each cell and is taken off the grid's side padding, so the outer
 * boxes still start SCREEN_PADDING from the edge. Rows that do not fit are clipped.
 */
const styles = StyleSheet.create({
  grid: {
    flex: 1,
    overflow: 'hidden',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    paddingHorizontal: SCREEN_PADDING - GRID_GAP / 2,
    paddingTop: 12 - GRID_GAP / 2,
  },
  cell: { width: `${100 / GRID_COLUMNS}%`, padding: GRID_GAP / 2 },
  box: {
    aspectRatio: CELL_ASPECT_RATIO,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: AppColors.raised,
  },
});
