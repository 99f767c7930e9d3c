/*
 * Draws the offer of the next episode from the player session and passes the viewer's answer back
 * to it. The card keeps no state or timer of its own: title and seconds come from the session's
 * `next`, and the two buttons only call session methods. It therefore goes away when the session
 * clears `next`, not because a button was pressed.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useWatch } from '#/core/state/hooks';
import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors, withOpacity } from '#/core/theme/palette';
import { shownName } from '#/core/text/shown-text';
import type { PlayerSession } from './player-session';

/**
 * Over the player's lower right while the next episode is offered: its heading, the seconds
 * until it plays by itself, "СМОТРЕТЬ" to play it now and "ОТМЕНА" to stay.
 */
export function NextEpisodeCard({ session }: { session: PlayerSession }) {
  // Both hooks run before the early return below, since React needs the same hooks in the same
  // order on every render, with or without an offer.
  const insets = useSafeAreaInsets();
  const next = useWatch(session, (s) => s.next);
  if (!next) return null;
  // The safe-area insets are added to the fixed margins, so a bottom inset of 34 puts the card 130
  // above the parent's lower edge. The title is cut after two lines, which bounds the card's
  // height for long names.
  return (
    <View
      style={[styles.card, { right: 16 + insets.right, bottom: 96 + insets.bottom }]}
      accessibilityLiveRegion="polite"
      testID="next-episode-card"
    >
      <AppText style={styles.overline}>СЛЕДУЮЩАЯ СЕРИЯ</AppText>
      <AppText style={styles.title} numberOfLines={2}>
        {shownName(next.stream.title)}
      </AppText>
      <AppText style={styles.countdown} testID="next-episode-countdown">
        {`Через ${next.secondsLeft} с`}
      </AppText>
      <View style={styles.actions}>
        <Pressable
          role="button"
          aria-label="ОТМЕНА"
          onPress={() => session.cancelNext()}
          style={styles.cancel}
          testID="next-episode-cancel"
        >
          <AppText style={styles.cancelLabel}>ОТМЕНА</AppText>
        </Pressable>
        <Pressable
          role="button"
          aria-label="СМОТРЕТЬ"
          onPress={() => session.watchNext()}
          style={styles.watch}
          testID="next-episode-watch"
        >
          <AppText style={styles.watchLabel}>СМОТРЕТЬ</AppText>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * `card` is positioned absolutely, so it takes no room in the layout; its `right` and `bottom` are
 * set at render because they depend on the insets.
 */
const styles = StyleSheet.create({
  card: {
    position: 'absolute',
    width: 260,
    padding: 14,
    borderRadius: 4,
    backgroundColor: withOpacity(AppColors.surface, 0.94),
    borderWidth: 1,
    borderColor: AppColors.divider,
  },
  overline: {
    ...font('barlowCondensed', 700),
    fontSize: 12,
    lineHeight: 16,
    letterSpacing: 1.5,
    color: AppColors.accent,
  },
  title: {
    ...font('barlowCondensed', 700),
    marginTop: 4,
    fontSize: 16,
    lineHeight: 20,
    color: AppColors.white,
  },
  countdown: {
    ...font('barlow'),
    marginTop: 4,
    fontSize: 12,
    lineHeight: 16,
    color: AppColors.muted,
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  cancel: { paddingHorizontal: 12, paddingVertical: 8, justifyContent: 'center' },
  cancelLabel: {
    ...font('barlowCondensed', 700),
    fontSize: 14,
    letterSpacing: 1,
    color: AppColors.muted,
  },
  watch: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 2,
    backgroundColor: AppColors.accent,
    justifyContent: 'center',
  },
  watchLabel: {
    ...font('barlowCondensed', 700),
    fontSize: 14,
    letterSpacing: 1,
    color: AppColors.black,
  },
});
