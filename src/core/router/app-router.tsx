/*
 * Builds the root stack and guards its two screens that cannot be drawn without an object from the
 * route params. Both wrappers take that object, check its class, report the outcome to
 * `useRefuseWithoutArgument` along with the navigation, and render the real screen only if the
 * check passed.
 */
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { MovieDetail } from '#/features/movies/models/movie-detail';
import { StreamInfo } from '#/features/player/models/stream-info';
import { SplashScreen } from '#/features/splash/screens/splash-screen';
import { MainShell } from './main-shell';
import { useRefuseWithoutArgument } from './required-argument';
import { OfflineMovieDetailScreen, PlayerScreen } from './screens';
import { stackOptions } from './tab-stacks';
import type { RootStackParamList } from './routes';

const Root = createNativeStackNavigator<RootStackParamList>();

function PlayerRoute({ route, navigation }: NativeStackScreenProps<RootStackParamList, 'Player'>) {
  const stream = route.params?.stream;
  // `instanceof` is false for missing params and also for a plain object with the same fields, for
  // example one rebuilt from JSON; only a real `StreamInfo` reaches the player.
  const present = stream instanceof StreamInfo;
  // Called before the branch below, because a hook has to run on every render, whether or not the
  // argument is there.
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

/**
 * The route table: the start screen first, the shell with its four tabs, and the player and the
 * offline detail covering the whole display above the shell.
 */
export function AppRoutes() {
  return (
    <Root.Navigator initialRouteName="Splash" screenOptions={stackOptions}>
      <Root.Screen name="Splash" component={SplashScreen} />
      <Root.Screen name="Main" component={MainShell} options={{ animation: 'fade' }} />
      <Root.Screen name="Player" component={PlayerRoute} />
      <Root.Screen name="OfflineMovie" component={OfflineMovieRoute} />
    </Root.Navigator>
  );
}
