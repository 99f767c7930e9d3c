/*
 * Shows the downloads of one series, one season at a time. The records are grouped again on each
 * render, the chosen season number picks one group, and its items become cards. A card reads its
 * look from the status of its record and from the network activity of that source. It changes no
 * record itself: play, resume, cancel, retry and remove are handed to the offline actions, and the
 * card looks different once it is given a changed record. Deletion alone goes through a prompt
 * first. When grouping yields nothing, the flat list receives the same records.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import { DownloadStatus, type DownloadEntry } from '#/features/downloads/models/download-entry';
import { AppIcon } from '#/shared/widgets/app-icon';
import { SeasonTabRow } from '#/shared/widgets/season-tab-row';
import { DELETE_FILE_PROMPT, useDeletePrompt } from './confirm-dialog';
import { groupEpisodes } from './episode-grouping';
import { EpisodeStatusLine, PercentRing, recordStream } from './episode-status-line';
import { OfflineEpisodesSection } from './offline-episodes-section';
import { downloadButtonLabel, QueuedRing, resumeLabel, StillRing } from './download-button';
import { useDownloadActivity } from './use-download-activity';
import { useOfflineActions } from './use-offline-actions';
import { offlineEpisodeCardStyles } from './offline-episode-card-styles';

/** No season chosen yet: the smallest one is shown. */
const NONE = -1;

export interface OfflineEpisodeCardProps {
  record: DownloadEntry;
  /**
   * Number and title come from the grouping result, not from the record, so the card shows what
   * its season group worked out.
   */
  episodeNumber: number;
  episodeTitle: string;
}

/** A downloaded episode under its season: plays when finished; deletes after asking, retries. */
export function OfflineEpisodeCard({
  record,
  episodeNumber,
  episodeTitle,
}: OfflineEpisodeCardProps) {
  const actions = useOfflineActions();
  const prompt = useDeletePrompt();
  // Only a finished record makes the body pressable; in every other status its handler is
  // undefined and the press is disabled.
  const done = record.status === DownloadStatus.done;
  // Read on every render because a hook may not be called conditionally, though only the
  // downloading case below uses it.
  const waiting = useDownloadActivity(record.videoSourceId).waitingForNetwork;

  // The removal waits for the answer, and a falsy one leaves the file alone. The question can only
  // appear because prompt.dialog is rendered at the end of the card, so the two must stay
  // together.
  const confirmDelete = async (videoSourceId: string) => {
    if (await prompt.ask(DELETE_FILE_PROMPT)) actions.remove(videoSourceId);
  };

  // Exactly one control is chosen per status. It is rendered beside the pressable body, not inside
  // it, so pressing it does not also start playback.
  let action;
  switch (record.status) {
    // A running download gets a plain View: this card offers no pause. The ring with digits gives
    // way to the still ring while the network is awaited.
    case DownloadStatus.downloading:
      action = (
        <View style={styles.action}>
          {waiting ? (
            <StillRing progress={record.progress} play={false} size={24} />
          ) : (
            <PercentRing progress={record.progress} size={24} digitSize={7} />
          )}
        </View>
      );
      break;
    case DownloadStatus.paused:
      action = (
        <Pressable
          style={styles.action}
          onPress={() => actions.resume(record.videoSourceId)}
          role="button"
          aria-label={resumeLabel(record.title)}
        >
          <StillRing progress={record.progress} play size={24} />
        </Pressable>
      );
      break;
    case DownloadStatus.done:
      action = (
        <Pressable
          style={styles.action}
          onPress={() => void confirmDelete(record.videoSourceId)}
          role="button"
          aria-label={downloadButtonLabel(DownloadStatus.done, episodeTitle)}
        >
          <AppIcon name="delete-outline" size={24} color={AppColors.dim} />
        </Pressable>
      );
      break;
    // A queued download is cancelled at once, without the prompt that guards a finished file.
    case DownloadStatus.queued:
      action = (
        <Pressable
          style={styles.action}
          onPress={() => actions.cancel(record.videoSourceId)}
          role="button"
          aria-label={downloadButtonLabel(DownloadStatus.queued, episodeTitle)}
        >
          <QueuedRing size={24} />
        </Pressable>
      );
      break;
    // Catches failed and any status not named above, so the card always has a control; such a
    // status would also be labelled as failed.
    default:
      action = (
        <Pressable
          style={styles.action}
          onPress={() => actions.retry(record.videoSourceId)}
          role="button"
          aria-label={downloadButtonLabel(DownloadStatus.failed, episodeTitle)}
        >
          <AppIcon name="refresh" size={22} color={AppColors.accent} />
        </Pressable>
      );
  }

  return (
    <View style={styles.card} testID={`offline-episode-${record.videoSourceId}`}>
      <Pressable
        style={styles.cardBody}
        onPress={done ? () => actions.play(recordStream(record)) : undefined}
        disabled={!done}
        role="button"
        aria-label={shownName(episodeTitle)}
      >
        <View style={styles.numberColumn}>
          <AppText style={styles.number}>{episodeNumber}</AppText>
        </View>
        <View style={styles.rule} />
        <View style={styles.texts}>
          <AppText style={styles.title} numberOfLines={1}>
            {shownName(episodeTitle)}
          </AppText>
          <EpisodeStatusLine record={record} />
        </View>
      </Pressable>
      {action}
      {prompt.dialog}
    </View>
  );
}

/**
 * The downloaded episodes of a series by season, under season tabs. Without any record that can
 * be placed in a season, the flat list of all records takes its place.
 */
export function OfflineSeriesSection({ records }: { records: readonly DownloadEntry[] }) {
  // Holds a season number, not a tab position, so the choice survives when other seasons appear or
  // vanish. With seasons 1, 2, 3 and 3 chosen, losing season 1 moves the tab index from 2 to 1 but
  // keeps season 3.
  const [selected, setSelected] = useState(NONE);
  const groups = groupEpisodes(records);
  const seasons = groups.map((g) => g.seasonNumber);
  // The first season until one is chosen, and again when the chosen one has nothing left.
  if (seasons.length > 0 && !seasons.includes(selected)) setSelected(seasons[0]);
  // Must stay below the useState call, since hooks have to run in the same order on every render.
  // With no groups the state update above is skipped by its length check; without that check it
  // would set undefined on each pass and never settle.
  if (groups.length === 0) return <OfflineEpisodesSection records={records} />;

  // The state set during render is visible only in the next pass, so this pass falls back to the
  // first group. For seasons 2 and 3 with -1 selected, group is season 2 here, and the repeated
  // render finds 2 selected and sets nothing more.
  const group = groups.find((g) => g.seasonNumber === selected) ?? groups[0];
  return (
    <View testID="offline-series">
      <SeasonTabRow
        seasons={seasons}
        selected={seasons.indexOf(group.seasonNumber)}
        onSelect={(i) => setSelected(seasons[i])}
        contentContainerStyle={styles.tabs}
        testID="offline-season-tabs"
      />
      <View style={styles.divider} />
      <View style={styles.episodes}>
        {group.items.map((item) => (
          <OfflineEpisodeCard
            key={item.record.videoSourceId}
            record={item.record}
            episodeNumber={item.episodeNumber}
            episodeTitle={item.episodeTitle}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * The shared card styles are spread first, so a key repeated below would replace the shared one as
 * a whole instead of merging with it.
 */
const styles = {
  ...offlineEpisodeCardStyles,
  ...StyleSheet.create({
    tabs: { paddingHorizontal: 16 },
    divider: { height: 1, backgroundColor: AppColors.divider },
    episodes: { paddingTop: 12 },
    numberColumn: { width: 44, alignItems: 'center', justifyContent: 'center' },
    number: {
      ...font('bebasNeue'),
      fontSize: 36,
      lineHeight: 40,
      color: AppColors.accent,
    },
    rule: { width: 1, height: 40, backgroundColor: AppColors.divider },
  }),
};
