/*
 * Turns one movie filter into rows of chips and turns taps back into a new filter. The filter
 * comes in as a prop and no copy is held here: a tap builds the next filter from it and hands that
 * to the movies notifier, so a chip's selected look changes once the parent passes a different
 * filter. Genres come from their own provider, and the years row depends on the label worked out
 * from the filter.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { AsyncValue } from '#/core/state/async-value';
import { useProvider, useProviderState } from '#/core/state/hooks';
import type { Genre } from '#/features/movies/models/genre';
import type { MovieFilter } from '#/features/movies/models/movie-filter';
import { genresProvider } from '#/features/movies/providers/genres-notifier';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import { Chip } from '#/shared/widgets/chip';
import { SCREEN_PADDING } from './movie-grid-geometry';
import { MoviesYearsChip, yearsLabel } from './movies-years-chip';

/**
 * One array for the whole module, so the selector below returns the same reference whenever there
 * are no genres; a literal there would be a new array on each call.
 */
const noGenres: readonly Genre[] = [];

/**
 * The type row, once the genres are in the genre row, and while a range of years is in force
 * the row of its chip. The chips show the filter of the
 * list on screen (the default one before any list is in) and every tap keeps the rest of it.
 */
export function MoviesFilterChips({ filter }: { filter: MovieFilter }) {
  const movies = useProvider(moviesProvider);
  const genres = useProviderState(genresProvider, (s) => AsyncValue.valueOf(s) ?? noGenres);
  const apply = (next: MovieFilter) => void movies.updateFilter(next);
  // "ВСЕ" stands for neither type nor genre: with a genre set and no type, none of the three type
  // chips is selected, and tapping "ВСЕ" drops the genre too.
  const noType = filter.type === undefined && filter.genre === undefined;
  const years = yearsLabel(filter);

  return (
    <View style={styles.rows}>
      <View style={[styles.row, styles.typeRow]} role="radiogroup" aria-label="Тип">
        <Chip
          label="ВСЕ"
          selected={noType}
          onPress={() => apply(filter.copyWith({ type: null, genre: null }))}
        />
        <Chip
          label="ФИЛЬМЫ"
          selected={filter.type === 'Movie'}
          onPress={() => apply(filter.copyWith({ type: 'Movie' }))}
        />
        <Chip
          label="СЕРИАЛЫ"
          selected={filter.type === 'Series'}
          onPress={() => apply(filter.copyWith({ type: 'Series' }))}
        />
      </View>
      {genres.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.genreRow}
          contentContainerStyle={styles.row}
          keyboardShouldPersistTaps="handled"
          testID="genre-chips"
          role="radiogroup"
          aria-label="Жанр"
        >
          {genres.map((genre) => {
            // Matched by name, not id. With the genre "Drama" in force, its chip reads "DRAMA" and
            // a tap passes null; otherwise a tap passes "Drama" in its original case.
            const selected = filter.genre === genre.name;
            return (
              <Chip
                key={genre.id}
                label={genre.name.toUpperCase()}
                selected={selected}
                onPress={() => apply(filter.copyWith({ genre: selected ? null : genre.name }))}
              />
            );
          })}
        </ScrollView>
      ) : null}
      {years !== null ? (
        <View style={styles.row}>
          <MoviesYearsChip label={years} onClear={() => apply(filter.withoutYears())} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * A horizontal ScrollView grows by default, so flexGrow 0 holds the genre row at its 32.
 */
const styles = StyleSheet.create({
  rows: { marginTop: 12, gap: 8 },
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: SCREEN_PADDING },
  typeRow: { height: 32 },
  genreRow: { height: 32, flexGrow: 0 },
});
