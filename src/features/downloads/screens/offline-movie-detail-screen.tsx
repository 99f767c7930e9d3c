/*
 * Draws a downloaded title as one scrolling list of sections under a collapsing header. The
 * `movie` prop is the base copy. Once the detail provider holds a value, that value replaces it
 * for display, while `movie.id` goes on identifying the title. The rows are built in order on each
 * render: facts, optional description and screenshots, then the downloaded part. That part works
 * from this title's own download records, which are passed down to the series section or the
 * source cards. Apart from drawing, an effect writes arriving details back to the stored titles.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, type ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import Animated from 'react-native-reanimated';

import { logger } from '#/core/logger';
import { AsyncValue } from '#/core/state/async-value';
import { shallowEqual, useProvider, useWatch } from '#/core/state/hooks';
import { AppColors } from '#/core/theme/palette';
import type { DownloadEntry } from '#/features/downloads/models/download-entry';
import { downloadedMoviesProvider } from '#/features/downloads/providers/downloaded-movies-notifier';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import { movieDetailProvider } from '#/features/movies/providers/movie-detail-notifier';
import { DetailHeader, useCollapsingHeader } from '#/shared/widgets/detail/detail-header';
import { DetailSection } from '#/shared/widgets/detail/detail-section';
import { ExpandableDescription } from '#/shared/widgets/detail/expandable-description';
import { InfoSection } from '#/shared/widgets/detail/info-section';
import { ScreenshotList } from '#/shared/widgets/detail/screenshot-list';
import { OfflineSeriesSection } from './offline-series-section';
import { OfflineVideoSourceCard } from './offline-video-source-card';

/**
 * A row is a key plus a closure that draws it, so sections of quite different shapes can share one
 * FlatList.
 */
type Item = { key: string; render: () => ReactElement };

/**
 * The details of a title that has downloads, shown without a connection: the stored copy, or the
 * backend's fresh details once they arrive (which then refresh the stored copy). In place of the
 * online sources and seasons it shows what has been downloaded: a film's sources with the state
 * of their downloads, a series' downloaded episodes by season.
 */
export function OfflineMovieDetailScreen({ movie }: { movie: MovieDetail }) {
  const navigation = useNavigation();
  const detail = useProvider(movieDetailProvider(movie.id));
  const downloads = useProvider(downloadsProvider);
  const titles = useProvider(downloadedMoviesProvider);
  // Without a connection the request fails quietly and the stored copy stays on screen.
  const fresh = useWatch(detail, (state) => AsyncValue.valueOf(state) ?? null);
  const shown = fresh ?? movie;
  // `filter` builds a new array on every run, so the result is compared by its elements with
  // `shallowEqual`; otherwise a change to another title's download would count as a change here.
  const selectRecords = useCallback(
    (list: readonly DownloadEntry[]) => list.filter((e) => e.movieId === movie.id),
    [movie.id],
  );
  const records = useWatch(downloads, selectRecords, shallowEqual);
  // The three results tie the list to the header: `listRef` goes on the list, `contentTop` pads
  // its first row down, and `scrollY` drives `DetailHeader`.
  const { listRef, scrollY, contentTop } = useCollapsingHeader<FlatList<Item>>();

  // Fresh details of a title that still has downloads keep its offline copy current.
  useEffect(
    () =>
      detail.store.subscribe((state) => {
        if (state.status !== 'data') return;
        // Read from the provider when the details arrive, not from `records` of some earlier
        // render, so a title whose last download has been removed meanwhile is not stored again.
        if (!downloads.state.some((e) => e.movieId === movie.id)) return;
        titles
          .update(state.value)
          .catch((error: unknown) =>
            logger.warn('offline-detail', 'storing details failed', error),
          );
      }),
    [detail, downloads, titles, movie.id],
  );

  const items: Item[] = [
    {
      key: 'about',
      render: () => (
        <DetailSection title="О ФИЛЬМЕ">
          <InfoSection movie={shown} />
        </DetailSection>
      ),
    },
  ];
  if (shown.description) {
    // The local constant carries the checked, non-empty text into the closure, which runs later
    // than this test. Null and an empty string both leave the section out.
    const description = shown.description;
    items.push({
      key: 'description',
      render: () => (
        <DetailSection title="ОПИСАНИЕ">
          <ExpandableDescription text={description} />
        </DetailSection>
      ),
    });
  }
  if (shown.screenshots.length > 0) {
    items.push({
      key: 'screenshots',
      render: () => (
        <DetailSection title="СКРИНШОТЫ" inset={false}>
          <ScreenshotList screenshots={shown.screenshots} />
        </DetailSection>
      ),
    });
  }
  // For a film this row is the heading alone, and its cards follow as rows of their own: two
  // sources give `downloaded` and then two `source-…` rows. For a series the whole season view
  // sits inside this one row.
  items.push({
    key: 'downloaded',
    render: () => (
      <DetailSection title={shown.isMovie ? 'СКАЧАННОЕ' : 'СЕЗОНЫ'} inset={false}>
        {shown.isMovie ? null : <OfflineSeriesSection records={records} />}
      </DetailSection>
    ),
  });
  if (shown.isMovie) {
    for (const source of shown.videoSources) {
      // Rows come from the title's sources rather than from the records, so a source that was
      // never downloaded still gets a card. The prefix keeps source ids apart from the fixed keys
      // above.
      items.push({
        key: `source-${source.id}`,
        render: () => <OfflineVideoSourceCard source={source} movie={shown} records={records} />,
      });
    }
  }

  return (
    <View style={styles.screen} testID="offline-movie-detail-screen">
      <Animated.FlatList
        ref={listRef}
        data={items}
        keyExtractor={(item) => item.key}
        renderItem={({ item }) => item.render()}
        contentContainerStyle={[styles.content, { paddingTop: contentTop }]}
        alwaysBounceVertical
        overScrollMode="always"
        testID="offline-detail-list"
      />
      <DetailHeader
        movie={shown}
        sharedTag={`poster-${movie.id}`}
        scrollY={scrollY}
        onBack={() => navigation.goBack()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  content: { paddingBottom: 32 },
});
