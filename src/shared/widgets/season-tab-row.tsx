import { Pressable, ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';

export interface SeasonTabRowProps {
  /** The season numbers, one tab each, in the order shown. */
  seasons: readonly number[];
  /** The index of the selected tab. */
  selected: number;
  onSelect: (index: number) => void;
  /** The row's own insets in its host. */
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A horizontally scrolling row of season tabs ("СЕЗОН n"): the selected one underlined in the
 * accent with its label in Bebas Neue white, the others in dim Barlow.
 */
export function SeasonTabRow({
  seasons,
  selected,
  onSelect,
  contentContainerStyle,
  testID = 'season-tabs',
}: SeasonTabRowProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      contentContainerStyle={contentContainerStyle}
      role="tablist"
      testID={testID}
    >
      {seasons.map((season, i) => {
        const label = `СЕЗОН ${season}`;
        const isSelected = i === selected;
        return (
          <Pressable
            // Two seasons may carry one number in a faulty catalogue: the place keeps them apart.
            key={`${i}-${season}`}
            onPress={() => onSelect(i)}
            role="tab"
            aria-selected={isSelected}
            style={[styles.tab, isSelected ? styles.tabSelected : styles.tabIdle]}
            testID={`season-tab-${label}`}
          >
            <AppText style={isSelected ? [styles.labelSelected, selectedColour] : styles.label}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const selectedColour = { color: AppColors.white };

const styles = StyleSheet.create({
  tab: { paddingHorizontal: 14, paddingTop: 10, paddingBottom: 7, justifyContent: 'center' },
  // The border is always there, so a tab keeps its height when it is chosen.
  tabIdle: { borderBottomWidth: 3, borderBottomColor: AppColors.transparent },
  tabSelected: { borderBottomWidth: 3, borderBottomColor: AppColors.accent },
  labelSelected: { ...font('bebasNeue'), fontSize: 16, lineHeight: 20, letterSpacing: 1 },
  label: { ...font('barlow'), fontSize: 14, lineHeight: 20, color: AppColors.dim },
});
