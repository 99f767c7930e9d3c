import { StyleSheet } from 'react-native';

import { AppColors } from '#/core/theme/palette';
import type { MovieFilter } from '#/features/movies/models/movie-filter';
import { AppIcon } from '#/shared/widgets/app-icon';
import { Chip } from '#/shared/widgets/chip';

/** The years of a filter as its chip says them: "1990–2020", "с 1990", "до 2020"; null for none. */
export function yearsLabel(filter: Pick<MovieFilter, 'yearFrom' | 'yearTo'>): string | null {
  const { yearFrom, yearTo } = filter;
  if (yearFrom !== undefined && yearTo !== undefined) return `${yearFrom}–${yearTo}`;
  if (yearFrom !== undefined) return `с ${yearFrom}`;
  if (yearTo !== undefined) return `до ${yearTo}`;
  return null;
}

/** The range of years in force, with a cross: a tap clears the years. */
export function MoviesYearsChip({ label, onClear }: { label: string; onClear: () => void }) {
  return (
    <Chip
      label={label}
      selected
      choice={false}
      onPress={onClear}
      trailing={<AppIcon name="close" size={14} color={AppColors.black} />}
      accessibilityLabel={`Годы ${label}, сбросить`}
      style={styles.chip}
      testID="years-chip"
    />
  );
}

const styles = StyleSheet.create({
  chip: { paddingRight: 10, gap: 6, alignSelf: 'flex-start' },
});
