/*
 * Lists downloaded episodes as flat tiles, for records that offer no season to group by. A tile
 * has two separate touch areas: the body plays a finished episode, and the button at the end acts
 * on the record according to its status. Both go through the shared offline actions, and the tile
 * keeps no state of its own, so what it shows changes when a new record is passed in.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import { AppIcon, type AppIconName } from '#/shared/widgets/app-icon';
import { EpisodeStatusLine, recordStream } from './episode-status-line';
import { downloadButtonLabel, QueuedRing } from './download-button';
import { useOfflineActions } from './use-offline-actions';
import { offlineEpisodeCardStyles } from './offline-episode-card-styles';

/** The button of a tile by its record's status: delete at once, retry, cancel or resume. */
const TILE_BUTTONS: Record<DownloadEntry['status'], { icon: AppIconName; color: string }> = {
  done: { icon: 'delete-outline', color: AppColors.dim },
  failed: { icon: 'refresh', color: AppColors.accent },
  downloading: { icon: 'close', color: AppColors.dim },
  paused: { icon: 'play', color: AppColors.white },
  queued: { icon: 'close', color: AppColors.dim },
};

/** One downloaded episode that has no season to go under. */
export function EpisodeTile({ record }: { record: DownloadEntry }) {
  const actions = useOfflineActions();
  const done = record.status === DownloadStatus.done;
  // The table is typed by the full set of statuses, so adding a status without a button for it
  // fails type checking.
  const button = TILE_BUTTONS[record.status];
  const press = () => {
    const id = record.videoSourceId;
    // This order has to agree with the icons in TILE_BUTTONS. The final branch takes the two
    // statuses not named here, downloading and queued, and cancels both. Deletion calls remove
    // directly, with no question asked first.
    if (record.status === DownloadStatus.done) actions.remove(id);
    else if (record.status === DownloadStatus.failed) actions.retry(id);
    else if (record.status === DownloadStatus.paused) actions.resume(id);
    else actions.cancel(id);
  };

  // The body is disabled until the record is done, so an unfinished file cannot be started from
  // here. A queued record shows a ring in place of the table's icon, but pressing it still
  // cancels.
  return (
    <View style={styles.card} testID={`episode-tile-${record.videoSourceId}`}>
      <Pressable
        style={styles.cardBody}
        onPress={done ? () => actions.play(recordStream(record)) : undefined}
        disabled={!done}
        role="button"
        aria-label={shownName(record.title)}
      >
        <View style={styles.icon}>
          <AppIcon
            name={done ? 'play' : 'download-outline'}
            size={28}
            color={done ? AppColors.accent : AppColors.dim}
          />
        </View>
        <View style={styles.texts}>
          <AppText style={styles.title} numberOfLines={1}>
            {shownName(record.title)}
          </AppText>
          <EpisodeStatusLine record={record} />
        </View>
      </Pressable>
      <Pressable
        style={styles.action}
        onPress={press}
        role="button"
        aria-label={downloadButtonLabel(record.status, record.title)}
      >
        {record.status === DownloadStatus.queued ? (
          <QueuedRing size={20} />
        ) : (
          <AppIcon name={button.icon} size={20} color={button.color} />
        )}
      </Pressable>
    </View>
  );
}

/** Every downloaded episode in list order, for a series whose records name no season. */
export function OfflineEpisodesSection({ records }: { records: readonly DownloadEntry[] }) {
  // An empty list gets a message instead of a blank area.
  if (records.length === 0) {
    return <AppText style={styles.empty}>Нет скачанных серий</AppText>;
  }
  return (
    <View style={styles.list}>
      {records.map((record) => (
        <EpisodeTile key={record.videoSourceId} record={record} />
      ))}
    </View>
  );
}

/**
 * The shared card styles are spread first, so a local entry with the same name would replace the
 * shared one. The three local names do not collide with any of them.
 */
const styles = {
  ...offlineEpisodeCardStyles,
  ...StyleSheet.create({
    icon: { paddingLeft: 16 },
    list: { paddingTop: 4 },
    empty: {
      ...font('barlow'),
      fontSize: 14,
      lineHeight: 20,
      color: AppColors.dim,
      paddingHorizontal: 16,
      paddingVertical: 8,
    },
  }),
};
