import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { AsyncValue } from '#/core/state/async-value';
import { useLease, useWatch } from '#/core/state/hooks';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { SeasonDto } from '#/features/movies/models/season-dto';
import { seriesProvider } from '#/features/movies/providers/series-notifier';
import { ErrorText } from '#/shared/widgets/error-text';
import { SeasonTabRow } from '#/shared/widgets/season-tab-row';
import { Shimmer } from '#/shared/widgets/shimmer';
import { SeasonDownloadButton } from '#/features/downloads/screens/season-download-button';
import { EpisodeCard } from './episode-card';

/**
 * A series' seasons: a tab per season and the selected season's episodes, fetched one season at
 * a time. The first tab's season is asked for once the section has been drawn.
 */
export function SeasonsSection({ movie }: { movie: MovieDetail }) {
  // Returning here, before `Seasons` is mounted, means a title with no seasons takes no lease on
  // the notifier and schedules no request.
  if (movie.seasons.length === 0) return <AppText style={styles.noSeasons}>НЕТ СЕЗОНОВ</AppText>;
  return <Seasons movie={movie} />;
}

function Seasons({ movie }: { movie: MovieDetail }) {
  const series = useLease(seriesProvider(movie.id));
  const season = useWatch(series, (s) => s.currentSeason);
  // The highlight is the section's own: it moves at once on a tap, before the season arrives.
  const [selected, setSelected] = useState(0);
  const firstSeason = movie.seasons[0]?.seasonNumber;

  useEffect(() => {
    if (firstSeason === undefined) return;
    // After the first frame, and only while the section is still there.
    const frame = requestAnimationFrame(() => void series.loadSeason(firstSeason));
    return () => cancelAnimationFrame(frame);
    // Only on creation: a refresh of the title keeps the season shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [series]);

  const choose = (index: number) => {
    if (index === selected) return;
    const target = movie.seasons[index];
    if (!target) return;
    setSelected(index);
    series.selectSeason(index);
    void series.loadSeason(target.seasonNumber);
  };

  return (
    <View testID="seasons-section">
      <View style={styles.tabsRow}>
        <View style={styles.tabs}>
          <SeasonTabRow
            seasons={movie.seasons.map((s) => s.seasonNumber)}
            selected={selected}
            onSelect={choose}
          />
        </View>
        {AsyncValue.when(season, {
          loading: () => null,
          error: () => null,
          data: (loaded) =>
            loaded.seasonNumber === movie.seasons[selected]?.seasonNumber ? (
              <SeasonDownloadButton movie={movie} season={loaded} />
            ) : null,
        })}
      </View>
      <View style={styles.divider} />
      <View style={styles.below}>
        {AsyncValue.when(season, {
          loading: () => <EpisodesPlaceholder />,
          error: () => <ErrorText size="section">ОШИБКА ЗАГРУЗКИ</ErrorText>,
          data: (loaded) => <EpisodeList season={loaded} movie={movie} />,
        })}
      </View>
    </View>
  );
}

/** Three sheening boxes the size of episode cards while the season loads. */
function EpisodesPlaceholder() {
  return (
    <View style={styles.list} testID="episodes-loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.placeholder}>
          <Shimmer />
        </View>
      ))}
    </View>
  );
}

function EpisodeList({ season, movie }: { season: SeasonDto; movie: MovieDetail }) {
  // A season without an episode list is treated like one with an empty list: both show the "no
  // episodes" line.
  const episodes = season.episodes ?? [];
  if (episodes.length === 0) return <AppText style={styles.noEpisodes}>НЕТ СЕРИЙ</AppText>;
  return (
    <View style={styles.list}>
      {episodes.map((episode) => (
        <EpisodeCard
          key={episode.id}
          episode={episode}
          seasonNumber={season.seasonNumber}
          translations={movie.translations}
          posterUrl={movie.posterUrl ?? ''}
          seriesId={movie.id}
          seriesTitle={movie.title}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  noSeasons: {
    ...font('bebasNeue'),
    fontSize: 18,
    lineHeight: 22,
    color: AppColors.dim,
  },
  tabsRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tabs: { flex: 1, minWidth: 0 },
  divider: { height: 1, backgroundColor: AppColors.divider },
  below: { paddingTop: 12 },
  list: { gap: 8 },
  placeholder: { height: 72, borderRadius: 4, overflow: 'hidden' },
  noEpisodes: { ...font('bebasNeue'), fontSize: 16, lineHeight: 20, color: AppColors.dim },
});
