/*
 * Draws the poster card for phones as layers inside one pressable box, taking sizes and colours
 * from `CardLook`. Later siblings paint over earlier ones: poster, gradient, text, then the
 * optional badge and watched line. The gradient, text and watched line ignore touches, so a press
 * on them reaches the card and calls `onOpen` with the movie's id. The component is memoized on
 * its props, so a parent that passes a new `onOpen` each time makes the card render again.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppIcon } from '#/shared/widgets/app-icon';
import { FixedGradient } from '#/shared/widgets/fixed-gradient';
import { MarqueeText } from '#/shared/widgets/marquee-text';
import { PosterImage } from '#/shared/widgets/poster-image';
import { CardLook, cardLabel } from './movie-card-look';
import type { MovieCardWidgetProps } from './movie-card-types';

export type { MovieCardWidgetProps } from './movie-card-types';

const { title, year, badge } = CardLook;

/**
 * A title's poster card, filling its cell: the poster (sheen while loading, film icon without
 * one), a gradient for the text, the title scrolling on one line, the year, and a badge once a
 * download of the title has finished. A tap opens the title.
 */
export const MovieCardWidget = memo(function MovieCardWidget({
  movie,
  downloaded,
  watched,
  onOpen,
}: MovieCardWidgetProps) {
  const { id } = movie;
  // `width` is not read here, as the card fills its cell by flex. The watched bar's width is
  // rounded to a tenth of a percent: 0.4567 becomes 457 / 10, so 45.7%. A share of 0 still draws
  // the empty track; only `undefined` leaves it out.
  return (
    <Pressable
      onPress={() => onOpen(id)}
      style={styles.card}
      role="button"
      aria-label={cardLabel(movie)}
      testID={`movie-card-${id}`}
    >
      <PosterImage
        uri={movie.posterUrl}
        fallbackIconSize={CardLook.fallback.iconSize}
        fallbackIconColor={CardLook.fallback.iconColor}
        sharedTag={`poster-${id}`}
        testID={`poster-${id}`}
      />
      <FixedGradient
        colors={CardLook.gradient.colors}
        locations={CardLook.gradient.stops}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.text} pointerEvents="none">
        <MarqueeText
          text={movie.title}
          textStyle={styles.title}
          style={styles.titleLine}
          speed={title.speed}
          gap={title.gap}
          align="right"
        />
        <AppText style={styles.year}>{movie.year}</AppText>
      </View>
      {downloaded ? (
        <View style={styles.badge} testID={`downloaded-badge-${id}`} aria-label="Скачано">
          <AppIcon name="tray-arrow-down" size={badge.iconSize} color={badge.iconColor} />
        </View>
      ) : null}
      {watched !== undefined ? (
        <View style={styles.track} pointerEvents="none" testID={`watched-${id}`}>
          <View style={[styles.bar, { width: `${Math.round(watched * 1000) / 10}%` }]} />
        </View>
      ) : null}
    </Pressable>
  );
});

const { progress } = CardLook;

/**
 * `overflow: 'hidden'` on the card clips the poster and the watched line to the rounded corners.
 * The text block is pinned at left, right and bottom, so it grows upward, and its inset of 8 keeps
 * it clear of the 2-high watched line. `titleLine` stretches because the block's `flex-end`
 * alignment would otherwise size it to its content.
 */
const styles = StyleSheet.create({
  track: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: progress.height,
    backgroundColor: progress.track,
  },
  bar: { height: '100%', backgroundColor: progress.bar },
  card: {
    flex: 1,
    borderRadius: CardLook.radius,
    overflow: 'hidden',
    backgroundColor: CardLook.background,
  },
  text: {
    position: 'absolute',
    left: CardLook.textInset,
    right: CardLook.textInset,
    bottom: CardLook.textInset,
    alignItems: 'flex-end',
  },
  titleLine: { height: title.stripHeight, alignSelf: 'stretch' },
  title: {
    ...font(title.family, title.weight),
    fontSize: title.size,
    lineHeight: title.size,
    color: title.color,
  },
  year: {
    ...font(year.family, year.weight),
    fontSize: year.size,
    lineHeight: year.lineHeight,
    color: year.color,
  },
  badge: {
    position: 'absolute',
    top: badge.inset,
    right: badge.inset,
    padding: badge.padding,
    borderRadius: badge.radius,
    backgroundColor: badge.background,
  },
});
