/*
 * Shows the playback buttons, times and progress bar, and turns touches on them into session
 * calls. Values flow one way: position, duration, buffered part and playing flag are read from the
 * video handle, while every command goes to the session. Each command is followed by a call to
 * `startHideTimer`.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { AppIcon, type AppIconName } from '#/shared/widgets/app-icon';
import { formatPlayerTime } from './format-player-time';
import type { PlayerSession } from './player-session';
import { PlayerProgressBar } from './player-progress-bar';
import { usePlaybackProgress } from './use-playback-progress';
import type { VideoHandle } from './video-handle';

/**
 * `hitSlop` widens the touch area beyond what is drawn: a 36 icon with 4 padding per side is 44
 * wide and reacts over 60.
 */
function RoundButton({
  icon,
  size,
  label,
  onPress,
}: {
  icon: AppIconName;
  size: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable role="button" aria-label={label} onPress={onPress} hitSlop={8} style={styles.button}>
      <AppIcon name={icon} size={size} color={AppColors.white} />
    </Pressable>
  );
}

/**
 * The part of the controls that follows the video: ±10 s, play or pause, the times and the
 * progress bar. It alone subscribes to the position, so a position report re-renders only it.
 */
export const PlayerBottomBlock = memo(function PlayerBottomBlock({
  session,
  video,
  bottomInset,
}: {
  /**
   * `memo` compares these props shallowly: a parent's re-render with the same session, video and
   * inset skips this block, while a new object in either place renders it again.
   */
  session: PlayerSession;
  video: VideoHandle;
  bottomInset: number;
}) {
  const { position, duration, buffered, playing } = usePlaybackProgress(video);
  // Wraps a button's action so that the hide timer is started after it. It returns a handler and
  // runs nothing during render.
  const act = (action: () => void) => () => {
    action();
    session.startHideTimer();
  };
  return (
    <View style={[styles.block, { paddingBottom: 12 + bottomInset }]} testID="player-bottom-block">
      <View style={styles.buttons}>
        <RoundButton
          icon="rewind-10"
          size={36}
          label="Назад на 10 секунд"
          onPress={act(() => session.seekBy(-10))}
        />
        <RoundButton
          icon={playing ? 'pause' : 'play'}
          size={56}
          label={playing ? 'Пауза' : 'Смотреть'}
          onPress={act(() => session.togglePlay())}
        />
        <RoundButton
          icon="fast-forward-10"
          size={36}
          label="Вперёд на 10 секунд"
          onPress={act(() => session.seekBy(10))}
        />
      </View>
      <View style={styles.timeline}>
        <AppText style={styles.position} testID="player-position">
          {formatPlayerTime(position)}
        </AppText>
        <PlayerProgressBar
          position={position}
          buffered={buffered}
          duration={duration}
          onSeek={(s) => {
            // Written out instead of using `act`, whose actions take no argument, while the bar
            // passes the second to seek to.
            session.seekTo(s);
            session.startHideTimer();
          }}
        />
        <AppText style={styles.duration} testID="player-duration">
          {formatPlayerTime(duration)}
        </AppText>
      </View>
    </View>
  );
});

/**
 * The `minWidth` on both times keeps the bar between them from shifting as digits change width; a
 * text that needs more, such as 1:02:05, can still grow past it.
 */
const styles = StyleSheet.create({
  block: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16 },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 40,
  },
  button: { padding: 4 },
  timeline: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  position: { ...font('barlow'), fontSize: 12, color: AppColors.white, minWidth: 44 },
  duration: {
    ...font('barlow'),
    fontSize: 12,
    color: '#FFFFFFB3',
    minWidth: 44,
    textAlign: 'right',
  },
});
