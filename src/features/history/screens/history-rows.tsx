/*
 * Draws one watched entry as a row that plays on a tap and is removed by a swipe. The film row and
 * the episode row are built from the same pieces: a source line, a progress bar, a line of times,
 * a swipe wrapper and a hook that makes the press handler. An entry comes in as a prop and is only
 * read here. A swipe hands its `videoSourceId` to the undo notifier, and a tap copies its fields
 * into a `StreamInfo` that is pushed to the player route.
 */
import { useNavigation } from '@react-navigation/native';
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { push } from '#/core/navigation/navigation';
import { useProvider } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import type { WatchHistoryEntry } from '#/features/history/models/watch-history-entry';
import { historyUndoProvider } from '#/features/history/providers/history-undo-notifier';
import { StreamInfo } from '#/features/player/models/stream-info';
import { AppIcon } from '#/shared/widgets/app-icon';
import { PosterThumbnail } from '#/shared/widgets/poster-thumbnail';
import { formatHistoryDate, formatHistoryTime, progressFraction } from './history-sections';

/** "label · language", or null when the source has neither. */
function sourceLine(entry: WatchHistoryEntry): string | null {
  // The filter drops an empty string as well as undefined, so the separator stands only between
  // two real parts: "1080p" with "Русский" gives "1080p · Русский", and "1080p" alone stays
  // "1080p".
  const parts = [entry.label, entry.translationLanguage].filter((p): p is string => !!p);
  return parts.length > 0 ? shownName(parts.join(' · ')) : null;
}

/** The poster, 56 by 84, or the placeholder without an address or when it fails. */
export function HistoryPoster({ uri }: { uri?: string }) {
  return <PosterThumbnail uri={uri} iconColor={AppColors.muted} testID="history-poster" />;
}

/** The thin progress line of a row. */
function ProgressLine({ entry }: { entry: WatchHistoryEntry }) {
  // The fraction is already held between 0 and 1, so the fill cannot be wider than its track. An
  // entry at 125 of 3725 seconds gives a width of about 3.4%.
  const share = progressFraction(entry);
  return (
    <View style={styles.track}>
      <View style={[styles.filled, { width: `${share * 100}%` }]} />
    </View>
  );
}

/** Position, " / length" when the length is known, and the date at the right end. */
function TimesRow({ entry, dateSize }: { entry: WatchHistoryEntry; dateSize: number }) {
  // The finished flag is asked first, because a finished entry may hold a position of 0 and would
  // otherwise read "0:00". The length is shown from one second on, the same bound
  // `progressFraction` uses, so an entry without a known length has both an empty bar and no " / "
  // part.
  return (
    <View style={styles.timesRow}>
      {entry.finished ? (
        <AppText style={[styles.times, styles.finished]} numberOfLines={1}>
          ПРОСМОТРЕНО
        </AppText>
      ) : (
        <AppText style={styles.times} numberOfLines={1}>
          <AppText style={styles.position}>{formatHistoryTime(entry.progressSeconds)}</AppText>
          {entry.durationSeconds >= 1 ? (
            <AppText
              style={styles.length}
            >{` / ${formatHistoryTime(entry.durationSeconds)}`}</AppText>
          ) : null}
        </AppText>
      )}
      <AppText style={[styles.date, { fontSize: dateSize }]}>
        {formatHistoryDate(entry.updatedAt)}
      </AppText>
    </View>
  );
}

/** Swiping the row from right to left slides it away over red and removes the entry. */
function SwipeToRemove({ entry, children }: { entry: WatchHistoryEntry; children: ReactNode }) {
  // The row needs the notifier only to call `remove`; the offer to take the removal back is shown
  // by the history screen, outside the row that disappears.
  const undo = useProvider(historyUndoProvider);
  // Stays 0 until the first layout and then follows the row's real width. Both the red panel and
  // the swipe threshold are derived from it.
  const [width, setWidth] = useState(0);
  // The outer view is the one measured, since it keeps its place while the content slides. On a
  // row 400 wide the swipe has to pass 160, which is 40% of it; below a width of 100, and before
  // the first layout, the floor of 40 applies. The entry is removed when the row is about to open,
  // not after the opening animation has ended.
  return (
    <View onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <ReanimatedSwipeable
        friction={1}
        overshootRight={false}
        rightThreshold={Math.max(40, width * 0.4)}
        renderRightActions={() => (
          <View style={[styles.dismissed, { width }]}>
            <AppIcon name="delete" size={24} color={AppColors.white} />
          </View>
        )}
        onSwipeableWillOpen={() => undo.remove(entry.videoSourceId)}
      >
        {children}
      </ReanimatedSwipeable>
    </View>
  );
}

/**
 * Makes the press handler that opens the player on this entry. It calls a navigation hook, so it
 * has to run unconditionally at the top of a component. `withSeries` decides whether the series
 * title goes along: episode rows pass it on, film rows leave it undefined. The watched position is
 * not among the fields handed over.
 */
function usePlay(entry: WatchHistoryEntry, withSeries: boolean) {
  const navigation = useNavigation();
  return () =>
    push(
      navigation,
      '/player',
      new StreamInfo({
        videoSourceId: entry.videoSourceId,
        title: entry.title,
        label: entry.label,
        translationLanguage: entry.translationLanguage,
        posterUrl: entry.posterUrl,
        movieTitle: withSeries ? entry.movieTitle : undefined,
        movieId: entry.movieId,
        seasonNumber: entry.seasonNumber,
        episodeNumber: entry.episodeNumber,
        translationId: entry.translationId,
      }),
    );
}

/** A film row: poster, title, source, progress, times and date. */
export function HistoryItem({ entry }: { entry: WatchHistoryEntry }) {
  // Film rows are drawn for entries without a series title, so none is passed to the player.
  const play = usePlay(entry, false);
  // Computed once for both the test and the text. A null leaves the text element out entirely, so
  // no blank line or top margin remains above the progress bar.
  const line = sourceLine(entry);
  return (
    <SwipeToRemove entry={entry}>
      <Pressable
        role="button"
        onPress={play}
        style={styles.filmRow}
        testID={`history-row-${entry.videoSourceId}`}
      >
        <HistoryPoster uri={entry.posterUrl} />
        <View style={styles.column}>
          <AppText style={styles.filmTitle} numberOfLines={1}>
            {shownName(entry.title)}
          </AppText>
          {line ? <AppText style={styles.filmLine}>{line}</AppText> : null}
          <ProgressLine entry={entry} />
          <TimesRow entry={entry} dateSize={11} />
        </View>
      </Pressable>
    </SwipeToRemove>
  );
}

/** An episode row inside a season block: no poster. */
export function EpisodeHistoryRow({ entry }: { entry: WatchHistoryEntry }) {
  // The series title goes along here, because an episode's own title, such as "С1 Е9 Буря", does
  // not name its series.
  const play = usePlay(entry, true);
  const line = sourceLine(entry);
  return (
    <SwipeToRemove entry={entry}>
      <Pressable
        role="button"
        onPress={play}
        style={styles.episodeRow}
        testID={`history-row-${entry.videoSourceId}`}
      >
        <AppText style={styles.episodeTitle} numberOfLines={1}>
          {shownName(entry.title)}
        </AppText>
        {line ? <AppText style={styles.episodeLine}>{line}</AppText> : null}
        <ProgressLine entry={entry} />
        <TimesRow entry={entry} dateSize={10} />
      </Pressable>
    </SwipeToRemove>
  );
}

/**
 * Both row styles need their own opaque background: the red panel lies behind the row, and a
 * transparent row would let it show through during a swipe. `track` clips its content so that the
 * square ends of `filled` follow the rounded corners. `date` has no font size because `TimesRow`
 * adds it, 11 for films and 10 for episodes.
 */
const styles = StyleSheet.create({
  filmRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: AppColors.scaffoldBackground,
  },
  column: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  filmTitle: { ...font('barlowCondensed', 600), fontSize: 15, color: AppColors.white },
  filmLine: { ...font('barlow'), fontSize: 12, color: AppColors.muted, marginTop: 2 },
  episodeRow: {
    paddingLeft: 32,
    paddingRight: 16,
    paddingVertical: 8,
    backgroundColor: AppColors.scaffoldBackground,
  },
  episodeTitle: { ...font('barlowCondensed', 600), fontSize: 13, color: AppColors.muted },
  episodeLine: { ...font('barlow'), fontSize: 11, color: AppColors.muted, marginTop: 2 },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: AppColors.raised,
    overflow: 'hidden',
    marginTop: 6,
  },
  filled: { height: '100%', backgroundColor: AppColors.accent },
  timesRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  times: { flex: 1 },
  position: { ...font('barlowCondensed'), fontSize: 11, color: AppColors.accent },
  length: { ...font('barlowCondensed'), fontSize: 11, color: AppColors.muted },
  finished: {
    ...font('barlowCondensed', 600),
    fontSize: 11,
    letterSpacing: 1,
    color: AppColors.muted,
  },
  date: { ...font('barlow'), color: AppColors.muted, marginLeft: 8 },
  dismissed: {
    backgroundColor: AppColors.error,
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingRight: 24,
  },
});
