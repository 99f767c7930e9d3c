/*
 * Draws one title as a poster with its name, year and combined download state laid over the lower
 * part. Text and image come from the stored details first and from the records otherwise, so a
 * title whose details are absent still has a card, though one that cannot be opened. The state is
 * worked out by cardStatus from the records plus the live activity map, and its kind selects both
 * the text style and whether the progress ring appears.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';

import { useProvider, useWatch } from '#/core/state/hooks';
import { downloadActivityProvider } from '#/features/downloads/providers/downloads-notifier';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors, withOpacity } from '#/core/theme/palette';
import type { DownloadEntry } from '#/features/downloads/models/download-entry';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import { MarqueeText } from '#/shared/widgets/marquee-text';
import { PosterImage } from '#/shared/widgets/poster-image';
import { ProgressRing } from '#/shared/widgets/progress-ring';
import { cardStatus } from './download-groups';

export interface MovieDownloadCardProps {
  movieId: string;
  /** The title's stored details; without them the card shows what its records know. */
  detail: MovieDetail | null;
  /** The title's records, in list order (never empty). */
  records: readonly DownloadEntry[];
  /** Opens the title's offline details; called only when they are stored. */
  onOpen: (detail: MovieDetail) => void;
}

/** One title of the offline library: its poster with the state of all its downloads. */
export function MovieDownloadCard({ movieId, detail, records, onOpen }: MovieDownloadCardProps) {
  // The first record's title stands in when there are no details. For a series that is the title
  // of one episode, not of the whole series.
  const title = detail?.title ?? records[0]?.title ?? '';
  // Using || instead of ?? lets a blank URL fall through as well as a null one; the search then
  // takes the first record that has a poster.
  const posterUrl = detail?.posterUrl || records.find((r) => r.posterUrl)?.posterUrl || null;
  const activity = useWatch(useProvider(downloadActivityProvider));
  // The callback is asked by record id. An id with no activity yields false, waiting for Wi-Fi
  // yields 'wifi', and waiting for any other network yields true; Wi-Fi is tested first because it
  // is the more specific answer.
  const status = cardStatus(records, (id) => {
    const now = activity.get(id);
    return now?.waitingForWifi ? 'wifi' : !!now?.waitingForNetwork;
  });

  // Without details the press handler is absent and the card is disabled. The gradient and the
  // texts ignore touches so that a tap on them still counts as a tap on the card. A progress of 0
  // is passed to the ring as null, meaning no known value yet.
  return (
    <Pressable
      style={styles.card}
      onPress={detail ? () => onOpen(detail) : undefined}
      disabled={!detail}
      role="button"
      // Named by its texts as they are shown: the title, the year and the state of its downloads.
      testID={`download-card-${movieId}`}
    >
      <PosterImage
        uri={posterUrl}
        sharedTag={`poster-${movieId}`}
        fallbackIconSize={40}
        fallbackIconColor={AppColors.dim}
      />
      <LinearGradient
        colors={[AppColors.transparent, withOpacity(AppColors.black, 0.9)]}
        locations={[0.5, 1]}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.info} pointerEvents="none">
        <MarqueeText text={title} textStyle={styles.title} style={styles.titleBox} align="right" />
        {detail ? <AppText style={styles.year}>{detail.year}</AppText> : null}
        <AppText
          style={[
            styles.status,
            status.kind === 'downloading' && styles.statusProgress,
            status.kind === 'failed' && styles.statusFailed,
            status.kind === 'passing' && styles.statusPassing,
          ]}
          testID="download-card-status"
        >
          {status.text}
        </AppText>
      </View>
      {status.kind === 'downloading' ? (
        <ProgressRing
          size={24}
          strokeWidth={2.5}
          value={status.progress > 0 ? status.progress : null}
          trackColor={withOpacity(AppColors.black, 0x61 / 255)}
          style={styles.ring}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * The card fills the cell sized by its parent and clips the poster and gradient to its rounded
 * corners. The status variants follow the base style in the array, so their font and colour win.
 * The ring sits at the top left, away from the texts at the bottom.
 */
const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 4, overflow: 'hidden', backgroundColor: AppColors.raised },
  info: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    alignItems: 'flex-end',
  },
  titleBox: { height: 20, alignSelf: 'stretch' },
  title: {
    ...font('barlowCondensed', 700),
    fontSize: 13,
    lineHeight: 13,
    color: AppColors.white,
  },
  year: {
    ...font('barlow', 600),
    fontSize: 11,
    lineHeight: 14,
    color: AppColors.accent,
  },
  status: {
    ...font('barlowCondensed'),
    fontSize: 10,
    lineHeight: 13,
    letterSpacing: 1,
    color: AppColors.muted,
    marginTop: 2,
  },
  statusProgress: { ...font('barlowCondensed', 700), color: AppColors.accent },
  statusFailed: { ...font('barlowCondensed', 700), color: AppColors.error },
  statusPassing: { ...font('barlowCondensed', 700), color: AppColors.muted },
  ring: { position: 'absolute', top: 8, left: 8 },
});
