import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';

/** A section title of the search form in small grey capitals, with a control at its right end. */
export function SearchSectionHeader({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <View style={styles.row}>
      <AppText style={styles.title} role="heading">
        {title}
      </AppText>
      {action}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 24,
    marginBottom: 8,
  },
  title: {
    ...font('barlowCondensed', 700),
    fontSize: 13,
    lineHeight: 16,
    letterSpacing: 2,
    color: AppColors.dim,
  },
});
