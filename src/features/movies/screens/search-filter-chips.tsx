import { StyleSheet, View } from 'react-native';

import type { Genre } from '#/features/movies/models/genre';
import { Chip } from '#/shared/widgets/chip';

/**
 * `type` is what gets reported and compared, `label` is only shown. With 'Series' just "СЕРИАЛ" is
 * highlighted; a value not in this list would highlight none.
 */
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
        <Chip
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
      <Chip label="ВСЕ" selected={genre === undefined} onPress={() => onSelect(undefined)} />
      {genres.map((g) => (
        <Chip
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
});
