import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { MovieDetail } from '#/features/movies/models/movie-detail';
import { StreamInfo } from '#/features/player/models/stream-info';
import { SplashScreen } from '#/features/splash/screens/splash-screen';
import { AppColors } from '#/core/theme/palette';
import { MainShell } from './main-shell';
import { useRefuseWithoutArgument } from './required-argument';
import { OfflineMovieDetailScreen, PlayerScreen, ScreenshotViewer } from './screens';
import { stackOptions } from './tab-stacks';
import type { RootStackParamList } from '#/core/navigation/routes';

const Root = createNativeStackNavigator<RootStackParamList>();

function PlayerRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Player'>) {
  const stream = route.params?.stream;
  const present = stream instanceof StreamInfo;
  useRefuseWithoutArgument(present, navigation);
  return present ? <PlayerScreen stream={stream} /> : null;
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
  useRefuseWithoutArgument(present, navigation);
  return present ? (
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
    <Root.Navigator initialRouteName="Splash" screenOptions={stackOptions}>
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
  );
}
