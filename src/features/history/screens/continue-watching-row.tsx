/*
 * Renders the horizontal row of unfinished titles on top of the watch history. The history state
 * passes through `continueWatching`, and each resulting entry becomes a tile that opens the player
 * with a stream built from that entry. A long press on a tile does not change anything yet: it
 * stores the entry in the row's state, which opens one shared dialog. Confirming there hides the
 * title in the history, and the row follows from the changed state.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { push } from '#/core/navigation/navigation';
import { shallowEqual, useProvider, useShownState } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import type { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import { continueWatching, watchedShare } from '#/features/history/models/watch-progress';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import { StreamInfo } from '#/features/player/models/stream-info';
import { AppDialog } from '#/shared/widgets/app-dialog';
import { PosterThumbnail } from '#/shared/widgets/poster-thumbnail';
import { SectionHeading } from '#/shared/widgets/section-heading';

const TILE_WIDTH = 110;
/**
 * Posters are 2:3, so a width of 110 gives a height of 165.
 */
const TILE_HEIGHT = (TILE_WIDTH * 3) / 2;
const HIDE_ACTION = 'Убрать из списка';

/** What the player is given for a tile: everything the entry knows of its stream. */
export function entryStream(entry: WatchHistoryEntry): StreamInfo {
  // No position is handed over: the stream names the source and the title, and the progress stays
  // in the history.
  return new StreamInfo({
    videoSourceId: entry.videoSourceId,
    title: entry.title,
    label: entry.label,
    translationLanguage: entry.translationLanguage,
    posterUrl: entry.posterUrl,
    movieTitle: entry.movieTitle,
    movieId: entry.movieId,
    seasonNumber: entry.seasonNumber,
    episodeNumber: entry.episodeNumber,
    translationId: entry.translationId,
  });
}

/** The season and episode of an entry, "С1 Е3"; null for a film. */
function episodeMark(entry: WatchHistoryEntry): string | null {
  // The numbered fields come first, and the title text is the fallback for an entry that has a
  // `movieTitle` but is not marked as an episode. A title beginning "С1 Е3" then gives that part,
  // and one without such a beginning gives null. The letters are Cyrillic, so Latin lookalikes do
  // not match.
  if (entry.isEpisode) return `С${entry.seasonNumber} Е${entry.episodeNumber}`;
  if (entry.movieTitle === undefined) return null;
  return /^С\d+ Е\d+/.exec(entry.title)?.[0] ?? null;
}

/**
 * "ПРОДОЛЖИТЬ ПРОСМОТР": the titles left unfinished, newest first, a tile each; a tap plays on
 * from where it stopped, a long press (or the accessibility action) offers to take the title out
 * of the row. Nothing at all when no title qualifies.
 */
export const ContinueWatchingRow = memo(function ContinueWatchingRow() {
  // `continueWatching` builds a new array on each run, so comparing by identity would see a change
  // every time. `shallowEqual` compares the entries, and a history change that leaves the row's
  // entries alone gives an equal result.
  const entries = useShownState(watchHistoryProvider, continueWatching, shallowEqual);
  const history = useProvider(watchHistoryProvider);
  // The entry the dialog asks about; null keeps the dialog closed.
  const [asking, setAsking] = useState<WatchHistoryEntry | null>(null);
  // Must stay below the hooks, which React needs to run in the same order on each render.
  if (entries.length === 0) return null;
  // The source id works as a key because the history holds one entry per source. The dialog sits
  // outside the scroll view and serves all tiles.
  return (
    <View style={styles.section} testID="continue-watching">
      <SectionHeading text="ПРОДОЛЖИТЬ ПРОСМОТР" style={styles.heading} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        testID="continue-watching-row"
      >
        {entries.map((entry) => (
          <Tile key={entry.videoSourceId} entry={entry} onAskHide={() => setAsking(entry)} />
        ))}
      </ScrollView>
      <AppDialog
        visible={asking !== null}
        onRequestClose={() => setAsking(null)}
        testID="hide-prompt"
      >
        <AppText style={styles.promptTitle}>УБРАТЬ ИЗ СПИСКА?</AppText>
        <View style={styles.actions}>
          <Pressable role="button" onPress={() => setAsking(null)} style={styles.action}>
            <AppText style={[styles.actionLabel, styles.cancel]}>ОТМЕНА</AppText>
          </Pressable>
          <Pressable
            role="button"
            onPress={() => {
              // Hides every entry with the same title key, not just this one. Otherwise an older
              // unfinished episode of the same series would take the freed place in the row. The
              // title can come back once one of its entries is played again.
              if (asking) void history.hide(asking);
              setAsking(null);
            }}
            style={styles.action}
          >
            <AppText style={[styles.actionLabel, styles.confirm]}>УБРАТЬ</AppText>
          </Pressable>
        </View>
      </AppDialog>
    </View>
  );
});

function Tile({ entry, onAskHide }: { entry: WatchHistoryEntry; onAskHide: () => void }) {
  const navigation = useNavigation();
  // For a series the name is that of the whole series, so the mark tells which episode the tile
  // plays. It is also read out as part of the accessibility label.
  const mark = episodeMark(entry);
  const name = shownName(entry.movieTitle ?? entry.title);
  // The action name 'hide' must be the same in the list and in the handler, which gives screen
  // reader users the same prompt as a long press. The bar's width is rounded to a tenth of a
  // percent: a share of 0.1234 becomes 123 / 10, so 12.3%.
  return (
    <Pressable
      onPress={() => push(navigation, '/player', entryStream(entry))}
      onLongPress={onAskHide}
      role="button"
      aria-label={mark ? `${name}, ${mark}` : name}
      accessibilityActions={[{ name: 'hide', label: HIDE_ACTION }]}
      onAccessibilityAction={(e) => e.nativeEvent.actionName === 'hide' && onAskHide()}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
      testID={`continue-${entry.videoSourceId}`}
    >
      <PosterThumbnail
        uri={entry.posterUrl}
        iconColor={AppColors.muted}
        iconSize={32}
        style={styles.poster}
      />
      <View style={styles.track}>
        <View style={[styles.bar, { width: `${Math.round(watchedShare(entry) * 1000) / 10}%` }]} />
      </View>
      <AppText style={styles.title} numberOfLines={1}>
        {name}
      </AppText>
      {mark ? <AppText style={styles.mark}>{mark}</AppText> : null}
    </Pressable>
  );
}

/**
 * The poster rounds only its top corners, as the progress track joins its lower edge. In the
 * dialog, the right margin of -12 cancels the padding of the last button, so its label lines up
 * with the content's edge while the touch area stays wide.
 */
const styles = StyleSheet.create({
  section: { paddingTop: 12, paddingBottom: 12 },
  heading: { marginHorizontal: 16, marginBottom: 10 },
  row: { paddingHorizontal: 16, gap: 10 },
  tile: { width: TILE_WIDTH },
  pressed: { opacity: 0.8 },
  poster: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    borderRadius: 0,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    backgroundColor: AppColors.raised,
  },
  track: { height: 2, backgroundColor: AppColors.raised },
  bar: { height: '100%', backgroundColor: AppColors.accent },
  title: {
    ...font('barlowCondensed', 600),
    marginTop: 6,
    fontSize: 13,
    lineHeight: 16,
    color: AppColors.white,
  },
  mark: { ...font('barlowCondensed', 600), fontSize: 12, lineHeight: 15, color: AppColors.muted },
  promptTitle: {
    ...font('bebasNeue'),
    fontSize: 20,
    lineHeight: 24,
    letterSpacing: 1,
    color: AppColors.white,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    marginTop: 24,
    marginRight: -12,
    marginBottom: -8,
    gap: 8,
  },
  action: { minHeight: 40, paddingHorizontal: 12, justifyContent: 'center' },
  actionLabel: { fontSize: 14, letterSpacing: 1 },
  cancel: { ...font('barlowCondensed', 600), color: AppColors.dim },
  confirm: { ...font('barlowCondensed', 700), color: AppColors.accent },
});
