/*
 * Keeps the form in component state and reaches the shared providers when a search is applied or a
 * recent search is added, removed or cleared. Both ways of applying, the button and a tap on a
 * recent search, end in `search`, which sets the query, puts the years in order, hands a new
 * filter to the movies holder and then navigates. Typing or picking a chip therefore changes
 * nothing outside the form. Years stay text until `search` reads them, so half-typed input can
 * stand in a field.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { go } from '#/core/navigation/navigation';
import { AsyncValue } from '#/core/state/async-value';
import { useProvider, useProviderState, useWatch } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import type { Genre } from '#/features/movies/models/genre';
import { MovieFilter } from '#/features/movies/models/movie-filter';
import { genresProvider } from '#/features/movies/providers/genres-notifier';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import { searchHistoryProvider } from '#/features/movies/providers/search-history-notifier';
import { searchQueryProvider } from '#/features/movies/providers/search-query-notifier';
import { DismissKeyboardArea } from '#/shared/widgets/dismiss-keyboard';
import { RaisedButton } from '#/shared/widgets/raised-button';
import { SearchField } from './search-field';
import { SearchGenreChips, SearchTypeChips } from './search-filter-chips';
import { SearchHistoryRow } from './search-history-row';
import { SearchSectionHeader } from './search-section-header';
import { readYear, SearchYearField } from './search-year-field';

/**
 * One shared array, so the genres selector returns the same reference while there is no value; a
 * literal `[]` there would be a new object on each call.
 */
const noGenres: readonly Genre[] = [];
/**
 * The way back from `readYear`: 1999 becomes "1999", and a missing bound becomes an empty field.
 * The test is against undefined, so a year of 0 would still show as "0".
 */
const yearText = (year: number | undefined) => (year === undefined ? '' : String(year));

/**
 * The advanced search tab: title text, type, genre and a range of years, with the recent
 * searches above. It shows no results itself: applying replaces the catalogue list's filter and
 * opens the catalogue tab. The form starts with the filter in force when the screen is made and
 * then keeps what the user put in, also while another tab is shown.
 */
export function SearchScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useNavigation();
  const movies = useProvider(moviesProvider);
  const history = useProvider(searchHistoryProvider);
  const query = useProvider(searchQueryProvider);
  // The texts double as React keys in the history list, so this list must not hold the same text
  // twice.
  const recent = useWatch(history);
  const genres = useProviderState(genresProvider, (s) => AsyncValue.valueOf(s) ?? noGenres);

  // A snapshot: the initializer runs on the first render and no setter is taken, so the five
  // fields below start from one and the same filter. The default filter stands in while the movies
  // have no value.
  const [initial] = useState(
    () => AsyncValue.valueOf(movies.state)?.filter ?? MovieFilter.defaultFilter,
  );
  // The filter marks a missing title as undefined, but a controlled text field needs a string.
  // `search` turns the empty string back into undefined.
  const [title, setTitle] = useState(initial.q ?? '');
  const [yearFrom, setYearFrom] = useState(yearText(initial.yearFrom));
  const [yearTo, setYearTo] = useState(yearText(initial.yearTo));
  const [type, setType] = useState(initial.type);
  const [genre, setGenre] = useState(initial.genre);

  /** Shows the results of `text` with the form's type, genre and years on the catalogue tab. */
  const search = (text: string) => {
    // The query takes the text as it is, also when empty, while the filter below gets undefined
    // for an empty text.
    query.set(text);
    // An empty field reads as undefined, which leaves that end of the range open. Any digits count
    // as a year, so "19" gives 19.
    let from = readYear(yearFrom);
    let to = readYear(yearTo);
    // "From" after "to" is taken as the range the user meant, and the form shows it so.
    if (from !== undefined && to !== undefined && from > to) {
      // From 2020 to 1999 becomes 1999 to 2020. The swapped values go on in the locals, because
      // the state set here reaches `yearFrom` and `yearTo` only with the next render.
      [from, to] = [to, from];
      setYearFrom(yearText(from));
      setYearTo(yearText(to));
    }
    // Not awaited, so the catalogue tab opens right away, whether or not the update has finished.
    // The filter is built whole from the form, and nothing of the one in force is carried over.
    void movies.updateFilter(
      new MovieFilter({
        q: text === '' ? undefined : text,
        type,
        genre,
        yearFrom: from,
        yearTo: to,
      }),
    );
    go(navigation, '/movies');
  };

  const applyFilter = () => {
    // A title of nothing but spaces becomes empty: it is kept out of the history, yet the search
    // still runs on type, genre and years.
    const text = title.trim();
    if (text !== '') history.add(text);
    search(text);
  };

  const applyHistoryItem = (text: string) => {
    // Puts the text in the field for the user to see. The search gets it as an argument, since
    // `title` in this closure still holds the old value.
    setTitle(text);
    history.add(text);
    search(text);
  };

  // Clears the form only: the catalogue keeps its filter until the next apply.
  const resetFilter = () => {
    // Empties the fields instead of going back to `initial`. Applying right after this builds a
    // filter with all five values undefined.
    setTitle('');
    setYearFrom('');
    setYearTo('');
    setType(undefined);
    setGenre(undefined);
  };

  // With `keyboardShouldPersistTaps="handled"` a tap on a chip or button works while the keyboard
  // is open, instead of being spent on closing it. The heading stands outside the scroll view and
  // so stays in place above the form.
  return (
    <DismissKeyboardArea style={[styles.screen, { paddingTop: insets.top }]}>
      <AppText style={styles.header} role="heading">
        РАСШИРЕННЫЙ ПОИСК
      </AppText>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        testID="search-form"
      >
        <SearchField value={title} onChange={setTitle} />

        {recent.length > 0 ? (
          <View style={styles.section} testID="search-history">
            <SearchSectionHeader
              title="ИСТОРИЯ ПОИСКА"
              action={
                <Pressable onPress={() => history.clear()} role="button" hitSlop={8}>
                  <AppText style={styles.textButton}>ОЧИСТИТЬ</AppText>
                </Pressable>
              }
            />
            {recent.map((text) => (
              <SearchHistoryRow
                key={text}
                text={text}
                onApply={() => applyHistoryItem(text)}
                onRemove={() => history.remove(text)}
              />
            ))}
          </View>
        ) : null}

        <View style={styles.section}>
          <SearchSectionHeader title="ТИП" />
          <SearchTypeChips type={type} onSelect={setType} />
        </View>

        <View style={styles.section}>
          <SearchSectionHeader title="ЖАНР" />
          <SearchGenreChips genres={genres} genre={genre} onSelect={setGenre} />
        </View>

        <View style={styles.section}>
          <SearchSectionHeader title="ГОД" />
          <View style={styles.years}>
            <SearchYearField
              hint="ОТ"
              value={yearFrom}
              onChange={setYearFrom}
              testID="search-year-from"
            />
            <SearchYearField
              hint="ДО"
              value={yearTo}
              onChange={setYearTo}
              testID="search-year-to"
            />
          </View>
        </View>

        <View style={styles.buttons}>
          <RaisedButton
            label="ПРИМЕНИТЬ"
            onPress={applyFilter}
            style={styles.apply}
            labelStyle={styles.buttonLabel}
            testID="search-apply"
          />
          <Pressable
            onPress={resetFilter}
            role="button"
            style={({ pressed }) => [styles.reset, pressed && styles.pressed]}
            testID="search-reset"
          >
            <AppText style={[styles.buttonLabel, styles.resetLabel]}>СБРОС</AppText>
          </Pressable>
        </View>
      </ScrollView>
    </DismissKeyboardArea>
  );
}

/**
 * Both buttons share `buttonLabel`; `resetLabel` follows it in the style array, so its muted
 * colour wins over the black. `apply` stretches over the width that `reset` leaves, and both are
 * 48 high to line up.
 */
const styles = StyleSheet.create({
  screen: { backgroundColor: AppColors.scaffoldBackground },
  header: {
    ...font('bebasNeue'),
    fontSize: 18,
    lineHeight: 22,
    letterSpacing: 2,
    color: AppColors.accent,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 12,
  },
  column: { paddingHorizontal: 16, paddingBottom: 24 },
  section: { marginTop: 24 },
  textButton: {
    ...font('barlowCondensed', 700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1.5,
    color: AppColors.accent,
  },
  years: { flexDirection: 'row', gap: 12 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 32 },
  apply: { flex: 1, height: 48 },
  buttonLabel: {
    ...font('barlowCondensed', 700),
    fontSize: 16,
    lineHeight: 18,
    letterSpacing: 2,
    color: AppColors.black,
  },
  reset: {
    height: 48,
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  resetLabel: { color: AppColors.muted },
  pressed: { opacity: 0.8 },
});
