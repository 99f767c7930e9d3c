/*
 * Shows the saved downloads as a two-column grid of titles, followed by the records that belong to
 * no title. The watched record list drives the screen: it feeds the space line and the grouping,
 * and decides between the empty view and the scrolling content. Stored title details come from a
 * second provider and are joined to a group by movie id, so a group can be drawn before or without
 * them. User actions go to the downloads notifier through startCommand, and their effect comes
 * back through the watched list rather than through local state.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { push } from '#/core/navigation/navigation';
import { useContainer, useProvider, useWatch } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { downloadedMoviesProvider } from '#/features/downloads/providers/downloaded-movies-notifier';
import {
  downloadsProvider,
  type DownloadsNotifier,
} from '#/features/downloads/providers/downloads-notifier';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import { AppIcon } from '#/shared/widgets/app-icon';
import { DELETE_ALL_PROMPT, useDeletePrompt } from './confirm-dialog';
import { DownloadSettingsDialog } from './download-settings-dialog';
import { groupDownloads } from './download-groups';
import { MovieDownloadCard } from './movie-download-card';
import { OrphanTile } from './orphan-tile';
import { useDownloadSpace } from './use-download-space';
import { startCommand } from './use-offline-actions';

/**
 * Both values feed the cell width computed in DownloadsScreen as well as the grid style, so the
 * two uses must keep sharing these constants or two cells may no longer fit in a row.
 */
const GRID_PADDING = 16;
const GRID_GAP = 12;
/** Width over height of a grid cell. */
const CELL_ASPECT = 0.62;

/**
 * The upper bound is applied last, so it would win if min were ever larger than max.
 */
function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/**
 * Collects the outcomes of downloads that ended while the app was not listening: after the
 * screen's first frame and every time the app comes back to the foreground, for as long as the
 * screen exists (the shell keeps a visited tab alive).
 */
function useCompletionChecks(downloads: DownloadsNotifier): void {
  const { platform } = useContainer();
  // Both the notifier and the platform are dependencies: if either is replaced, the old listener
  // is dropped and a new check is scheduled against the new one.
  useEffect(() => {
    const check = () => startCommand('completion check', downloads.checkCompletedDownloads());
    // Waiting for a frame keeps the check out of the effect itself, so the first render does not
    // compete with it.
    const frame = requestAnimationFrame(check);
    const stop = platform.lifecycle.onResumed(check);
    // Cancelling the frame matters when the screen goes away before it fires; stopping the
    // listener keeps later resumes from calling a notifier this screen no longer uses.
    return () => {
      cancelAnimationFrame(frame);
      stop();
    };
  }, [downloads, platform]);
}

function EmptyView() {
  // Sizes follow the window height within bounds. At height 700 the icon is 700 * 0.08 = 56, while
  // the text, 700 * 0.015 = 10.5, is raised to 12; at height 900 they are capped at 64 and 13.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.empty} testID="downloads-empty">
      <AppIcon name="download-outline" size={clamp(height * 0.08, 48, 64)} color={AppColors.dim} />
      <AppText style={[styles.emptyText, { fontSize: clamp(height * 0.015, 12, 13) }]}>
        Здесь будут сохранённые фильмы
      </AppText>
    </View>
  );
}

/** The offline library: one card per title with downloads, then the downloads of no title. */
export function DownloadsScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  const downloads = useProvider(downloadsProvider);
  const list = useWatch(downloads);
  // Looked up by movie id while the grid is drawn; a missing entry becomes null, which the card
  // accepts.
  const titles = useWatch(useProvider(downloadedMoviesProvider));
  const prompt = useDeletePrompt();
  const [settingsShown, setSettingsShown] = useState(false);
  const space = useDownloadSpace(list);
  useCompletionChecks(downloads);

  // Grouping is redone on every render from the current list, so it holds no state that could fall
  // behind the records.
  const { groups, others } = groupDownloads(list);
  // Two cells, one gap and the padding on both sides fill the window width. At width 390 a cell is
  // (390 - 32 - 12) / 2 = 173 wide and 173 / 0.62, about 279, high.
  const cellWidth = (width - GRID_PADDING * 2 - GRID_GAP) / 2;

  const deleteAll = async () => {
    // Nothing is removed unless the prompt resolves to a truthy answer. The dialog it shows is
    // prompt.dialog, which has to stay in the tree below for the question to appear.
    if (await prompt.ask(DELETE_ALL_PROMPT)) startCommand('delete all', downloads.removeAll());
  };
  const open = (detail: MovieDetail) => push(navigation, '/offline-movie', detail);
  // Unlike deleting everything, removing a single orphan starts at once, without a question from
  // this screen.
  const remove = (videoSourceId: string) => startCommand('remove', downloads.remove(videoSourceId));

  // The top inset is applied here as padding, above the fixed-height header. The delete button and
  // the scrolling list both depend on a non-empty list, while the settings button stays available
  // with no downloads. The heading over the orphans appears only when there is a grid above to
  // separate them from.
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]} testID="downloads-screen">
      <View style={styles.header}>
        <View style={styles.titles}>
          <AppText style={styles.heading} accessibilityRole="header">
            СОХРАНЕННОЕ
          </AppText>
          <AppText style={styles.space} testID="downloads-space">
            {space}
          </AppText>
        </View>
        <Pressable
          onPress={() => setSettingsShown(true)}
          role="button"
          aria-label="Настройки загрузок"
          style={styles.iconButton}
          hitSlop={4}
        >
          <AppIcon name="cog-outline" size={24} color={AppColors.dim} />
        </Pressable>
        {list.length > 0 ? (
          <Pressable
            onPress={deleteAll}
            role="button"
            aria-label="Удалить всё"
            style={styles.iconButton}
            hitSlop={4}
          >
            <AppIcon name="delete-outline" size={24} color={AppColors.dim} />
          </Pressable>
        ) : null}
      </View>
      {list.length === 0 ? (
        <EmptyView />
      ) : (
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.content}
          alwaysBounceVertical
          overScrollMode="always"
          testID="downloads-list"
        >
          {groups.length > 0 ? (
            <View style={styles.grid}>
              {groups.map((group) => (
                <View
                  key={group.movieId}
                  style={{ width: cellWidth, height: cellWidth / CELL_ASPECT }}
                >
                  <MovieDownloadCard
                    movieId={group.movieId}
                    detail={titles.get(group.movieId) ?? null}
                    records={group.records}
                    onOpen={open}
                  />
                </View>
              ))}
            </View>
          ) : null}
          {others.length > 0 ? (
            <View>
              {groups.length > 0 ? <AppText style={styles.othersHeading}>ДРУГИЕ</AppText> : null}
              {others.map((record) => (
                <OrphanTile key={record.videoSourceId} record={record} onRemove={remove} />
              ))}
            </View>
          ) : null}
        </ScrollView>
      )}
      {prompt.dialog}
      <DownloadSettingsDialog visible={settingsShown} onClose={() => setSettingsShown(false)} />
    </View>
  );
}

/**
 * The grid wraps its cells using the same gap and padding as the width calculation. The content
 * style grows to the full height of the scroll area even when there are few cards.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 4,
  },
  titles: { flex: 1 },
  space: { ...font('barlow'), fontSize: 11, lineHeight: 14, color: AppColors.muted },
  heading: {
    ...font('bebasNeue'),
    fontSize: 18,
    lineHeight: 22,
    letterSpacing: 2,
    color: AppColors.accent,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  emptyText: {
    ...font('barlow'),
    color: AppColors.dim,
    textAlign: 'center',
    marginTop: 12,
  },
  scroll: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 24 },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: GRID_PADDING,
    paddingTop: 4,
    gap: GRID_GAP,
  },
  othersHeading: {
    ...font('bebasNeue'),
    fontSize: 16,
    lineHeight: 20,
    letterSpacing: 2,
    color: AppColors.dim,
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 8,
  },
});
