import { useNavigation } from '@react-navigation/native';
import { useMemo, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import Animated, { type AnimatedRef, type SharedValue } from 'react-native-reanimated';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import { useProviderState } from '#/core/state/hooks';
import { keptTranslationFirst } from '#/features/movies/models/source-order';
import type { VideoSourceDto } from '#/features/movies/models/video-source-dto';
import {
  keptTranslationOf,
  keptTranslationsProvider,
} from '#/features/player/providers/kept-translations-notifier';
import { AfterFirstPaint } from '#/shared/widgets/after-first-paint';
import {
  DetailHeader,
  useCollapsingHeaderParts,
  useFollowListScroll,
  type DetailHeaderMovie,
} from '#/shared/widgets/detail/detail-header';
import { DetailSection } from '#/shared/widgets/detail/detail-section';
import { ExpandableDescription } from '#/shared/widgets/detail/expandable-description';
import { InfoSection } from '#/shared/widgets/detail/info-section';
import { ScreenshotList } from '#/shared/widgets/detail/screenshot-list';
import { usePullToRefresh, type PullToRefresh } from '#/shared/widgets/pull-to-refresh';
import { SeasonsSection } from './seasons-section';
import { VideoSourceCard } from './video-source-card';
import { WatchButton } from './watch-button';

export interface DetailBodyProps {
  /** The title's details; null while they load, when `preview` draws the header alone. */
  movie: MovieDetail | null;
  /** What the header shows until the details are in (the title's catalogue card). */
  preview?: DetailHeaderMovie & { readonly id: string };
  /** "poster-" + the title's id. */
  sharedTag: string;
  /** Whether a refresh is running (its spinner shows while it is). */
  refreshing: boolean;
  onRefresh: () => void;
}

/**
 * A loaded title: the collapsing header over one scrolling list of its sections, the film's
 * sources (built as they scroll into view) or the series' seasons, pulled from the top to
 * refresh. The sections above the sources and the seasons stay mounted however far the list
 * scrolls, so the expanded texts and the chosen season tab keep their state.
 *
 * Without details yet, the header is drawn from `preview` over a spinner; the sections fill in
 * under the same header (none of it mounted again) when the details arrive.
 *
 * The header is the part a tap waits for: in a browser the list comes a frame after it
 * (`AfterFirstPaint`), so the title's first frame does not wait on the list's mount. A body
 * that opens with its details (a link, stored details) has the sections to show at once, and
 * mounts its list with the header.
 */
export function DetailBody({ movie, preview, sharedTag, refreshing, onRefresh }: DetailBodyProps) {
  const navigation = useNavigation();
  const { listRef, scrollY, contentTop } =
    useCollapsingHeaderParts<Animated.FlatList<VideoSourceDto>>();
  const { attachContainer, ...ptr } = usePullToRefresh({ refreshing, onRefresh });
  const header = movie ?? preview;
  const id = header?.id ?? '';
  const description = movie?.description ? movie.description : null;
  const kept = useProviderState(keptTranslationsProvider, (list) => keptTranslationOf(list, id));
  const videoSources = movie?.videoSources;
  const sources = useMemo(
    () => (videoSources ? keptTranslationFirst(videoSources, kept) : EMPTY),
    [videoSources, kept],
  );

  if (!header) throw new Error('DetailBody needs the details or a preview');

  const sections = !movie ? (
    <View>
      <View style={{ height: contentTop }} />
      <ActivityIndicator
        size="large"
        color={AppColors.accent}
        style={styles.loading}
        testID="detail-loading"
      />
    </View>
  ) : (
    <View>
      <View style={{ height: contentTop }} />
      <WatchButton movie={movie} />
      <DetailSection title="О ФИЛЬМЕ" testID="section-about">
        <InfoSection movie={movie} />
      </DetailSection>
      {description ? (
        <DetailSection title="ОПИСАНИЕ" testID="section-description">
          <ExpandableDescription text={description} />
        </DetailSection>
      ) : null}
      {movie.screenshots.length > 0 ? (
        <DetailSection title="СКРИНШОТЫ" inset={false} testID="section-screenshots">
          <ScreenshotList screenshots={movie.screenshots} />
        </DetailSection>
      ) : null}
      <DetailSection title={movie.isMovie ? 'СМОТРЕТЬ' : 'СЕЗОНЫ'} testID="section-watch">
        {movie.isMovie ? null : <SeasonsSection movie={movie} />}
      </DetailSection>
    </View>
  );

  return (
    <View style={styles.body} ref={attachContainer} testID="detail-body">
      <DetailHeader
        movie={header}
        sharedTag={sharedTag}
        scrollY={scrollY}
        onBack={() => navigation.goBack()}
      >
        <AfterFirstPaint atOnce={movie !== null}>
          <DetailList
            listRef={listRef}
            scrollY={scrollY}
            movie={movie}
            sources={sources}
            sections={sections}
            ptr={ptr}
          />
        </AfterFirstPaint>
      </DetailHeader>
      {ptr.indicator}
    </View>
  );
}

type SourceList = Animated.FlatList<VideoSourceDto>;

interface DetailListProps {
  listRef: AnimatedRef<SourceList>;
  scrollY: SharedValue<number>;
  movie: MovieDetail | null;
  sources: readonly VideoSourceDto[];
  /** What scrolls above the sources: the sections, or the spinner while the details load. */
  sections: ReactElement;
  ptr: Omit<PullToRefresh, 'attachContainer' | 'indicator'>;
}

/** The scrolling list under the header: the sections, then a film's sources. */
function DetailList({ listRef, scrollY, movie, sources, sections, ptr }: DetailListProps) {
  useFollowListScroll(listRef, scrollY);
  return (
    <Animated.FlatList
      ref={listRef}
      data={movie?.isMovie ? sources : EMPTY}
      keyExtractor={(source) => source.id}
      renderItem={({ item }) => (
        <View style={styles.sourceItem}>
          {movie ? <VideoSourceCard source={item} movie={movie} /> : null}
        </View>
      )}
      ItemSeparatorComponent={SourceGap}
      ListHeaderComponent={sections}
      ListEmptyComponent={
        movie?.isMovie ? <AppText style={styles.noVideo}>Видео недоступно</AppText> : null
      }
      ListFooterComponent={<View style={styles.end} />}
      initialNumToRender={6}
      onScroll={ptr.onScroll}
      scrollEventThrottle={16}
      refreshControl={ptr.refreshControl}
      alwaysBounceVertical
      style={[styles.list, ptr.scrollStyle]}
      testID="detail-list"
    />
  );
}

/**
 * One shared array, so a series hands the list the same `data` on every render; a fresh `[]` each
 * time would look like changed data. With no items, the empty slot is rendered, and it is null for
 * a series so that the "no video" text shows for films alone.
 */
const EMPTY: readonly VideoSourceDto[] = [];

/**
 * Defined at module level to keep its identity between renders. The list places it between items,
 * not before the first or after the last, so two sources have one 8-point gap.
 */
function SourceGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  list: { flex: 1 },
  sourceItem: { paddingHorizontal: 16 },
  gap: { height: 8 },
  loading: { marginTop: 32 },
  noVideo: {
    ...font('barlow'),
    paddingHorizontal: 16,
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.dim,
  },
  end: { height: 32 },
});
