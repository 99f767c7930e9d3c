import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { downloadForegroundServiceProvider } from '#/core/services/download-foreground-service';
import { useProvider, useWatch } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { AppColors } from '#/core/theme/palette';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import type { StreamInfo } from '#/features/player/models/stream-info';
import { AppIcon } from '#/shared/widgets/app-icon';
import { ProgressRing } from '#/shared/widgets/progress-ring';
import { useDownloadPrompts } from './download-prompts';
import { useDownloadActivity } from './use-download-activity';

export interface DownloadButtonProps {
  /** The source to download. */
  stream: StreamInfo;
  /** The film or series the source belongs to. */
  movieId: string;
  /** The episode's season; null on a film's source. */
  seasonNumber?: number | null;
  /** The episode's number; null on a film's source. */
  episodeNumber?: number | null;
  /**
   * The source's line as its card writes it ("1080p"), which names the button after the state's
   * word ("Скачать 1080p"). Without it: the stream's label, else its translation, else "Смотреть".
   */
  sourceLine?: string;
}

/** The number in the ring: the fraction done in whole percent, without the sign (0.456 → 46). */
export function ringPercent(progress: number): number {
  return Math.round(progress * 100);
}

/**
 * The download control at the end of a source card: where the download of that one source
 * stands, and on a tap, start (keeping to one running download, and pointing to the
 * notification permission and the battery exemption when they are missing), cancel, delete or
 * deal with a failure. It keeps nothing of its own: the record comes from the download list at
 * every change, and every step after a wait goes on only while the button is still on screen.
 */
export function DownloadButton({
  stream,
  movieId,
  seasonNumber = null,
  episodeNumber = null,
  sourceLine,
}: DownloadButtonProps) {
  const downloads = useProvider(downloadsProvider);
  const service = useProvider(downloadForegroundServiceProvider);
  const id = stream.videoSourceId;
  const record = useWatch(
    downloads,
    useCallback((list: readonly DownloadEntry[]) => list.find((e) => e.videoSourceId === id), [id]),
  );
  const { ask, element: prompt } = useDownloadPrompts();
  const waiting = useDownloadActivity(id).waitingForNetwork;

  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onScreen = () => mounted.current;

  const start = () => void downloads.startDownload(stream, movieId, seasonNumber, episodeNumber);
  const enqueue = () => void downloads.enqueue(stream, movieId, seasonNumber, episodeNumber);

  /** The battery question, the prompt when the exemption is missing, then the start. */
  const checkBatteryAndStart = async (then: () => void = start) => {
    const exempt = await service.isBatteryOptimizationIgnored();
    if (!exempt && onScreen()) {
      await ask({
        kind: 'battery',
        onOpenSettings: () => void service.openBatteryOptimizationSettings(),
      });
    }
    if (!onScreen()) return;
    // Nothing is recorded or fetched for a file that cannot fit.
    const short = await downloads.spaceShortfall([id]);
    if (short) {
      if (onScreen()) await ask({ kind: 'noSpace', ...short });
      return;
    }
    if (onScreen()) then();
  };

  const startDownload = async () => {
    const running = downloads.state.find(
      (e) => e.status === DownloadStatus.downloading && e.videoSourceId !== id,
    );
    let then = start;
    if (running) {
      if (!onScreen()) return;
      const answer = await ask({
        kind: 'activeDownload',
        title: running.title,
        onCancelRunning: () => void downloads.cancel(running.videoSourceId),
      });
      if ((answer !== 'yes' && answer !== 'queue') || !onScreen()) return;
      if (answer === 'queue') then = enqueue;
    }
    const allowed = await service.isNotificationPermissionGranted();
    if (!allowed && onScreen()) {
      await ask({
        kind: 'notifications',
        onAllow: () => void service.requestNotificationPermission(),
      });
    }
    if (!onScreen()) return;
    await checkBatteryAndStart(then);
  };

  const deleteFile = async () => {
    const answer = await ask({ kind: 'deleteFile' });
    if (answer === 'yes' && onScreen()) void downloads.remove(id);
  };

  const showFailure = async () => {
    if (!onScreen()) return;
    const answer = await ask({ kind: 'failedDownload' });
    if (answer === 'remove') void downloads.remove(id);
    else if (answer === 'retry') await checkBatteryAndStart();
  };

  const onPress = () => {
    switch (record?.status) {
      case undefined:
        void startDownload();
        return;
      case DownloadStatus.downloading:
        void downloads.cancel(id);
        return;
      case DownloadStatus.done:
        void deleteFile();
        return;
      case DownloadStatus.failed:
        void showFailure();
        return;
      case DownloadStatus.paused:
        void downloads.resume(id);
        return;
      case DownloadStatus.queued:
        void downloads.dequeue(id);
        return;
    }
  };

  return (
    <>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={downloadButtonLabel(
          record?.status,
          sourceLine ?? stream.label ?? stream.translationLanguage ?? 'Смотреть',
        )}
        style={styles.area}
        hitSlop={4}
        testID={`download-button-${id}`}
      >
        <DownloadLook record={record} waiting={waiting} />
      </Pressable>
      {prompt}
    </>
  );
}

/**
 * The word of each state, said before the source's line. Every status of a download record has
 * its entry here (the type requires it).
 */
const STATE_WORDS: Record<DownloadStatus | 'none', string> = {
  none: 'Скачать',
  downloading: 'Отменить загрузку',
  done: 'Удалить файл',
  failed: 'Повторить загрузку',
  paused: 'Продолжить загрузку',
  queued: 'Убрать из очереди',
};

/** The button's accessible name: what a tap does, then which source ("Удалить файл 1080p"). */
export function downloadButtonLabel(
  status: DownloadStatus | undefined,
  sourceLine: string,
): string {
  return `${STATE_WORDS[status ?? 'none']} ${sourceLine}`;
}

/** The accessible name of a paused download's control: the action, then the source's line. */
export function resumeLabel(line: string | null): string {
  return line ? downloadButtonLabel(DownloadStatus.paused, line) : STATE_WORDS.paused;
}

function DownloadLook({
  record,
  waiting,
}: {
  record: DownloadEntry | undefined;
  waiting: boolean;
}) {
  if (record?.status === DownloadStatus.paused)
    return <StillRing progress={record.progress} play />;
  if (record?.status === DownloadStatus.downloading && waiting) {
    return <StillRing progress={record.progress} play={false} />;
  }
  switch (record?.status) {
    case undefined:
      return (
        <AppIcon name="download-outline" size={22} color={AppColors.dim} testID="download-icon" />
      );
    case DownloadStatus.done:
      return <AppIcon name="delete-outline" size={22} color={AppColors.dim} testID="delete-icon" />;
    case DownloadStatus.failed:
      return (
        <AppIcon name="download-outline" size={22} color={AppColors.error} testID="failed-icon" />
      );
    case DownloadStatus.queued:
      return <QueuedRing />;
    case DownloadStatus.downloading: {
      const started = record.progress > 0;
      return (
        <ProgressRing
          value={started ? record.progress : null}
          size={32}
          strokeWidth={2.5}
          testID="download-ring"
        >
          {started ? (
            <AppText style={styles.percent}>{ringPercent(record.progress)}</AppText>
          ) : null}
        </ProgressRing>
      );
    }
  }
}

/**
 * The ring of a download that does not move (paused, or waiting for the network): at its
 * progress, not spinning, in the dim colour; a paused one has the play glyph inside.
 */
export function StillRing({
  progress,
  play,
  size = 32,
}: {
  progress: number;
  play: boolean;
  size?: number;
}) {
  return (
    <ProgressRing
      value={progress}
      size={size}
      strokeWidth={2.5}
      color={AppColors.dim}
      testID={play ? 'paused-ring' : 'waiting-ring'}
    >
      {play ? <AppIcon name="play" size={12} color={AppColors.white} /> : null}
    </ProgressRing>
  );
}

/** A queued download's ring: the track alone, not spinning, in the dim colour. */
export function QueuedRing({ size = 32 }: { size?: number }) {
  return (
    <ProgressRing
      value={0}
      size={size}
      strokeWidth={2.5}
      trackColor={AppColors.dim}
      color={AppColors.dim}
      testID="queued-ring"
    />
  );
}

const styles = StyleSheet.create({
  area: { padding: 8, alignItems: 'center', justifyContent: 'center' },
  percent: {
    fontSize: 8,
    lineHeight: 8,
    fontWeight: '700',
    color: AppColors.white,
  },
});
