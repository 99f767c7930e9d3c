import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import type { Genre } from '#/features/movies/models/genre';

/** A choice of the search form: filled in the accent when selected, outlined otherwise. */
export function SearchFilterChip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      // One choice of a row: announced as a radio button, checked or not.
      role="radio"
      aria-checked={selected}
      style={[styles.chip, selected ? styles.selected : styles.idle]}
    >
      <AppText style={[styles.label, { color: selected ? AppColors.black : AppColors.muted }]}>
        {label}
      </AppText>
    </Pressable>
  );
}

const TYPES = [
  { label: 'ВСЕ', type: undefined },
  { label: 'ФИЛЬМ', type: 'Movie' },
  { label: 'СЕРИАЛ', type: 'Series' },
] as const;

/** All types, films or series; the chip already selected stays selected when tapped. */
export function SearchTypeChips({
  type,
  onSelect,
}: {
  type: string | undefined;
  onSelect: (type: string | undefined) => void;
}) {
  return (
    <View style={styles.wrap} role="radiogroup" aria-label="Тип">
      {TYPES.map((t) => (
        <SearchFilterChip
          key={t.label}
          label={t.label}
          selected={type === t.type}
          onPress={() => onSelect(t.type)}
        />
      ))}
    </View>
  );
}

/**
 * "ВСЕ" and one chip per genre, wrapped on as many lines as needed. Tapping the selected genre
 * again deselects it.
 */
export function SearchGenreChips({
  genres,
  genre,
  onSelect,
}: {
  genres: readonly Genre[];
  genre: string | undefined;
  onSelect: (genre: string | undefined) => void;
}) {
  return (
    <View style={styles.wrap} testID="search-genre-chips" role="radiogroup" aria-label="Жанр">
      <SearchFilterChip
        label="ВСЕ"
        selected={genre === undefined}
        onPress={() => onSelect(undefined)}
      />
      {genres.map((g) => (
        <SearchFilterChip
          key={g.id}
          label={g.name.toUpperCase()}
          selected={genre === g.name}
          onPress={() => onSelect(genre === g.name ? undefined : g.name)}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    height: 32,
    paddingHorizontal: 14,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selected: { backgroundColor: AppColors.accent },
  idle: { borderWidth: 1, borderColor: AppColors.divider },
  label: { ...font('barlowCondensed', 700), fontSize: 12, lineHeight: 12, letterSpacing: 1.5 },
});
