import {
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  useBottomSheet,
} from '@gorhom/bottom-sheet';
import type { Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { DownloadButton } from '#/features/downloads/screens/download-button';
import type { EpisodeDto } from '#/features/movies/models/episode-dto';
import type { TranslationDto } from '#/features/movies/models/translation-dto';
import type { VideoSourceDto } from '#/features/movies/models/video-source-dto';
import { useProviderState } from '#/core/state/hooks';
import { keptTranslationFirst } from '#/features/movies/models/source-order';
import { episodeStreamInfo } from '#/features/player/models/source-streams';
import {
  keptTranslationOf,
  keptTranslationsProvider,
} from '#/features/player/providers/kept-translations-notifier';
import type { StreamInfo } from '#/features/player/models/stream-info';
import { ExpandableText } from '#/shared/widgets/expandable-text';
import { SectionHeading } from '#/shared/widgets/section-heading';
import { sourceLines } from './source-lines';
import { SourceCardFrame, useResumeSeconds } from './video-source-card';

/** What an episode card and its sheet are given. */
export interface EpisodeProps {
  episode: EpisodeDto;
  /**
   * Part of the heading text, and also handed to the download button as a number.
   */
  seasonNumber: number;
  /** The series' translations. */
  translations: readonly TranslationDto[];
  /** The series' poster, or "" when it has none. */
  posterUrl: string;
  /**
   * Reaches the download button as `movieId`, so an episode's download is tied to its series and
   * not to the episode.
   */
  seriesId: string;
  /**
   * Becomes `movieTitle` in the stream, whose `title` is taken by the episode's heading.
   */
  seriesTitle: string;
}

const SNAP_POINTS = ['40%', '65%', '92%'];
/** How dark the screen above the open sheet is. */
const BACKDROP_OPACITY = 0.54;
/** Opens at the middle snap point, 65 % of the screen. */
const OPENING_SNAP = 1;

export interface EpisodeBottomSheetProps extends EpisodeProps {
  /**
   * Passed on to the `BottomSheetModal`; the owner calls `present()` and `dismiss()` on it.
   */
  ref: Ref<BottomSheetModal>;
  /** A source was chosen: the sheet should close with it. */
  onChoose: (stream: StreamInfo) => void;
  /** The sheet has closed, whichever way. */
  onClosed: () => void;
}

/**
 * An episode's sheet: its heading, description and sources. It opens at 65 % of the screen and
 * drags between 40 % and 92 %; scrolling its content up enlarges it first. A tap outside or a
 * drag down closes it without a choice.
 */
export function EpisodeBottomSheet({
  ref,
  onChoose,
  onClosed,
  ...episodeProps
}: EpisodeBottomSheetProps) {
  const { episode, seasonNumber } = episodeProps;
  const kept = useProviderState(keptTranslationsProvider, (list) =>
    keptTranslationOf(list, episodeProps.seriesId),
  );
  const sources = keptTranslationFirst(episode.videoSources ?? [], kept);
  const description = episode.description ? episode.description : null;
  return (
    <BottomSheetModal
      ref={ref}
      snapPoints={SNAP_POINTS}
      index={OPENING_SNAP}
      enableDynamicSizing={false}
      enablePanDownToClose
      enableOverDrag={false}
      onDismiss={onClosed}
      backdropComponent={Backdrop}
      backgroundComponent={Panel}
      handleComponent={Handle}
      // The sheet's frame is not one control: its sources must be reachable one by one. The
      // scrolling content below is the dialog, named "Серия".
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel={null}
    >
      <BottomSheetScrollView
        contentContainerStyle={styles.content}
        testID="episode-sheet"
        role="dialog"
        aria-modal
        aria-label="Серия"
      >
        <AppText style={styles.overline}>{`С${seasonNumber} Е${episode.episodeNumber}`}</AppText>
        <AppText style={styles.title}>{episode.title}</AppText>
        {description ? <ExpandableEpisodeDescription text={description} /> : null}
        <SectionHeading text="СМОТРЕТЬ" style={styles.heading} />
        {sources.length === 0 ? (
          <AppText style={styles.noVideo}>ВИДЕО НЕДОСТУПНО</AppText>
        ) : (
          <View style={styles.sources}>
            {sources.map((source) => (
              <EpisodeVideoSourceCard
                key={source.id}
                source={source}
                series={episodeProps}
                seasonNumber={seasonNumber}
                episode={episode}
                onChoose={onChoose}
              />
            ))}
          </View>
        )}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}

/** The episode's description, three lines until "ЧИТАТЬ ДАЛЕЕ". */
function ExpandableEpisodeDescription({ text }: { text: string }) {
  // The top margin sits on this wrapper, so it disappears together with the description.
  return (
    <View style={styles.description}>
      <ExpandableText
        text={text}
        lines={3}
        textStyle={styles.descriptionText}
        buttonStyle={styles.descriptionButton}
        expandLabel="ЧИТАТЬ ДАЛЕЕ"
        collapseLabel="СВЕРНУТЬ"
        testID="episode-description"
      />
    </View>
  );
}

function EpisodeVideoSourceCard(props: {
  source: VideoSourceDto;
  series: EpisodeProps;
  seasonNumber: number;
  episode: EpisodeDto;
  onChoose: (stream: StreamInfo) => void;
}) {
  const stream = episodeStreamInfo(props.source, props.series, props.seasonNumber, props.episode);
  const resumeAt = useResumeSeconds(stream);
  const lines = sourceLines(props.source, props.series.translations);
  return (
    <SourceCardFrame
      lines={lines}
      resumeAt={resumeAt}
      color={AppColors.raised}
      onPress={() => props.onChoose(stream)}
      testID={`episode-source-${props.source.id}`}
      trailing={
        <DownloadButton
          stream={stream}
          movieId={props.series.seriesId}
          seasonNumber={props.seasonNumber}
          episodeNumber={props.episode.episodeNumber}
          sourceLine={lines.line}
        />
      }
    />
  );
}

/**
 * The dimmed screen above the sheet; a tap on it closes the sheet. The tap is a pressable's (it
 * fires on release however long the press took) rather than the backdrop's own tap gesture, which
 * gives up when half a second passes between press and release, as on a busy page.
 */
function Backdrop({ animatedIndex, style }: BottomSheetBackdropProps) {
  const { close } = useBottomSheet();
  const dim = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, BACKDROP_OPACITY], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, styles.backdrop, dim]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={() => close()}
        accessibilityRole="button"
        accessibilityLabel="Закрыть"
        accessibilityHint="Закрывает серию"
      />
    </Animated.View>
  );
}

/** The sheet's panel: only a surface, nothing to announce (the content is the dialog). */
function Panel({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[style, styles.panel]} />;
}

/**
 * Takes the place of the library's own handle: a bar 4 high with 10 above and 12 below, 26 in all.
 */
function Handle() {
  return (
    <View style={styles.handleArea}>
      <View style={styles.handle} />
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    backgroundColor: AppColors.black,
  },
  panel: {
    backgroundColor: AppColors.surface,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.dim },
  content: { paddingHorizontal: 16, paddingBottom: 32 },
  overline: {
    ...font('bebasNeue'),
    fontSize: 14,
    lineHeight: 18,
    letterSpacing: 2,
    color: AppColors.dim,
  },
  title: {
    ...font('bebasNeue'),
    marginTop: 2,
    fontSize: 24,
    lineHeight: 28,
    letterSpacing: 1,
    color: AppColors.white,
  },
  description: { marginTop: 8 },
  descriptionText: { ...font('barlow'), fontSize: 13, lineHeight: 19.5, color: AppColors.muted },
  descriptionButton: {
    ...font('barlowCondensed', 700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1,
    color: AppColors.accent,
  },
  heading: { marginTop: 20, marginBottom: 12 },
  sources: { gap: 8 },
  noVideo: {
    ...font('bebasNeue'),
    paddingVertical: 16,
    textAlign: 'center',
    fontSize: 18,
    lineHeight: 22,
    letterSpacing: 2,
    color: AppColors.dim,
  },
});
