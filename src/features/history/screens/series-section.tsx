/*
 * Draws a series as a list that opens in two steps, first to its seasons and then to the episodes
 * of a season. The section's entries are split by `seasonGroups` when the series is open, and each
 * group goes to a block that renders episode rows. Each level keeps its own open flag, and closed
 * content is not mounted, so closing a series also forgets which of its seasons were open.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import { AppIcon } from '#/shared/widgets/app-icon';
import { EpisodeHistoryRow, HistoryPoster } from './history-rows';
import { seasonGroups, type SeasonGroup, type SeriesSection } from './history-sections';

/** A chevron pointing down, turned by half a turn while `open`. */
function Chevron({ open, size }: { open: boolean; size: number }) {
  // Starting at the angle that fits `open` keeps the chevron from turning when it first appears.
  const turn = useSharedValue(open ? 180 : 0);
  // Each change animates from the current angle, so a second tap within the 200 ms turns it back
  // from where it is, without a jump.
  useEffect(() => {
    turn.value = withTiming(open ? 180 : 0, { duration: 200 });
  }, [open, turn]);
  // Reanimated updates this style outside React's rendering, so the turn does not render the
  // component for every frame.
  const style = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value}deg` }] }));
  return (
    <Animated.View style={style}>
      <AppIcon name="chevron-down" size={size} color={AppColors.muted} />
    </Animated.View>
  );
}

/** One season of a series section (or its loose episodes), collapsed at first. */
function SeasonBlock({ group }: { group: SeasonGroup }) {
  const [open, setOpen] = useState(false);
  // Compared with null rather than tested for truth, so that season 0 gets its number as a heading
  // and is not taken for the loose episodes.
  const heading = group.season === null ? 'ЭПИЗОДЫ' : `СЕЗОН ${group.season}`;
  return (
    <View>
      <Pressable
        role="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.seasonHeader}
      >
        <AppText style={styles.seasonHeading}>{heading}</AppText>
        <Chevron open={open} size={16} />
      </Pressable>
      {open
        ? group.entries.map((e) => <EpisodeHistoryRow key={e.videoSourceId} entry={e} />)
        : null}
    </View>
  );
}

/** A series: its latest episode's poster and the title; opens to its seasons. */
export function SeriesSectionWidget({ section }: { section: SeriesSection }) {
  // `entries[0]` exists because a group is created together with its first entry, and it is the
  // newest because grouping keeps the history's order. In the season keys, `??` leaves season 0 as
  // 0, and the word used for the loose group cannot equal a number.
  const [open, setOpen] = useState(false);
  return (
    <View>
      <Pressable
        role="button"
        aria-expanded={open}
        onPress={() => setOpen((o) => !o)}
        style={styles.header}
        testID={`history-series-${section.title}`}
      >
        <HistoryPoster uri={section.entries[0].posterUrl} />
        <AppText style={styles.title} numberOfLines={2}>
          {shownName(section.title)}
        </AppText>
        <Chevron open={open} size={24} />
      </Pressable>
      {open
        ? seasonGroups(section.entries).map((group) => (
            <SeasonBlock key={group.season ?? 'loose'} group={group} />
          ))
        : null}
    </View>
  );
}

/**
 * `title` takes the free width and pushes its chevron to the right edge, while `seasonHeading`
 * does not, so that chevron follows the text at a gap of 6. The left padding of 32 lines a season
 * up with its episode rows.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  title: {
    flex: 1,
    marginHorizontal: 12,
    ...font('barlowCondensed', 700),
    fontSize: 16,
    color: AppColors.white,
  },
  seasonHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 32,
    paddingRight: 16,
    paddingVertical: 8,
    gap: 6,
  },
  seasonHeading: {
    ...font('barlowCondensed', 700),
    fontSize: 11,
    letterSpacing: 2,
    color: AppColors.muted,
  },
});
