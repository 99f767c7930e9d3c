import { Pressable, StyleSheet } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import type { MovieFilter } from '#/features/movies/models/movie-filter';
import { AppIcon } from '#/shared/widgets/app-icon';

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
    <Pressable
      onPress={onClear}
      role="button"
      aria-label={`Годы ${label}, сбросить`}
      style={styles.chip}
      testID="years-chip"
    >
      <AppText style={styles.label}>{label}</AppText>
      <AppIcon name="close" size={14} color={AppColors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    height: 32,
    paddingLeft: 14,
    paddingRight: 10,
    gap: 6,
    borderRadius: 2,
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    backgroundColor: AppColors.accent,
  },
  label: {
    ...font('barlowCondensed', 700),
    fontSize: 12,
    lineHeight: 12,
    letterSpacing: 1.5,
    color: AppColors.black,
  },
});
