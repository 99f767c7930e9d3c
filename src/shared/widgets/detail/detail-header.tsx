import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, {
  Extrapolation,
  interpolate,
  useAnimatedRef,
  useScrollOffset,
  useSharedValue,
  type AnimatedRef,
  type SharedValue,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors, withOpacity } from '#/core/theme/palette';
import { AppIcon } from '#/shared/widgets/app-icon';
import { MarqueeText } from '#/shared/widgets/marquee-text';
import { PosterImage } from '#/shared/widgets/poster-image';
import { ScrollLinkedView, type ScrollLinkedLook } from '#/shared/widgets/scroll-linked-view';
import { MetaChips, type MetaChipsMovie } from './meta-chips';
import { shownName } from '#/core/text/shown-text';

/** Height of the header when the list is at its top (below the status bar). */
export const DETAIL_HEADER_EXPANDED = 380;
/** Height of the toolbar the header collapses into (below the status bar). */
export const DETAIL_TOOLBAR_HEIGHT = 56;

const COLLAPSE_RANGE = DETAIL_HEADER_EXPANDED - DETAIL_TOOLBAR_HEIGHT;
// The expanded area fades out over the last two toolbar heights of the collapse, so the toolbar
// ends on the plain background rather than on a sliver of poster.
const FADE_START = Math.max(0, COLLAPSE_RANGE - DETAIL_TOOLBAR_HEIGHT * 2);

function collapsedAt(offset: number): number {
  'worklet';
  return Math.min(Math.max(offset, 0), COLLAPSE_RANGE);
}

/** The header's box: its lower edge rises with the list until only the toolbar is left. */
function frameLook(offset: number): ScrollLinkedLook {
  'worklet';
  return { translateY: -collapsedAt(offset), opacity: 1 };
}

/** The expanded area stays in place while the box closes over it, and fades out at the end. */
function areaLook(offset: number): ScrollLinkedLook {
  'worklet';
  const collapsed = collapsedAt(offset);
  return {
    translateY: collapsed,
    opacity: interpolate(collapsed, [FADE_START, COLLAPSE_RANGE], [1, 0], Extrapolation.CLAMP),
  };
}

// The list passes under the toolbar only once the header has fully collapsed, when the faded
// expanded area shows just the background: the toolbar then takes that same background.
function toolbarFillLook(offset: number): ScrollLinkedLook {
  'worklet';
  return { translateY: 0, opacity: offset >= COLLAPSE_RANGE - 0.5 ? 1 : 0 };
}

/** What the header shows of a title (a `MovieDetail` has all of it). */
export interface DetailHeaderMovie extends MetaChipsMovie {
  readonly title: string;
  readonly originalTitle?: string;
  readonly posterUrl?: string;
}

/**
 * The scroll position a collapsing header follows: give `listRef` to the scrolling list
 * (an `Animated.FlatList` or `Animated.ScrollView` of Reanimated) and `scrollY` to
 * `DetailHeader`; the list's own `onScroll` stays free (pull-to-refresh uses it). The list's
 * content starts below the expanded header: pad its top by `contentTop`.
 */
export function useCollapsingHeader<T extends object>() {
  const header = useCollapsingHeaderParts<T>();
  useFollowListScroll(header.listRef, header.scrollY);
  return header;
}

/**
 * `useCollapsingHeader` for a list mounted after its header (`AfterFirstPaint`): the same
 * values, with the scroll followed by `useFollowListScroll` in the component that mounts the
 * list, so nothing watches a list that is not there yet.
 */
export function useCollapsingHeaderParts<T extends object>() {
  const insets = useSafeAreaInsets();
  const listRef = useAnimatedRef<T>();
  const scrollY = useSharedValue(0);
  return { listRef, scrollY, contentTop: insets.top + DETAIL_HEADER_EXPANDED };
}

/** Keeps `scrollY` at the offset of the list that `listRef` is given to. */
export function useFollowListScroll<T extends object>(
  listRef: AnimatedRef<T>,
  scrollY: SharedValue<number>,
): void {
  useScrollOffset(listRef as never, scrollY);
}

export interface DetailHeaderProps {
  movie: DetailHeaderMovie;
  /** The shared-element tag of the poster: "poster-" + the title's id. */
  sharedTag: string;
  /** The list's vertical scroll offset (`useCollapsingHeader`). */
  scrollY: SharedValue<number>;
  /** The back arrow: pops the screen. */
  onBack: () => void;
  /**
   * The scrolling list, drawn above the expanded area and below the toolbar. Give it here rather
   * than beside the header: the platform's refresh spinner, part of the list, then shows over
   * the poster, and the list takes every touch on the header's area.
   */
  children?: ReactNode;
}

/**
 * A title's collapsing header around its scrolling list: 380 high with the list at its top,
 * shrinking as the list scrolls until only the pinned 56 high toolbar (back arrow, title) is
 * left. The expanded area (poster, gradient, scrolling title, original title, chips) stays in
 * place while the header's lower edge moves over it, and fades out at the end; the toolbar takes
 * the screen's background then, so the list passes under it. The list's content starts below the
 * expanded area (`useCollapsingHeader().contentTop`) and its background is transparent. The
 * header takes no touches apart from the back arrow, so the list scrolls from anywhere on it.
 *
 * @example
 * const { listRef, scrollY, contentTop } = useCollapsingHeader<Animated.FlatList<Row>>();
 * <DetailHeader movie={movie} sharedTag={`poster-${movie.id}`} scrollY={scrollY} onBack={back}>
 *   <Animated.FlatList ref={listRef} ListHeaderComponent={<View style={{ height: contentTop }} />} … />
 * </DetailHeader>
 */
export function DetailHeader({ movie, sharedTag, scrollY, onBack, children }: DetailHeaderProps) {
  const top = useSafeAreaInsets().top;

  const originalTitle = movie.originalTitle ? shownName(movie.originalTitle) : null;

  return (
    <>
      <ScrollLinkedView
        scrollY={scrollY}
        look={frameLook}
        style={[styles.frame, { height: top + DETAIL_HEADER_EXPANDED }]}
        pointerEvents="none"
        testID="detail-header"
      >
        <ScrollLinkedView scrollY={scrollY} look={areaLook} style={StyleSheet.absoluteFill}>
          {movie.posterUrl ? (
            <PosterImage
              uri={movie.posterUrl}
              sharedTag={sharedTag}
              shimmer={false}
              testID="detail-poster"
            />
          ) : (
            <Animated.View
              style={[StyleSheet.absoluteFill, styles.noPoster]}
              sharedTransitionTag={sharedTag}
              testID="detail-poster-empty"
            />
          )}
          <LinearGradient
            colors={[withOpacity(AppColors.scaffoldBackground, 0), AppColors.scaffoldBackground]}
            locations={[0.3, 1]}
            style={StyleSheet.absoluteFill}
          />
          <View style={styles.bottom}>
            <MarqueeText
              text={movie.title}
              textStyle={styles.marquee}
              style={styles.marqueeStrip}
              testID="detail-title-strip"
            />
            <View style={styles.below}>
              {originalTitle ? (
                <AppText style={styles.originalTitle} numberOfLines={1}>
                  {originalTitle}
                </AppText>
              ) : null}
              <MetaChips movie={movie} />
            </View>
          </View>
        </ScrollLinkedView>
      </ScrollLinkedView>
      {children}
      <View
        style={[styles.toolbar, { paddingTop: top, height: top + DETAIL_TOOLBAR_HEIGHT }]}
        pointerEvents="box-none"
      >
        <ScrollLinkedView
          scrollY={scrollY}
          look={toolbarFillLook}
          style={styles.toolbarFill}
          pointerEvents="none"
        />
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Назад"
          hitSlop={4}
          style={styles.back}
          testID="detail-back"
        >
          <AppIcon name="arrow-left" size={24} color={AppColors.white} />
        </Pressable>
        <AppText style={styles.toolbarTitle} numberOfLines={1} accessibilityRole="header">
          {shownName(movie.title)}
        </AppText>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: AppColors.scaffoldBackground,
  },
  noPoster: { backgroundColor: AppColors.raised },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingBottom: 16 },
  marqueeStrip: { height: 40, width: '100%', paddingHorizontal: 16 },
  marquee: {
    ...font('barlowCondensed', 700),
    fontSize: 24,
    lineHeight: 24,
    color: AppColors.white,
    textShadowColor: withOpacity(AppColors.black, 0.54),
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 4,
  },
  below: { paddingHorizontal: 16, gap: 8 },
  originalTitle: {
    ...font('barlow'),
    fontSize: 13,
    lineHeight: 17,
    color: AppColors.muted,
  },
  toolbar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 16,
  },
  toolbarFill: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.scaffoldBackground },
  back: {
    width: 56,
    height: DETAIL_TOOLBAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolbarTitle: {
    ...font('barlowCondensed', 700),
    flex: 1,
    fontSize: 18,
    lineHeight: 22,
    color: AppColors.white,
  },
});
