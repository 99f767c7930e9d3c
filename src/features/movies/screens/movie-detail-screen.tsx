import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { logger } from '#/core/logger';
import { AsyncValue } from '#/core/state/async-value';
import { useProvider, useProviderState, useWatch } from '#/core/state/hooks';
import { AppColors } from '#/core/theme/palette';
import { downloadedMoviesProvider } from '#/features/downloads/providers/downloaded-movies-notifier';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { ErrorText } from '#/shared/widgets/error-text';
import {
  movieDetailProvider,
  type MovieDetailNotifier,
} from '#/features/movies/providers/movie-detail-notifier';
import type { MoviesState } from '#/features/movies/models/movies-state';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import { AppIcon } from '#/shared/widgets/app-icon';
import { DETAIL_TOOLBAR_HEIGHT } from '#/shared/widgets/detail/detail-header';
import { DetailBody } from './detail-body';

/**
 * The page of one catalogue title: loaded once per run (a title opened again shows at once),
 * refreshed by a pull from the top, which keeps the details on screen until the new result.
 * While it is open, the offline copy of a title that has downloads follows every new result.
 *
 * A title the catalogue list holds (tapped on its card) draws its header at once from that card
 * while its details load; a title known from nowhere (a link) shows the loading view.
 */
export function MovieDetailScreen({ id }: { id: string }) {
  const detail = useProvider(movieDetailProvider(id));
  const state = useWatch(detail);
  useOfflineCopyUpdates(detail);
  const card = useProviderState(
    moviesProvider,
    useCallback(
      (list: AsyncValue<MoviesState>) =>
        AsyncValue.valueOf(list)?.movies.find((m) => m.id === id) ?? null,
      [id],
    ),
  );

  return (
    <View style={styles.screen} testID="movie-detail-screen">
      {AsyncValue.when(state, {
        loading: () =>
          card ? (
            <DetailBody
              movie={null}
              preview={card}
              sharedTag={`poster-${id}`}
              refreshing={false}
              onRefresh={() => void detail.refresh()}
            />
          ) : (
            <View style={styles.centre}>
              <ActivityIndicator size="large" color={AppColors.accent} testID="detail-loading" />
            </View>
          ),
        error: () => (
          <View style={styles.centre}>
            <ErrorText>ОШИБКА ЗАГРУЗКИ</ErrorText>
            <ErrorBack />
          </View>
        ),
        data: (movie) => (
          <DetailBody
            movie={movie}
            sharedTag={`poster-${id}`}
            refreshing={AsyncValue.isReloading(state)}
            onRefresh={() => void detail.refresh()}
          />
        ),
      })}
    </View>
  );
}

/** The way back from a title that could not be loaded, where the header's arrow would be. */
function ErrorBack() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <Pressable
      onPress={() => navigation.goBack()}
      accessibilityRole="button"
      accessibilityLabel="Назад"
      hitSlop={4}
      style={[styles.back, { top: insets.top }]}
      testID="detail-error-back"
    >
      <AppIcon name="arrow-left" size={24} color={AppColors.white} />
    </Pressable>
  );
}

/**
 * Each new result with details updates the stored offline copy of the title, when the title
 * has download records; a title without downloads never enters the offline store from here.
 */
function useOfflineCopyUpdates(detail: MovieDetailNotifier) {
  const downloads = useProvider(downloadsProvider);
  const offline = useProvider(downloadedMoviesProvider);
  useEffect(
    () =>
      detail.store.subscribe((next, previous) => {
        if (next.status !== 'data' || AsyncValue.valueOf(previous) === next.value) return;
        // The stored copy is not news: the offline copy follows the backend's answers only.
        if (detail.showsStoredCopy) return;
        if (!downloads.state.some((e) => e.movieId === detail.movieId)) return;
        offline.update(next.value).catch((error: unknown) => {
          // The copy stored earlier stays; the next result tries again.
          logger.warn('movie-detail', 'offline copy not updated', error);
        });
      }),
    [detail, downloads, offline],
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  back: {
    position: 'absolute',
    left: 0,
    width: 56,
    height: DETAIL_TOOLBAR_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
