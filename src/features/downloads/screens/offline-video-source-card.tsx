/*
 * Draws one source of a film as a card, whether or not it was ever downloaded. The source is
 * matched by id to at most one download record, and the status of that record decides three things
 * separately: whether the body plays, how bright the card is, and which control stands at its end.
 * Texts and the stream to play come from the source and the film, while progress, size and failure
 * come from the record. User actions go out through the offline actions, and the card keeps no
 * download state of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { VideoSourceDto } from '#/features/movies/models/video-source-dto';
import { sourceLines } from '#/features/movies/screens/source-lines';
import { StreamInfo } from '#/features/player/models/stream-info';
import { AppIcon } from '#/shared/widgets/app-icon';
import { DELETE_FILE_PROMPT, useDeletePrompt } from './confirm-dialog';
import { sizeText } from '#/features/downloads/models/size-text';
import { downloadButtonLabel, QueuedRing, StillRing } from './download-button';
import {
  failedText,
  PassingState,
  PercentRing,
  ProgressLine,
  waitText,
} from './episode-status-line';
import { useDownloadActivity } from './use-download-activity';
import { useOfflineActions } from './use-offline-actions';

export interface OfflineVideoSourceCardProps {
  /**
   * Its id is the key that ties the card together: it selects the record, the network activity and
   * the stream to play.
   */
  source: VideoSourceDto;
  /** The shown details of the film. */
  movie: MovieDetail;
  /** The film's download records. */
  records: readonly DownloadEntry[];
}

/**
 * One source of a downloaded film with where its download stands: playable when finished,
 * dimmed when never downloaded or failed; its indicator deletes (after asking) or retries.
 */
export function OfflineVideoSourceCard({ source, movie, records }: OfflineVideoSourceCardProps) {
  const actions = useOfflineActions();
  const prompt = useDeletePrompt();
  // Undefined when this source has no record, which is a normal case here and not an error. If
  // several records shared the id, the first would win.
  const record = records.find((r) => r.videoSourceId === source.id);
  // Kept as a const comparison on a const record, which lets TypeScript treat the record as
  // present wherever playable is true, as in the size line below.
  const playable = record?.status === DownloadStatus.done;
  // Full brightness is for downloading, paused and finished. Queued is left out, so a waiting
  // source is dimmed just like a failed one or one without a record.
  const lit =
    record?.status === DownloadStatus.downloading ||
    record?.status === DownloadStatus.paused ||
    playable;
  // Takes the id from the source because the record may be missing, while the hook still has to
  // run on every render.
  const activity = useDownloadActivity(source.id);
  // The visible rows use main and second; line serves as the name of the source in the spoken
  // button labels.
  const { translation, main, second, line } = sourceLines(source, movie.translations);

  // Built from the film and the source, so it needs no record. The caller must therefore check
  // that the download is finished, which the body does by passing this handler only when playable.
  // The language stays undefined if no translation was found.
  const play = () =>
    actions.play(
      new StreamInfo({
        videoSourceId: source.id,
        title: movie.title,
        label: source.label,
        translationLanguage: translation?.language,
        posterUrl: movie.posterUrl,
        movieId: movie.id,
        translationId: source.translationId,
      }),
    );

  // Nothing is removed unless the prompt resolves to a truthy answer; prompt.dialog has to be
  // rendered below for the question to be seen.
  const confirmDelete = async (videoSourceId: string) => {
    if (await prompt.ask(DELETE_FILE_PROMPT)) actions.remove(videoSourceId);
  };

  let indicator;
  // There is no default branch: a status without a case leaves indicator undefined and the card
  // shows no control. A new status therefore needs a case here as well as in the brightness test
  // and the status line.
  switch (record?.status) {
    // No record means nothing to delete or retry, so this is a plain View with a lock and no press
    // handler.
    case undefined:
      indicator = (
        <View style={styles.indicator} testID="source-locked">
          <AppIcon name="lock-outline" size={20} color={AppColors.dim} />
        </View>
      );
      break;
    // The ring only reports progress; the separate button beside it pauses. That button stays
    // available while waiting for the network, when only the ring changes.
    case DownloadStatus.downloading:
      indicator = (
        <View style={styles.controls}>
          <View style={styles.ringBox}>
            {activity.waitingForNetwork ? (
              <StillRing progress={record.progress} play={false} />
            ) : (
              <PercentRing progress={record.progress} size={32} digitSize={8} />
            )}
          </View>
          <Pressable
            style={styles.indicator}
            onPress={() => actions.pause(record.videoSourceId)}
            role="button"
            aria-label={`Приостановить загрузку ${line}`}
          >
            <AppIcon name="pause" size={22} color={AppColors.muted} />
          </Pressable>
        </View>
      );
      break;
    // The whole ring is the button in this state, unlike in the downloading case.
    case DownloadStatus.paused:
      indicator = (
        <Pressable
          style={styles.indicator}
          onPress={() => actions.resume(record.videoSourceId)}
          role="button"
          aria-label={downloadButtonLabel(DownloadStatus.paused, line)}
        >
          <StillRing progress={record.progress} play />
        </Pressable>
      );
      break;
    // Cancelling a queued source needs no confirmation, in contrast to deleting a finished file.
    case DownloadStatus.queued:
      indicator = (
        <Pressable
          style={styles.indicator}
          onPress={() => actions.cancel(record.videoSourceId)}
          role="button"
          aria-label={downloadButtonLabel(DownloadStatus.queued, line)}
        >
          <QueuedRing />
        </Pressable>
      );
      break;
    case DownloadStatus.done:
      indicator = (
        <Pressable
          style={styles.indicator}
          onPress={() => void confirmDelete(record.videoSourceId)}
          role="button"
          aria-label={downloadButtonLabel(DownloadStatus.done, line)}
        >
          <AppIcon name="delete-outline" size={22} color={AppColors.dim} />
        </Pressable>
      );
      break;
    case DownloadStatus.failed:
      indicator = (
        <Pressable
          style={styles.indicator}
          onPress={() => actions.retry(record.videoSourceId)}
          role="button"
          aria-label={downloadButtonLabel(DownloadStatus.failed, line)}
        >
          <AppIcon name="refresh" size={22} color={AppColors.error} />
        </Pressable>
      );
  }

  // The opacity covers everything inside the card, yet a dimmed control can still be pressed, so a
  // failed source at 0.45 can be retried. Under the text at most one status line appears. A
  // failure gets a line only when its reason is 'storage'; for other failures the refresh icon is
  // the only sign. A finished record with totalBytes of 0 shows no size, rather than a size of
  // zero.
  return (
    <View style={[styles.card, { opacity: lit ? 1 : 0.45 }]} testID={`offline-source-${source.id}`}>
      <Pressable
        style={styles.body}
        onPress={playable ? play : undefined}
        disabled={!playable}
        role="button"
        aria-label={main}
      >
        <AppIcon
          name="play-circle-outline"
          size={32}
          color={playable ? AppColors.accent : AppColors.dim}
        />
        <View style={styles.lines}>
          <AppText style={styles.main} numberOfLines={1}>
            {main}
          </AppText>
          {second ? (
            <AppText style={styles.second} numberOfLines={1}>
              {second}
            </AppText>
          ) : null}
          {record?.status === DownloadStatus.paused ? (
            <PassingState text="ПАУЗА" size={10} />
          ) : record?.status === DownloadStatus.queued ? (
            <PassingState text="В ОЧЕРЕДИ" size={10} />
          ) : record?.status === DownloadStatus.failed && record.failureReason === 'storage' ? (
            <AppText style={styles.failedLine} numberOfLines={1}>
              {failedText(record)}
            </AppText>
          ) : record?.status === DownloadStatus.downloading ? (
            activity.waitingForNetwork ? (
              <PassingState text={waitText(activity)} size={10} />
            ) : (
              <ProgressLine record={record} bytesPerSecond={activity.bytesPerSecond} />
            )
          ) : playable && record.totalBytes > 0 ? (
            <AppText style={styles.second} numberOfLines={1}>
              {sizeText(record.totalBytes)}
            </AppText>
          ) : null}
        </View>
      </Pressable>
      {indicator}
      {prompt.dialog}
    </View>
  );
}

/**
 * Body and indicator stretch to the card's height, at least 64, so their touch areas reach its top
 * and bottom edges. The indicator is also at least 48 wide, though its icons measure only 20 to
 * 22.
 */
const styles = StyleSheet.create({
  failedLine: {
    ...font('barlowCondensed', 700),
    fontSize: 10,
    lineHeight: 12,
    letterSpacing: 1,
    color: AppColors.error,
  },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 4,
    marginHorizontal: 16,
    marginBottom: 8,
    minHeight: 64,
  },
  body: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingVertical: 12,
    alignSelf: 'stretch',
  },
  lines: { flex: 1, marginLeft: 12 },
  main: {
    ...font('barlowCondensed', 600),
    fontSize: 18,
    lineHeight: 22,
    color: AppColors.white,
  },
  second: {
    ...font('barlow'),
    fontSize: 12,
    lineHeight: 16,
    color: AppColors.muted,
    marginTop: 2,
  },
  controls: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  ringBox: { paddingLeft: 8, justifyContent: 'center' },
  indicator: {
    minWidth: 48,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
});
