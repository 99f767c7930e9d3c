/*
 * Draws one episode as a pressable row and handles the hand-over from its bottom sheet to the
 * player. A press empties the `chosen` ref and presents the sheet; picking a source there only
 * stores its stream in the ref and dismisses the sheet; the closing callback then reads the ref
 * and navigates. Closing without a choice runs the same callback with an empty ref, so nothing
 * opens. The watched label and the progress bar come from the watch history, looked up by season
 * and episode number.
 */
import { useNavigation } from '@react-navigation/native';
import type { BottomSheetModal } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { push } from '#/core/navigation/navigation';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import type { EpisodeDto } from '#/features/movies/models/episode-dto';
import type { StreamInfo } from '#/features/player/models/stream-info';
import { shallowEqual, useShownState } from '#/core/state/hooks';
import { episodeMarksOf } from '#/features/history/models/watch-progress';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import { AppIcon } from '#/shared/widgets/app-icon';
import { useBackCloses } from '#/shared/widgets/back-closes';
import { EpisodeBottomSheet, type EpisodeProps } from './episode-bottom-sheet';
import { shownName } from '#/core/text/shown-text';

/** "45 мин · 2020-01-01": the duration and the air date present, "" with neither. */
export function episodeSubtitle(episode: EpisodeDto): string {
  const parts: string[] = [];
  // Both fields are compared with null and undefined alone, so a duration of 0 still gives "0
  // мин". With 45 minutes and no air date the result is "45 мин", with no separator.
  if (episode.durationMinutes != null) parts.push(`${episode.durationMinutes} мин`);
  if (episode.airDate != null) parts.push(episode.airDate);
  return parts.join(' · ');
}

/**
 * One episode of the selected season. Tapping it opens the episode's sheet; a source chosen
 * there opens the player once the sheet has closed, if the card is still on screen.
 */
export function EpisodeCard(props: EpisodeProps) {
  const { episode } = props;
  const navigation = useNavigation();
  const sheet = useRef<BottomSheetModal>(null);
  // A ref, since `onClosed` must see what `onChoose` wrote without waiting for a render, and
  // nothing drawn depends on it.
  const chosen = useRef<StreamInfo | null>(null);
  // While the sheet is open, the system back action (and Escape in a browser) closes it, as a
  // tap outside does.
  const [sheetOpen, setSheetOpen] = useState(false);
  useBackCloses(sheetOpen, () => sheet.current?.dismiss(), { escape: true });
  const mounted = useRef(false);
  useEffect(() => {
    // Set in the effect rather than as the ref's initial value, so a repeated run of the effect
    // after its cleanup makes the flag true again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const subtitle = episodeSubtitle(episode);
  // Episode 5 of season 2 is looked up under "2:5"; the mark is undefined when the history has
  // none for it. `shallowEqual` lets a rebuilt mark with the same fields count as unchanged.
  const mark = useShownState(
    watchHistoryProvider,
    (history) =>
      episodeMarksOf(history, props.seriesId).get(`${props.seasonNumber}:${episode.episodeNumber}`),
    shallowEqual,
  );

  const open = () => {
    chosen.current = null;
    setSheetOpen(true);
    sheet.current?.present();
  };
  const onChoose = (stream: StreamInfo) => {
    chosen.current = stream;
    sheet.current?.dismiss();
  };
  const onClosed = () => {
    setSheetOpen(false);
    // Taken out and cleared before navigating, so one choice cannot open the player twice.
    const stream = chosen.current;
    chosen.current = null;
    if (stream && mounted.current) push(navigation, '/player', stream);
  };

  // A finished mark shows the label, an unfinished one the bar, no mark neither. The bar's width
  // is the share as a percentage with one decimal: 0.4567 becomes 457 after rounding, then 45.7%.
  return (
    <>
      <Pressable
        onPress={open}
        accessibilityRole="button"
        // Named by its texts as they are shown: the number, the title, the duration and date.
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
        testID={`episode-card-${episode.id}`}
      >
        <AppText style={styles.number}>{episode.episodeNumber}</AppText>
        <View style={styles.line} />
        <View style={styles.texts}>
          <AppText style={styles.title} numberOfLines={1}>
            {shownName(episode.title)}
          </AppText>
          {subtitle ? <AppText style={styles.subtitle}>{subtitle}</AppText> : null}
          {mark?.finished ? (
            <AppText style={styles.watched} testID={`episode-watched-${episode.id}`}>
              ПРОСМОТРЕНО
            </AppText>
          ) : null}
        </View>
        <AppIcon name="play" size={24} color={AppColors.accent} />
        {mark && !mark.finished ? (
          <View style={styles.track} testID={`episode-progress-${episode.id}`}>
            <View style={[styles.bar, { width: `${Math.round(mark.share * 1000) / 10}%` }]} />
          </View>
        ) : null}
      </Pressable>
      <EpisodeBottomSheet ref={sheet} {...props} onChoose={onChoose} onClosed={onClosed} />
    </>
  );
}

/**
 * The track is positioned over the card's bottom edge, so it takes no room in the row, and the
 * card's `overflow: 'hidden'` clips it at the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    height: 72,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 4,
    paddingRight: 16,
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  number: {
    ...font('bebasNeue'),
    width: 44,
    textAlign: 'center',
    fontSize: 36,
    lineHeight: 40,
    color: AppColors.accent,
  },
  line: { width: 1, height: 40, backgroundColor: AppColors.divider },
  texts: { flex: 1, justifyContent: 'center', paddingHorizontal: 12 },
  title: {
    ...font('barlowCondensed', 700),
    fontSize: 14,
    lineHeight: 18,
    color: AppColors.white,
  },
  subtitle: { ...font('barlow'), fontSize: 12, lineHeight: 16, color: AppColors.muted },
  watched: {
    ...font('barlowCondensed'),
    fontSize: 10,
    lineHeight: 13,
    letterSpacing: 1,
    color: AppColors.muted,
  },
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    backgroundColor: AppColors.raised,
  },
  bar: { height: '100%', backgroundColor: AppColors.accent },
});
