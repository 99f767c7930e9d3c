/*
 * Draws a tab row for a series' seasons and, below it, the episodes of the season held by the
 * series notifier. Two pieces of state work side by side: the highlighted tab is local to the
 * section, while the season data comes from the leased notifier as an async value. Mounting
 * requests the first season after a frame; a tap moves the highlight, tells the notifier the
 * chosen index and then requests that season by number. The notifier's answer comes back through
 * the watch and decides whether placeholders, an error line or episode cards appear.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { AsyncValue } from '#/core/state/async-value';
import { useLease, useWatch } from '#/core/state/hooks';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { SeasonDto } from '#/features/movies/models/season-dto';
import { seriesProvider } from '#/features/movies/providers/series-notifier';
import { Shimmer } from '#/shared/widgets/shimmer';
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
  // Watching just `currentSeason` ties the episode area to the notifier's value, not to
  // `selected`, so the highlight can be ahead of the data below it.
  const season = useWatch(series, (s) => s.currentSeason);
  // The highlight is the section's own: it moves at once on a tap, before the season arrives.
  const [selected, setSelected] = useState(0);
  const firstSeason = movie.seasons[0]?.seasonNumber;

  useEffect(() => {
    // The test is against undefined, not falsiness, so a season numbered 0 is still requested.
    if (firstSeason === undefined) return;
    // After the first frame, and only while the section is still there.
    const frame = requestAnimationFrame(() => void series.loadSeason(firstSeason));
    // Cancelling the pending frame stops a section that unmounts straight away from starting a
    // load on a notifier it no longer leases.
    return () => cancelAnimationFrame(frame);
    // Only on creation: a refresh of the title keeps the season shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [series]);

  const choose = (index: number) => {
    // A tap on the tab already highlighted stops here, so it does not request the season again.
    if (index === selected) return;
    const target = movie.seasons[index];
    if (!target) return;
    setSelected(index);
    // The notifier takes a list index here but a season number in the next call. With seasons
    // numbered 3 and 4, tapping the second tab gives `selectSeason(1)` and then `loadSeason(4)`.
    series.selectSeason(index);
    void series.loadSeason(target.seasonNumber);
  };

  return (
    <View testID="seasons-section">
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        accessibilityRole="tablist"
        testID="season-tabs"
      >
        {movie.seasons.map((s, i) => (
          <SeasonTab
            key={s.id}
            label={`СЕЗОН ${s.seasonNumber}`}
            selected={i === selected}
            onPress={() => choose(i)}
          />
        ))}
      </ScrollView>
      <View style={styles.divider} />
      <View style={styles.below}>
        {AsyncValue.when(season, {
          loading: () => <EpisodesPlaceholder />,
          error: () => <AppText style={styles.error}>ОШИБКА ЗАГРУЗКИ</AppText>,
          data: (loaded) => <EpisodeList season={loaded} movie={movie} />,
        })}
      </View>
    </View>
  );
}

function SeasonTab({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="tab"
      aria-selected={selected}
      style={[styles.tab, selected && styles.tabSelected]}
      testID={`season-tab-${label}`}
    >
      <AppText style={selected ? styles.tabLabelSelected : styles.tabLabel}>{label}</AppText>
    </Pressable>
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

/**
 * Both tab states take the same height, 10 + 20 + 7 + 3 = 40, because the unselected tab keeps a
 * transparent 3-pixel border and both label styles use line height 20. Changing one of these alone
 * would make the row jump on selection.
 */
const styles = StyleSheet.create({
  noSeasons: {
    ...font('bebasNeue'),
    fontSize: 18,
    lineHeight: 22,
    color: AppColors.dim,
  },
  tab: {
    paddingHorizontal: 14,
    paddingTop: 10,
    paddingBottom: 7,
    borderBottomWidth: 3,
    borderBottomColor: AppColors.transparent,
    justifyContent: 'center',
  },
  tabSelected: { borderBottomColor: AppColors.accent },
  tabLabelSelected: {
    ...font('bebasNeue'),
    fontSize: 16,
    lineHeight: 20,
    letterSpacing: 1,
    color: AppColors.white,
  },
  tabLabel: { ...font('barlow'), fontSize: 14, lineHeight: 20, color: AppColors.dim },
  divider: { height: 1, backgroundColor: AppColors.divider },
  below: { paddingTop: 12 },
  list: { gap: 8 },
  placeholder: { height: 72, borderRadius: 4, overflow: 'hidden' },
  error: { ...font('bebasNeue'), fontSize: 16, lineHeight: 20, color: AppColors.error },
  noEpisodes: { ...font('bebasNeue'), fontSize: 16, lineHeight: 20, color: AppColors.dim },
});
