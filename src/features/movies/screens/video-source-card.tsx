import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppText } from '#/core/theme/app-text';
import { push } from '#/core/navigation/navigation';
import { font } from '#/core/theme/fonts';
import { AppColors } from '#/core/theme/palette';
import { DownloadButton } from '#/features/downloads/screens/download-button';
import type { MovieDetail } from '#/features/movies/models/movie-detail';
import type { VideoSourceDto } from '#/features/movies/models/video-source-dto';
import { useShownState } from '#/core/state/hooks';
import { formatWatchTime, sourceResumeSeconds } from '#/features/history/models/watch-progress';
import { watchHistoryProvider } from '#/features/history/providers/watch-history-notifier';
import { filmStreamInfo } from '#/features/player/models/source-streams';
import type { StreamInfo } from '#/features/player/models/stream-info';
import { AppIcon } from '#/shared/widgets/app-icon';
import { sourceLines, type SourceLines } from './source-lines';

/** One way to watch a film: tapping it opens the player; the download control sits at its end. */
export function VideoSourceCard({ source, movie }: { source: VideoSourceDto; movie: MovieDetail }) {
  const navigation = useNavigation();
  const stream = filmStreamInfo(source, movie);
  const resumeAt = useResumeSeconds(stream);
  const lines = sourceLines(source, movie.translations);
  return (
    <SourceCardFrame
      lines={lines}
      resumeAt={resumeAt}
      color={AppColors.surface}
      onPress={() => push(navigation, '/player', stream)}
      testID={`source-card-${source.id}`}
      trailing={<DownloadButton stream={stream} movieId={movie.id} sourceLine={lines.line} />}
    />
  );
}

/** Where a source card's stream goes on from when it is this source that was left unfinished. */
export function useResumeSeconds(stream: StreamInfo): number {
  return useShownState(watchHistoryProvider, (history) => sourceResumeSeconds(history, stream));
}

/** The row of a source card, shared by a film's and an episode's sources. */
export function SourceCardFrame({
  lines,
  resumeAt = 0,
  color,
  onPress,
  trailing,
  testID,
}: {
  lines: SourceLines;
  /** The position it goes on from; a third line "Продолжить с <time>" when above 0. */
  resumeAt?: number;
  color: string;
  onPress: () => void;
  trailing: ReactNode;
  testID?: string;
}) {
  const resume = resumeAt > 0 ? `Продолжить с ${formatWatchTime(resumeAt)}` : null;
  // The download control sits beside the pressable part, not inside it, so screen readers reach
  // both and a tap on the control never opens the player.
  return (
    <View style={[styles.card, { backgroundColor: color }]} testID={testID}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // Named by its lines as shown (with where it resumes, when it does).
        style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        testID={testID ? `${testID}-play` : undefined}
      >
        <AppIcon name="play-circle-outline" size={32} color={AppColors.accent} />
        <View style={styles.lines}>
          <AppText style={styles.mainLine} numberOfLines={1}>
            {lines.main}
          </AppText>
          {lines.second ? (
            <AppText style={styles.second} numberOfLines={1}>
              {lines.second}
            </AppText>
          ) : null}
          {resume ? (
            <AppText style={styles.resume} numberOfLines={1} testID="source-resume">
              {resume}
            </AppText>
          ) : null}
        </View>
      </Pressable>
      {trailing}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 4,
    paddingRight: 4,
    minHeight: 60,
    overflow: 'hidden',
  },
  main: {
    flex: 1,
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 12,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.7 },
  lines: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  mainLine: {
    ...font('barlowCondensed', 600),
    fontSize: 18,
    lineHeight: 22,
    color: AppColors.white,
  },
  second: { ...font('barlow'), fontSize: 12, lineHeight: 16, color: AppColors.muted },
  resume: { ...font('barlow'), fontSize: 11, lineHeight: 15, color: AppColors.accent },
});
