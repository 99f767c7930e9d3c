import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '#/core/theme/app-theme';
import { font } from '#/core/theme/fonts';
import { AppIcon, type AppIconName } from '#/shared/widgets/app-icon';
import { DOWNLOADS_TAB_INDEX } from '#/core/navigation/routes';
import { AppText } from '#/core/theme/app-text';

type IconName = AppIconName;

interface TabItem {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly testID: string;
}

const TAB_ITEMS: readonly TabItem[] = [
  { label: 'КАТАЛОГ', icon: 'movie-outline', selectedIcon: 'movie', testID: 'tab-movies' },
  { label: 'ПОИСК', icon: 'magnify', selectedIcon: 'magnify', testID: 'tab-search' },
  { label: 'ИСТОРИЯ', icon: 'clock-outline', selectedIcon: 'clock', testID: 'tab-history' },
  {
    label: 'СКАЧАННОЕ',
    icon: 'download-outline',
    selectedIcon: 'download',
    testID: 'tab-downloads',
  },
];

export const BAR_HEIGHT = 56;

export interface OfflineAwareNavBarProps {
  currentIndex: number;
  online: boolean;
  updateRequired: boolean;
  onTap: (index: number) => void;
}

/** Whether the bar lets the user choose tab `index`: offline or outdated, only the downloads. */
export function isTabEnabled(index: number, online: boolean, updateRequired: boolean): boolean {
  return (online && !updateRequired) || index === DOWNLOADS_TAB_INDEX;
}

/**
 * The bottom bar of the shell: four equal items, icon above label. While offline or when an
 * update is required every item but the downloads is dimmed and ignores taps.
 */
export const OfflineAwareNavBar = memo(function OfflineAwareNavBar({
  currentIndex,
  online,
  updateRequired,
  onTap,
}: OfflineAwareNavBarProps) {
  const insets = useSafeAreaInsets();
  const theme = AppTheme.dark.bottomNavigationBar;
  return (
    <View
      style={[styles.bar, { backgroundColor: theme.backgroundColor, paddingBottom: insets.bottom }]}
      role="tablist"
    >
      {TAB_ITEMS.map((item, index) => {
        const enabled = isTabEnabled(index, online, updateRequired);
        const selected = index === currentIndex;
        const color = selected && enabled ? theme.selectedItemColor : theme.unselectedItemColor;
        return (
          <Pressable
            key={item.testID}
            testID={item.testID}
            role="tab"
            aria-label={item.label}
            aria-selected={selected}
            aria-disabled={!enabled}
            disabled={!enabled}
            onPress={() => onTap(index)}
            style={[styles.item, !enabled && styles.disabled]}
          >
            <AppIcon name={selected ? item.selectedIcon : item.icon} size={24} color={color} />
            <AppText style={[styles.label, { color }]} numberOfLines={1}>
              {item.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  item: {
    flex: 1,
    height: BAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disabled: { opacity: 0.35 },
  label: {
    marginTop: 4,
    ...font('barlowCondensed'),
    fontSize: 10,
    letterSpacing: 1,
    lineHeight: 10,
  },
});
