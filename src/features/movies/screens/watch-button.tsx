import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { logger } from '#/core/logger';
import { push } from '#/core/navigation/navigation';
import { useLease, useProvider, useProviderState, useShownState } from '#/core/state/hooks';
import { formatWatchTime } from '#/features/history/models/watch-progress';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import { seriesProvider, type SeriesNotifier } from '#/features/movies/providers/series-notifier';
import {
  keptTranslationOf,
  keptTranslationsProvider,
} from '#/features/player/providers/kept-translations-notifier';
import {
  watchChoiceFinderProvider,
  type WatchChoice,
} from '#/features/player/providers/watch-target';
import { RaisedButton } from '#/shared/widgets/raised-button';

/**
 * Under the header's chips: "СМОТРЕТЬ", or "ПРОДОЛЖИТЬ <time>" when there is a place to go on
 * from; it plays the film's kept source, or the series' episode to watch next. Absent while the
 * choice is being made and when there is nothing to play.
 */
export function WatchButton({ movie }: { movie: MovieDetail }) {
  if (movie.isMovie || movie.seasons.length === 0) return <Choice movie={movie} series={null} />;
  return <SeriesWatchButton movie={movie} />;
}

/** A series' button shares the seasons section's holder, so its first season is asked once. */
function SeriesWatchButton({ movie }: { movie: MovieDetail }) {
  const series = useLease(seriesProvider(movie.id));
  return <Choice movie={movie} series={series} />;
}

function Choice({ movie, series }: { movie: MovieDetail; series: SeriesNotifier | null }) {
  const navigation = useNavigation();
  const find = useProvider(watchChoiceFinderProvider);
  const history = useShownState(watchHistoryProvider);
  const kept = useProviderState(keptTranslationsProvider, (list) =>
    keptTranslationOf(list, movie.id),
  );
  const [choice, setChoice] = useState<WatchChoice | null>(null);

  useEffect(() => {
    let current = true;
    find(movie, history, kept, series).then(
      (found) => current && setChoice(found),
      (error: unknown) => logger.debug('detail', 'nothing to watch from the top', error),
    );
    return () => {
      current = false;
    };
  }, [find, movie, history, kept, series]);

  if (!choice) return null;
  const label =
    choice.resumeSeconds > 0 ? `ПРОДОЛЖИТЬ ${formatWatchTime(choice.resumeSeconds)}` : 'СМОТРЕТЬ';
  return (
    <View style={styles.row}>
      <RaisedButton
        label={label}
        onPress={() => push(navigation, '/player', choice.stream)}
        style={styles.button}
        testID="detail-watch"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 8, alignItems: 'flex-start' },
  button: { minWidth: 160 },
});
