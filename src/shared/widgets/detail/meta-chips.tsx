import { useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { shownName } from '#/core/text/shown-text';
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
  return [String(movie.year), ...(movie.country ? [movie.country] : []), ...movie.genres].map(
    shownName,
  );
}

const CHIP_HEIGHT = 20;
const GAP = 6;
/** A chip whose top is below this is on a third row. */
const THIRD_ROW_TOP = 2 * (CHIP_HEIGHT + GAP) - 0.5;
/** More chips than two rows can ever hold at a phone's width are not laid out at all. */
const MAX_LAID_OUT = 40;

/**
 * A wrapping row of small outlined chips (year, country, genres) of at most two rows: what does
 * not fit is counted in a last "+N" chip. The chips are laid out once to see where the second
 * row ends (then again, one fewer each time, until "+N" fits beside them); a new width starts
 * over.
 */
export function MetaChips({ movie }: { movie: MetaChipsMovie }) {
  const texts = metaChipTexts(movie);
  const [fit, setFit] = useState<{ width: number; shown: number } | null>(null);
  const [width, setWidth] = useState(0);
  // Where each chip laid out so far sits, and the row's width: they report in any order.
  const tops = useRef<(number | undefined)[]>([]);
  const rowWidth = useRef(0);
  const laidOut = Math.min(texts.length, MAX_LAID_OUT);
  const known = fit !== null && fit.width === width;
  // Before it is known what fits, every chip that can fit is laid out (clipped to two rows).
  const shown = known ? fit.shown : laidOut;
  const hidden = texts.length - shown;

  const decide = () => {
    const at = rowWidth.current;
    if (at === 0 || (fit !== null && fit.width === at)) return;
    const seen = tops.current.slice(0, laidOut);
    const third = seen.findIndex((top) => top !== undefined && top >= THIRD_ROW_TOP);
    // Those before the first chip of a third row fit; "+N" then needs a place of its own.
    if (third !== -1) setFit({ width: at, shown: Math.max(0, third - 1) });
    else if (seen.length === laidOut && seen.every((top) => top !== undefined)) {
      setFit({ width: at, shown: laidOut === texts.length ? laidOut : laidOut - 1 });
    }
  };
  const onRow = (e: LayoutChangeEvent) => {
    rowWidth.current = e.nativeEvent.layout.width;
    setWidth(rowWidth.current);
    decide();
  };
  const onChip = (index: number, e: LayoutChangeEvent) => {
    tops.current[index] = e.nativeEvent.layout.y;
    if (!known) decide();
  };
  const onMore = (e: LayoutChangeEvent) => {
    // "+N" fell to a third row: one chip fewer.
    if (!known || e.nativeEvent.layout.y < THIRD_ROW_TOP || shown === 0) return;
    setFit({ width, shown: shown - 1 });
  };

  return (
    <View style={styles.row} onLayout={onRow} testID="meta-chips">
      {texts.slice(0, shown).map((text, i) => (
        <View
          key={`${i}-${text}`}
          style={styles.chip}
          testID={`meta-chip-${i}`}
          onLayout={(e) => onChip(i, e)}
        >
          <AppText style={styles.text} numberOfLines={1}>
            {text}
          </AppText>
        </View>
      ))}
      {known && hidden > 0 ? (
        <View
          style={styles.chip}
          onLayout={onMore}
          accessibilityLabel={`Ещё ${hidden}`}
          testID="meta-chips-more"
        >
          <AppText style={styles.text}>+{hidden}</AppText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: GAP,
    maxHeight: 2 * CHIP_HEIGHT + GAP,
    overflow: 'hidden',
  },
  chip: {
    height: CHIP_HEIGHT,
    maxWidth: '100%',
    borderWidth: 1,
    borderColor: AppColors.divider,
    borderRadius: 2,
    paddingHorizontal: 6,
    justifyContent: 'center',
  },
  text: {
    ...font('barlowCondensed'),
    fontSize: 11,
    lineHeight: 14,
    letterSpacing: 0.5,
    color: AppColors.muted,
  },
});
