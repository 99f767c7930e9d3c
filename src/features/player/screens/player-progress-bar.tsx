/*
 * Turns a position in seconds into a bar width, and a finger's x back into seconds. A drag is
 * reported through `onSeek` and the bar moves once the caller passes the new position. The one
 * thing kept here is the measured width, without which no seek is sent.
 */
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { AppColors } from '#/core/theme/palette';
import { formatPlayerTime } from './format-player-time';

export const PLAYED_COLOUR = AppColors.accent;
export const BUFFERED_COLOUR = AppColors.accentDark;
/** White at 24 % opacity. */
export const REMAINDER_COLOUR = '#FFFFFF3D';

/**
 * Part of the whole, held between 0 and 1: 110 of 100 gives 1. A length of 0 gives 0 and avoids a
 * division by zero.
 */
const share = (part: number, whole: number) =>
  whole > 0 ? Math.min(Math.max(part / whole, 0), 1) : 0;

/** The played and buffered parts of the video; dragging or tapping it seeks. */
export function PlayerProgressBar({
  position,
  buffered,
  duration,
  onSeek,
}: {
  position: number;
  buffered: number;
  duration: number;
  onSeek: (seconds: number) => void;
}) {
  const [width, setWidth] = useState(0);
  // On a bar 300 wide and a video of 100 s, x = 75 seeks to 25 s; a finger dragged past the left
  // edge seeks to 0.
  const seekAt = (x: number) => {
    if (width > 0 && duration > 0) onSeek(share(x, width) * duration);
  };
  // With no minimum distance a plain touch seeks too, from `onBegin`. The callbacks run on the JS
  // thread because they call React code.
  const gesture = Gesture.Pan()
    .runOnJS(true)
    .minDistance(0)
    .onBegin((e) => seekAt(e.x))
    .onUpdate((e) => seekAt(e.x));
  const played = share(position, duration);
  // Never shorter than the played part: at 30 s of 100 with 20 s reported as buffered, both are 30
  // %.
  const loaded = Math.max(played, share(buffered, duration));
  return (
    <GestureDetector gesture={gesture}>
      <View
        style={styles.hitArea}
        onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
        role="progressbar"
        aria-label="Позиция воспроизведения"
        aria-valuetext={`${formatPlayerTime(position)} из ${formatPlayerTime(duration)}`}
        aria-valuemin={0}
        aria-valuemax={Math.round(duration)}
        aria-valuenow={Math.round(position)}
        testID="player-progress"
      >
        <View style={styles.track}>
          <View style={[styles.part, styles.buffered, { width: `${loaded * 100}%` }]} />
          <View style={[styles.part, styles.played, { width: `${played * 100}%` }]} />
        </View>
      </View>
    </GestureDetector>
  );
}

/**
 * Both parts start at the left edge and overlap; the played one is rendered later and so covers
 * the buffered one.
 */
const styles = StyleSheet.create({
  // Thin to look at, tall enough to hit with a finger.
  hitArea: { flex: 1, height: 24, justifyContent: 'center', marginHorizontal: 12 },
  track: { height: 4, backgroundColor: REMAINDER_COLOUR, overflow: 'hidden' },
  part: { position: 'absolute', left: 0, top: 0, bottom: 0 },
  buffered: { backgroundColor: BUFFERED_COLOUR },
  played: { backgroundColor: PLAYED_COLOUR },
});
