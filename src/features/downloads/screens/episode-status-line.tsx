import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import { StreamInfo } from '#/features/player/models/stream-info';
import { ProgressBar } from '#/shared/widgets/progress-bar';
import { ProgressRing } from '#/shared/widgets/progress-ring';
import { progressText, wholePercent } from './download-groups';
import { progressLineText, sizeText } from '#/features/downloads/models/size-text';
import { useDownloadActivity } from './use-download-activity';
import type { DownloadActivity } from '#/features/downloads/providers/download-activity-notifier';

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

/**
 * Under an episode's title: a running bar with its percentage (and how much, how fast, how
 * long), the wait for the network, the pause, the size, or the failure.
 */
export function EpisodeStatusLine({ record }: { record: DownloadEntry }) {
  const activity = useDownloadActivity(record.videoSourceId);
  switch (record.status) {
    case DownloadStatus.downloading:
      if (activity.waitingForNetwork) return <PassingState text={waitText(activity)} size={11} />;
      return (
        <>
          <View style={styles.row}>
            <ProgressBar
              progress={record.progress > 0 ? record.progress : null}
              trackColor={AppColors.divider}
              style={styles.bar}
            />
            <AppText style={styles.progress}>{progressText(record.progress)}</AppText>
          </View>
          <ProgressLine record={record} bytesPerSecond={activity.bytesPerSecond} />
        </>
      );
    case DownloadStatus.paused:
      return <PassingState text="ПАУЗА" size={11} />;
    case DownloadStatus.queued:
      return <PassingState text="В ОЧЕРЕДИ" size={11} />;
    case DownloadStatus.done:
      return (
        <AppText style={styles.size}>
          {record.totalBytes < 1 ? 'СКАЧАНО' : sizeText(record.totalBytes)}
        </AppText>
      );
    default:
      return <AppText style={styles.failed}>{failedText(record)}</AppText>;
  }
}

/** What a waiting download waits for: "ЖДЁТ WI-FI" or "ЖДЁТ СЕТИ". */
export function waitText(activity: DownloadActivity): 'ЖДЁТ WI-FI' | 'ЖДЁТ СЕТИ' {
  return activity.waitingForWifi ? 'ЖДЁТ WI-FI' : 'ЖДЁТ СЕТИ';
}

/** A failed record's word: "НЕТ МЕСТА" when the storage was full, else "ОШИБКА". */
export function failedText(record: DownloadEntry): 'НЕТ МЕСТА' | 'ОШИБКА' {
  return record.failureReason === 'storage' ? 'НЕТ МЕСТА' : 'ОШИБКА';
}

/** "ПАУЗА" or "ЖДЁТ СЕТИ": a download that is not moving for now. */
export function PassingState({ text, size }: { text: string; size: 10 | 11 }) {
  return (
    <AppText style={[styles.passing, { fontSize: size, lineHeight: size + 2 }]}>{text}</AppText>
  );
}

/**
 * How much of a running download is written, of how much, how fast and how long it has left
 * ("12,4 из 950 МБ · 1,2 МБ/с · 2 мин"); nothing until the first bytes are counted.
 */
export function ProgressLine({
  record,
  bytesPerSecond,
}: {
  record: DownloadEntry;
  bytesPerSecond: number | null;
}) {
  if (!(record.bytesWritten > 0)) return null;
  return (
    <AppText
      style={styles.line}
      numberOfLines={1}
      testID={`download-progress-line-${record.videoSourceId}`}
    >
      {progressLineText(record.bytesWritten, record.totalBytes, bytesPerSecond)}
    </AppText>
  );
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
  passing: {
    ...font('barlowCondensed', 700),
    color: AppColors.muted,
    marginTop: 4,
  },
  line: {
    ...font('barlowCondensed'),
    fontSize: 11,
    lineHeight: 13,
    color: AppColors.muted,
    marginTop: 4,
  },
});
