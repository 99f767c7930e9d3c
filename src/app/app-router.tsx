import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { MovieDetail } from '#/features/movies/models/movie-detail';
import { StreamInfo } from '#/features/player/models/stream-info';
import { SplashScreen } from '#/features/splash/screens/splash-screen';
import { AppColors } from '#/core/theme/palette';
import { NoticeLayer } from './connection-notice';
import { MainShell } from './main-shell';
import { useRefuseWithoutArgument } from './required-argument';
import { OfflineMovieDetailScreen, PlayerScreen, ScreenshotViewer } from './screens';
import { coveredScreenLayout } from './covered-screen-layout';
import { stackOptions } from './tab-stacks';
import { useUpdateGate } from './update-gate';
import { useProvider } from '#/core/state/hooks';
import type { RootStackParamList } from '#/core/navigation/routes';

const Root = createNativeStackNavigator<RootStackParamList>();

function PlayerRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Player'>) {
  const stream = route.params?.stream;
  const present = stream instanceof StreamInfo;
  const downloads = useProvider(downloadsProvider);
  // A file on the device plays without the backend, so the update restriction lets it through.
  const refused = useUpdateGate(present && downloads.getFilePath(stream.videoSourceId) !== null);
  useRefuseWithoutArgument(present || refused, navigation);
  return present && !refused ? <PlayerScreen stream={stream} /> : null;
}

function OfflineMovieRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'OfflineMovie'>) {
  const movie = route.params?.movie;
  const present = movie instanceof MovieDetail;
  useRefuseWithoutArgument(present, navigation);
  return present ? <OfflineMovieDetailScreen movie={movie} /> : null;
}

function ScreenshotViewerRoute({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ScreenshotViewer'>) {
  const screenshots = route.params?.screenshots;
  const present = Array.isArray(screenshots) && screenshots.length > 0;
  // Opened from the offline detail, the viewer is part of it and stays open to it.
  const routes = navigation.getState().routes;
  const below = routes[routes.findIndex((r) => r.key === route.key) - 1];
  const refused = useUpdateGate(below?.name === 'OfflineMovie');
  useRefuseWithoutArgument(present || refused, navigation);
  return present && !refused ? (
    <ScreenshotViewer
      screenshots={screenshots}
      initialIndex={route.params.initialIndex ?? 0}
      onClose={() => navigation.goBack()}
    />
  ) : null;
}

/**
 * The route table: the start screen first, the shell with its four tabs, and the player and the
 * offline detail covering the whole display above the shell; the screenshot viewer, opened from
 * both detail screens, covers it too.
 */
export function AppRoutes() {
  return (
    <NoticeLayer>
      <Root.Navigator
        initialRouteName="Splash"
        screenOptions={stackOptions}
        screenLayout={coveredScreenLayout}
      >
        <Root.Screen name="Splash" component={SplashScreen} />
        <Root.Screen name="Main" component={MainShell} options={{ animation: 'fade' }} />
        <Root.Screen name="Player" component={PlayerRoute} />
        <Root.Screen name="OfflineMovie" component={OfflineMovieRoute} />
        <Root.Screen
          name="ScreenshotViewer"
          component={ScreenshotViewerRoute}
          options={{ animation: 'fade', contentStyle: { backgroundColor: AppColors.black } }}
        />
      </Root.Navigator>
    </NoticeLayer>
  );
}
