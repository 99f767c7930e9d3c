/*
 * Renders the control that puts a whole season into the download queue. One selection step picks
 * the episodes still without a record, and the component runs it twice: at render, to choose
 * between the button and the inert label, and again during the tap, against the records of that
 * moment. The tap goes through the notification question, the battery question and the space check
 * in that order, and ends early if the component has unmounted in between. The queueing itself
 * then runs on its own through startCommand.
 */
import { useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { downloadForegroundServiceProvider } from '#/core/services/download-foreground-service';
import { useProvider, useProviderState, useWatch } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import type { DownloadEntry } from '#/features/downloads/models/download-entry';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { SeasonDto } from '#/features/movies/models/season-dto';
import { preferredSource } from '#/features/movies/models/source-order';
import { episodeStreamInfo, seriesOf } from '#/features/player/models/source-streams';
import type { StreamInfo } from '#/features/player/models/stream-info';
import {
  keptTranslationOf,
  keptTranslationsProvider,
} from '#/features/player/providers/kept-translations-notifier';
import { AppIcon } from '#/shared/widgets/app-icon';
import { useDownloadPrompts } from './download-prompts';
import { startCommand } from './use-offline-actions';

/** One episode to queue: its stream (the kept translation's source, else its first). */
export interface SeasonItem {
  readonly stream: StreamInfo;
  readonly episodeNumber: number;
}

/**
 * The episodes of the season that have no download record yet, in episode order, each with the
 * source of the kept translation, else its first source; episodes without sources are left out.
 */
export function seasonItems(
  movie: MovieDetail,
  season: SeasonDto,
  keptTranslationId: string | undefined,
  hasRecord: (videoSourceId: string) => boolean,
): SeasonItem[] {
  const series = seriesOf(movie);
  // The spread makes a copy because sort works in place and would otherwise reorder the season
  // object's own array.
  const episodes = [...(season.episodes ?? [])].sort((a, b) => a.episodeNumber - b.episodeNumber);
  const items: SeasonItem[] = [];
  for (const episode of episodes) {
    const sources = episode.videoSources ?? [];
    // A record of any source rules the episode out, not just one of the preferred source. With
    // sources a and b and a record of b, the episode is skipped even when a has the kept
    // translation.
    if (sources.some((s) => hasRecord(s.id))) continue;
    const source = preferredSource(sources, keptTranslationId);
    if (!source) continue;
    items.push({
      stream: episodeStreamInfo(source, series, season.seasonNumber, episode),
      episodeNumber: episode.episodeNumber,
    });
  }
  return items;
}

/**
 * "СКАЧАТЬ СЕЗОН": queues every episode of the shown season that has no record, after the
 * notification and battery questions as for one download. "СЕЗОН В ЗАГРУЗКАХ", inert, once every
 * episode has one.
 */
export function SeasonDownloadButton({ movie, season }: { movie: MovieDetail; season: SeasonDto }) {
  const downloads = useProvider(downloadsProvider);
  const service = useProvider(downloadForegroundServiceProvider);
  const kept = useProviderState(keptTranslationsProvider, (list) =>
    keptTranslationOf(list, movie.id),
  );
  // The selector reduces the list to one sorted text of ids. Strings compare by value, so the
  // result stays equal while the same sources are recorded, whatever their order or progress; a
  // fresh array would differ on every call.
  const recorded = useWatch(
    downloads,
    useCallback(
      (list: readonly DownloadEntry[]) =>
        list
          .map((e) => e.videoSourceId)
          .sort()
          .join('\n'),
      [],
    ),
  );
  const { ask, element: prompt } = useDownloadPrompts();
  // A ref, because queueSeason reads it after its awaits, when a value captured at render could be
  // out of date.
  const mounted = useRef(false);
  useEffect(() => {
    // Set here as well as cleared below, so that an effect that is cleaned up and run again does
    // not leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Splitting an empty text gives one empty id, so no records must map to an empty list instead.
  const ids = new Set(recorded ? recorded.split('\n') : []);
  const items = seasonItems(movie, season, kept, (id) => ids.has(id));
  // No items can mean that everything is recorded or that no episode has a source. This tells the
  // two apart: the second case shows nothing at all. The return below must stay after the hooks,
  // which have to run on every render.
  const hasEpisodes = (season.episodes ?? []).some((e) => (e.videoSources ?? []).length > 0);
  if (!hasEpisodes) return null;

  const queueSeason = async () => {
    const allowed = await service.isNotificationPermissionGranted();
    // The answer is not looked at: the flow goes on to the battery question whether or not
    // permission was given.
    if (!allowed && mounted.current) {
      await ask({
        kind: 'notifications',
        onAllow: () => void service.requestNotificationPermission(),
      });
    }
    if (!mounted.current) return;
    const exempt = await service.isBatteryOptimizationIgnored();
    if (!exempt && mounted.current) {
      await ask({
        kind: 'battery',
        onOpenSettings: () => void service.openBatteryOptimizationSettings(),
      });
    }
    if (!mounted.current) return;
    // Taken again: a record may have come meanwhile.
    const now = new Set(downloads.state.map((e) => e.videoSourceId));
    // Only the records are read anew; the movie, season and kept translation are those of the
    // render that was tapped.
    const queue = seasonItems(movie, season, kept, (id) => now.has(id));
    // The season is measured as one sum; nothing is queued when it cannot fit.
    const short = await downloads.spaceShortfall(queue.map((item) => item.stream.videoSourceId));
    if (!mounted.current) return;
    if (short) {
      await ask({ kind: 'noSpace', ...short });
      return;
    }
    startCommand(
      'queue season',
      (async () => {
        // One at a time, so episodes are queued in order. A rejected enqueue ends the loop,
        // leaving the later episodes unqueued, and startCommand logs it.
        for (const item of queue) {
          await downloads.enqueue(item.stream, movie.id, season.seasonNumber, item.episodeNumber);
        }
      })(),
    );
  };

  if (items.length === 0) {
    return (
      <AppText style={[styles.label, styles.done]} testID="season-in-downloads">
        СЕЗОН В ЗАГРУЗКАХ
      </AppText>
    );
  }
  return (
    <>
      <Pressable
        onPress={() => void queueSeason()}
        role="button"
        aria-label={`Скачать сезон ${season.seasonNumber}`}
        style={styles.button}
        hitSlop={4}
        testID="season-download"
      >
        <AppIcon name="download" size={14} color={AppColors.accent} />
        <AppText style={styles.label}>СКАЧАТЬ СЕЗОН</AppText>
      </Pressable>
      {prompt}
    </>
  );
}

/**
 * In the inert label's style array `done` follows `label`, so its dim colour replaces the accent.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 4,
    minHeight: 40,
  },
  label: {
    ...font('barlowCondensed', 700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1.2,
    color: AppColors.accent,
  },
  done: { color: AppColors.dim, paddingHorizontal: 4, alignSelf: 'center' },
});
