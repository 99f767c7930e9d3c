import {
  StackActions,
  useNavigation,
  type NavigationAction,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { VideoView } from 'expo-video';
import { useEffect, useState } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';

import { connectivityProvider } from '#/core/providers/connectivity-notifier';
import { shallowEqual, useLease, useProvider, useWatch } from '#/core/state/hooks';
import { AppColors } from '#/core/theme/palette';
import { useKeyCommands } from '#/shared/widgets/use-key-commands';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import type { StreamInfo } from '#/features/player/models/stream-info';
import { playbackServicesProvider } from '#/features/player/providers/playback-services-provider';
import { keptTranslationsProvider } from '#/features/player/providers/kept-translations-notifier';
import { nextEpisodeFinderProvider } from '#/features/player/providers/next-episode-provider';
import { playerProvider } from '#/features/player/providers/player-notifier';
import { NextEpisodeCard } from './next-episode-card';
import { PlayerControls } from './player-controls';
import { PlayerErrorView } from './player-error-view';
import { PlayerSession } from './player-session';
import { PlayerWaitingView } from './player-waiting-view';
import { openExpoVideo } from './video-handle';

/**
 * The full-screen player: plays the downloaded file of the source when it is on the device,
 * otherwise resolves the source and plays the stream; landscape, immersive and awake while
 * shown; resumes from the history and writes the progress back every 10 s and on leaving.
 */
/** How far an arrow key seeks. */
const KEY_SEEK_SECONDS = 10;

export function PlayerScreen({ stream }: { stream: StreamInfo }) {
  const player = useLease(playerProvider);
  const history = useProvider(watchHistoryProvider);
  const downloads = useProvider(downloadsProvider);
  const services = useProvider(playbackServicesProvider);
  const keptTranslations = useProvider(keptTranslationsProvider);
  const findNext = useProvider(nextEpisodeFinderProvider);
  const connection = useProvider(connectivityProvider);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // A removal that the system asked for (back, or a move elsewhere) goes ahead once left.
  const [removal] = useState(() => ({ action: null as NavigationAction | null }));
  const [session] = useState(() => {
    const window = Dimensions.get('window');
    return new PlayerSession({
      stream,
      keptTranslations,
      findNext,
      startInFit: !services.systemUi.canLockOrientation && window.height > window.width,
      systemUi: services.systemUi,
      history,
      downloads,
      playableUri: services.playableUri,
      player,
      openVideo: openExpoVideo,
      pop: () => navigation.dispatch(removal.action ?? StackActions.pop()),
      connection,
    });
  });

  useEffect(() => {
    session.start();
    const frame = requestAnimationFrame(() => session.open());
    return () => {
      cancelAnimationFrame(frame);
      session.dispose();
    };
  }, [session]);

  // The system back action (Android back, the browser's back) leaves through `exit`, which
  // saves, restores portrait and stops the resolution before the route goes.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (session.isExiting) return;
        event.preventDefault();
        removal.action = event.data.action;
        session.exit();
      }),
    [navigation, session, removal],
  );

  const playerState = useWatch(player);
  const { active, pending, fill, shown } = useWatch(
    session,
    (s) => ({ active: s.active, pending: s.pending, fill: s.fill, shown: s.stream }),
    shallowEqual,
  );
  const video = active ?? pending;
  const exit = () => session.exit();
  // A keyboard in a browser: Space plays and pauses, the arrows seek 10 s, Escape leaves.
  useKeyCommands({
    ' ': () => session.togglePlay(),
    ArrowLeft: () => session.seekBy(-KEY_SEEK_SECONDS),
    ArrowRight: () => session.seekBy(KEY_SEEK_SECONDS),
    Escape: exit,
  });

  let body = null;
  if (active) {
    body = <PlayerControls session={session} video={active} onClose={exit} />;
  } else if (playerState.kind === 'error') {
    body = (
      <PlayerErrorView
        message={playerState.message}
        onRetry={() => session.retry()}
        onBack={exit}
      />
    );
  } else if (playerState.kind === 'resolving' || playerState.kind === 'playing') {
    body = <PlayerWaitingView stream={shown} onCancel={exit} />;
  }

  return (
    <View style={styles.screen} testID="player-screen">
      {video ? (
        // One view for the video from its opening on: on web the player loads only while it is
        // shown, and a second view would load it again from the start.
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={(e) => session.onTapVideo(e.nativeEvent.pageX, Dimensions.get('window').width)}
          disabled={!active}
          accessible={false}
          testID="player-picture"
        >
          <VideoView
            player={video.player}
            style={[styles.picture, !active && styles.hidden]}
            contentFit={fill ? 'cover' : 'contain'}
            nativeControls={false}
            allowsPictureInPicture={false}
          />
        </Pressable>
      ) : null}
      {body}
      <NextEpisodeCard session={session} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.black, overflow: 'hidden' },
  // A video element keeps its own height unless told to fill: width and height, not just edges.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
});
