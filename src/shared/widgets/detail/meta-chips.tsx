import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';

/** What the chips show of a title (a `MovieDetail` has all of it). */
export interface MetaChipsMovie {
  readonly year: number;
  readonly country?: string;
  readonly genres: readonly string[];
}

/** The chip texts in order: the year, the country when there is one, every genre. */
export function metaChipTexts(movie: MetaChipsMovie): string[] {
  return [String(movie.year), ...(movie.country ? [movie.country] : []), ...movie.genres];
}

/** A wrapping row of small outlined chips: year, country, genres. */
export function MetaChips({ movie }: { movie: MetaChipsMovie }) {
  return (
    <View style={styles.row} testID="meta-chips">
      {metaChipTexts(movie).map((text, i) => (
        <View key={`${i}-${text}`} style={styles.chip}>
          <AppText style={styles.text}>{text}</AppText>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  text: {
    ...font('barlowCondensed'),
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 0.5,
    color: AppColors.muted,
  },
});
