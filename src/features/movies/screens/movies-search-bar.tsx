/*
 * Shows the catalogue's search field with a button that opens the advanced search. The field keeps
 * no text of its own: each keystroke goes to the shared search text, which comes back as the
 * field's value, and also to the movies provider, which asks for the list.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';

import { go } from '#/core/navigation/navigation';
import { useProvider, useWatch } from '#/core/state/hooks';
import { faceForText } from '#/core/theme/cyrillic-face';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import { searchQueryProvider } from '#/features/movies/providers/search-query-notifier';
import { AppIcon } from '#/shared/widgets/app-icon';
import { claimsTouches } from '#/shared/widgets/dismiss-keyboard';

/**
 * Also used to pick the font: while the field is empty, faceForText is given this hint, so the
 * face suits the letters actually on screen.
 */
const HINT = 'НАЙДИ ФИЛЬМ...';

/**
 * The catalogue's search bar. Its text is the shared search text: typing sets it and starts the
 * debounced search; a search applied on the search tab sets it too and the bar shows it, with
 * the caret after its end.
 */
export function MoviesSearchBar() {
  const navigation = useNavigation();
  const movies = useProvider(moviesProvider);
  const query = useProvider(searchQueryProvider);
  const text = useWatch(query);
  // Only typing comes through here. A text set elsewhere changes `text` and is shown, but never
  // reaches movies.search.
  const onChangeText = (next: string) => {
    // The input is controlled, so without this the typed letters would not stay in the field.
    query.set(next);
    movies.search(next);
  };
  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => go(navigation, '/search')}
        role="button"
        aria-label="Расширенный поиск"
        hitSlop={4}
        style={styles.button}
        testID="open-advanced-search"
      >
        <AppIcon name="tune-variant" size={20} color={AppColors.accent} />
      </Pressable>
      <TextInput
        {...claimsTouches}
        value={text}
        onChangeText={onChangeText}
        placeholder={HINT}
        placeholderTextColor={AppColors.dim}
        style={[styles.input, { fontFamily: faceForText(styles.input.fontFamily, text || HINT) }]}
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
        aria-label="Поиск по каталогу"
        testID="catalogue-search-input"
      />
    </View>
  );
}

/**
 * In `input`, the font is spread before the size and line height so that those two win over any
 * the font brings.
 */
const styles = StyleSheet.create({
  bar: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.raised,
    borderRadius: 2,
  },
  button: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  input: {
    flex: 1,
    height: 44,
    paddingVertical: 0,
    paddingRight: 12,
    ...font('barlowCondensed'),
    fontSize: 16,
    lineHeight: 16,
    color: AppColors.white,
    borderWidth: 0,
    outlineWidth: 0,
  },
});
