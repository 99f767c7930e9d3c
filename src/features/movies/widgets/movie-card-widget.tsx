import { useNavigation } from '@react-navigation/native';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { push } from '#/core/navigation/navigation';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors, withOpacity } from '#/core/theme/palette';
import type { MovieCard } from '#/features/movies/models/movie-card';
import { AppIcon } from '#/shared/widgets/app-icon';
import { FixedGradient } from '#/shared/widgets/fixed-gradient';
import { MarqueeText } from '#/shared/widgets/marquee-text';
import { PosterImage } from '#/shared/widgets/poster-image';

const GRADIENT = [AppColors.transparent, withOpacity(AppColors.black, 0.9)] as const;
const GRADIENT_STOPS = [0.5, 1] as const;

export { downloadedMovieIds } from './downloaded-movie-ids';

export interface MovieCardWidgetProps {
  movie: MovieCard;
  /**
   * Whether some download of the title has finished (`downloadedMovieIds` of
   * `downloadsProvider`): the list watches the downloads once for all its cards, so a finished
   * download re-renders only the cards whose answer changed.
   */
  downloaded: boolean;
  /** The card's own box in its cell (the grid gives its 2:3 shape). */
  style?: StyleProp<ViewStyle>;
}

/**
 * A title's poster card, filling its cell: the poster (sheen while loading, film icon without
 * one), a gradient for the text, the title scrolling on one line, the year, and a badge once a
 * download of the title has finished. A tap opens the title's details.
 */
export const MovieCardWidget = memo(function MovieCardWidget({
  movie,
  downloaded,
  style,
}: MovieCardWidgetProps) {
  const navigation = useNavigation();
  const { id } = movie;
  const open = useCallback(() => push(navigation, `/movies/${id}`), [navigation, id]);

  return (
    <Pressable
      onPress={open}
      style={[styles.card, style]}
      role="button"
      aria-label={`${movie.title}, ${movie.year}`}
      testID={`movie-card-${id}`}
    >
      <PosterImage uri={movie.posterUrl} sharedTag={`poster-${id}`} testID={`poster-${id}`} />
      <FixedGradient
        colors={GRADIENT}
        locations={GRADIENT_STOPS}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
      <View style={styles.text} pointerEvents="none">
        <MarqueeText
          text={movie.title}
          textStyle={styles.title}
          style={styles.titleLine}
          align="right"
        />
        <AppText style={styles.year}>{movie.year}</AppText>
      </View>
      {downloaded ? (
        <View style={styles.badge} testID={`downloaded-badge-${id}`} aria-label="Скачано">
          <AppIcon name="tray-arrow-down" size={12} color={AppColors.white} />
        </View>
      ) : null}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  card: { flex: 1, borderRadius: 4, overflow: 'hidden', backgroundColor: AppColors.raised },
  text: { position: 'absolute', left: 8, right: 8, bottom: 8, alignItems: 'flex-end' },
  titleLine: { height: 20, alignSelf: 'stretch' },
  title: {
    ...font('barlowCondensed', 700),
    fontSize: 13,
    lineHeight: 13,
    color: AppColors.white,
  },
  year: { ...font('barlow', 600), fontSize: 11, lineHeight: 14, color: AppColors.accent },
  badge: {
    position: 'absolute',
    top: 6,
    right: 6,
    padding: 3,
    borderRadius: 2,
    backgroundColor: AppColors.downloadedGreen,
  },
});
