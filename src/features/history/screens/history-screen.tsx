/*
 * Shows the watch history as a scrolling list, or a placeholder when it is empty, with a
 * delete-all button in the header and a bar that offers to undo. The screen follows two sources:
 * the history state, which picks list or placeholder and decides on the button, and the undo
 * notifier's current offer, which brings up the bar. `buildSections` turns the history into film
 * and series sections, each drawn by its own component. The button and the rows' swipes go through
 * the same notifier, so one bar serves both.
 */
import { Fragment, useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProvider, useShownState, useWatch } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import {
  watchHistoryProvider,
  type WatchHistory,
} from '#/features/history/providers/watch-history-notifier';
import { historyUndoProvider } from '#/features/history/providers/history-undo-notifier';
import { AppIcon } from '#/shared/widgets/app-icon';
import { SnackBar } from '#/shared/widgets/snack-bar';
import { HistoryItem } from './history-rows';
import { buildSections, type Section } from './history-sections';
import { SeriesSectionWidget } from './series-section';

/**
 * Expects `min` not to exceed `max`; were they crossed, `max` would win.
 */
const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/**
 * Sizes follow the window height within narrow limits and are worked out again when the window
 * changes. At a height of 700 the icon is 56, while the text would be 10.5 and is raised to 12.
 */
function EmptyHistory() {
  const { height } = useWindowDimensions();
  return (
    <View style={styles.empty} testID="history-empty">
      <AppIcon name="history" size={clamp(height * 0.08, 48, 64)} color={AppColors.muted} />
      <AppText style={[styles.emptyText, { fontSize: clamp(height * 0.015, 12, 13) }]}>
        Здесь появится история просмотров
      </AppText>
    </View>
  );
}

/**
 * The prefix keeps a film's id and a series title apart even if their texts are equal. Series
 * titles are unique here because `buildSections` groups by them. An index would not do as a key:
 * after a removal, the open state of one series would pass to its neighbour.
 */
const sectionKey = (section: Section) =>
  section.kind === 'movie' ? `movie:${section.entry.videoSourceId}` : `series:${section.title}`;

/**
 * Films and series, newest first, with thin dividers between them. The history holds at most
 * 50 entries, so every row is mounted: a recycling list would carry one row's swipe offset and
 * a section's expanded flags over to another entry.
 */
function HistoryList({ history }: { history: WatchHistory }) {
  // Grouping and sorting run again only when the history is another array, not when the screen
  // renders for a different reason. A history changed in place would therefore not show.
  const sections = useMemo(() => buildSections(history), [history]);
  return (
    <ScrollView testID="history-list">
      {sections.map((section, index) => (
        <Fragment key={sectionKey(section)}>
          {index > 0 ? <Divider /> : null}
          {section.kind === 'movie' ? (
            <HistoryItem entry={section.entry} />
          ) : (
            <SeriesSectionWidget section={section} />
          )}
        </Fragment>
      ))}
    </ScrollView>
  );
}

function Divider() {
  return <View style={styles.divider} />;
}

/** The history tab: what was watched, how far and when; tap to play on, swipe to remove. */
export function HistoryScreen() {
  const insets = useSafeAreaInsets();
  const history = useShownState(watchHistoryProvider);
  const undo = useProvider(historyUndoProvider);
  // Holds the removal that can still be taken back, and no bar is drawn without one. Its id is the
  // bar's key, so a second removal while the bar is up mounts a fresh bar instead of reusing the
  // state of the first.
  const offer = useWatch(undo);
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="history-screen">
      <View style={styles.header}>
        <AppText style={styles.title} role="heading">
          ИСТОРИЯ
        </AppText>
        {history.length > 0 ? (
          <Pressable
            role="button"
            aria-label="Удалить всё"
            onPress={() => undo.clear()}
            style={styles.clear}
            testID="history-clear"
          >
            <AppIcon name="delete-outline" size={24} color={AppColors.muted} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>
        {history.length === 0 ? <EmptyHistory /> : <HistoryList history={history} />}
      </View>
      {offer ? (
        <SnackBar
          key={offer.id}
          text={offer.kind === 'cleared' ? 'История очищена' : 'Удалено'}
          actionLabel="ВЕРНУТЬ"
          onAction={() => undo.undo()}
          style={styles.snackBar}
          testID="history-undo"
        />
      ) : null}
    </View>
  );
}

/**
 * The 24 wide icon is centred in a 48 wide button, which leaves 12 beside it; with the header's
 * right padding of 4 it ends 16 from the edge, equal to the padding on the left. `emptyText` has
 * no font size because `EmptyHistory` computes it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 56,
    paddingLeft: 16,
    paddingRight: 4,
  },
  title: { ...font('bebasNeue'), fontSize: 18, letterSpacing: 2, color: AppColors.accent },
  clear: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyText: { ...font('barlow'), color: AppColors.muted, textAlign: 'center', marginTop: 12 },
  divider: { height: 1, backgroundColor: AppColors.divider },
  snackBar: { bottom: 8 },
});
