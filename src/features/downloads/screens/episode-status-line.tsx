import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import { StreamInfo } from '#/features/player/models/stream-info';
import { ProgressBar } from '#/shared/widgets/progress-bar';
import { ProgressRing } from '#/shared/widgets/progress-ring';
import { progressText, wholePercent } from './download-groups';
import { fmtBytes } from './episode-grouping';

/** What the player is given for a downloaded episode: everything from its record. */
export function recordStream(record: DownloadEntry): StreamInfo {
  return new StreamInfo({
    videoSourceId: record.videoSourceId,
    title: record.title,
    label: record.label ?? undefined,
    translationLanguage: record.translationLanguage ?? undefined,
    posterUrl: record.posterUrl ?? undefined,
    movieId: record.movieId || undefined,
    seasonNumber: record.seasonNumber ?? undefined,
    episodeNumber: record.episodeNumber ?? undefined,
  });
}

/** Under an episode's title: a running bar with its percentage, the size, or the failure. */
export function EpisodeStatusLine({ record }: { record: DownloadEntry }) {
  switch (record.status) {
    case DownloadStatus.downloading:
      return (
        <View style={styles.row}>
          <ProgressBar
            progress={record.progress > 0 ? record.progress : null}
            trackColor={AppColors.divider}
            style={styles.bar}
          />
          <AppText style={styles.progress}>{progressText(record.progress)}</AppText>
        </View>
      );
    case DownloadStatus.done:
      return (
        <AppText style={styles.size}>
          {record.totalBytes < 1 ? 'СКАЧАНО' : fmtBytes(record.totalBytes)}
        </AppText>
      );
    default:
      return <AppText style={styles.failed}>ОШИБКА</AppText>;
  }
}

/**
 * A running download's ring with its whole percentage in digits on it; spinning, without
 * digits, until the first progress arrives.
 */
export function PercentRing({
  progress,
  size,
  digitSize,
}: {
  progress: number;
  size: number;
  digitSize: number;
}) {
  return (
    <ProgressRing size={size} strokeWidth={2.5} value={progress > 0 ? progress : null}>
      {progress > 0 ? (
        <AppText style={[styles.digits, { fontSize: digitSize, lineHeight: digitSize }]}>
          {wholePercent(progress)}
        </AppText>
      ) : null}
    </ProgressRing>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  bar: { width: 60 },
  progress: {
    ...font('barlowCondensed', 700),
    fontSize: 11,
    lineHeight: 13,
    color: AppColors.accent,
    marginLeft: 8,
  },
  size: {
    ...font('barlowCondensed'),
    fontSize: 11,
    lineHeight: 13,
    color: AppColors.dim,
    marginTop: 4,
  },
  failed: {
    ...font('barlowCondensed', 700),
    fontSize: 11,
    lineHeight: 13,
    color: AppColors.error,
    marginTop: 4,
  },
  digits: { fontWeight: '700', color: AppColors.white },
});
