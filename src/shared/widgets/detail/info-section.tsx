import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { ExpandableText } from '#/shared/widgets/expandable-text';
import { detailTextStyles } from './detail-text-styles';
import { shownName } from '#/core/text/shown-text';

/** What the information rows show of a title (a `MovieDetail` has all of it). */
export interface InfoSectionMovie {
  readonly director?: string;
  readonly cast: readonly string[];
  readonly durationMinutes?: number;
}

/** A label in a column 110 wide, and its value wrapping freely in the rest of the row. */
export function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} testID={`info-row-${label}`}>
      <AppText style={[detailTextStyles.infoLabel, styles.label]}>{label}</AppText>
      <AppText style={[detailTextStyles.infoValue, styles.value]}>{value}</AppText>
    </View>
  );
}

/**
 * An information row whose value is cut to two lines, with "ВСЕ РОЛИ" to show it all when it
 * needs more, and "СВЕРНУТЬ" to cut it again.
 */
export function ExpandableInfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row} testID={`info-row-${label}`}>
      <AppText style={[detailTextStyles.infoLabel, styles.label]}>{label}</AppText>
      <View style={styles.value}>
        <ExpandableText
          text={value}
          lines={2}
          textStyle={detailTextStyles.infoValue}
          buttonStyle={detailTextStyles.castButton}
          expandLabel="ВСЕ РОЛИ"
          collapseLabel="СВЕРНУТЬ"
          testID={`expandable-${label}`}
        />
      </View>
    </View>
  );
}

/** The rows that apply to the title: director, cast, duration; nothing when none does. */
export function InfoSection({ movie }: { movie: InfoSectionMovie }) {
  return (
    <View style={styles.section} testID="info-section">
      {movie.director ? <InfoRow label="РЕЖИССЁР" value={shownName(movie.director)} /> : null}
      {movie.cast.length > 0 ? (
        <ExpandableInfoRow label="В РОЛЯХ" value={movie.cast.map(shownName).join(', ')} />
      ) : null}
      {movie.durationMinutes != null ? (
        <InfoRow label="ДЛИТЕЛЬНОСТЬ" value={`${movie.durationMinutes} мин`} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  // The label sits on the baseline of the value's first line.
  row: { flexDirection: 'row', alignItems: 'baseline' },
  label: { width: 110 },
  value: { flex: 1 },
});
