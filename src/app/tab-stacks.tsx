import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';

import { MoviesScreen } from '#/features/movies/screens/movies-screen';
import { AppColors } from '#/core/theme/palette';
import type {
  DownloadsStackParamList,
  HistoryStackParamList,
  MoviesStackParamList,
  SearchStackParamList,
} from '#/core/navigation/routes';
import { DownloadsScreen, HistoryScreen, MovieDetailScreen, SearchScreen } from './screens';
import { coveredScreenLayout } from './covered-screen-layout';
import { behindUpdateGate, useUpdateGate } from './update-gate';

export const stackOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: AppColors.scaffoldBackground },
} as const;

const MoviesStack = createNativeStackNavigator<MoviesStackParamList>();
const SearchStack = createNativeStackNavigator<SearchStackParamList>();
const HistoryStack = createNativeStackNavigator<HistoryStackParamList>();
const DownloadsStack = createNativeStackNavigator<DownloadsStackParamList>();

function MovieDetailRoute({ route }: NativeStackScreenProps<MoviesStackParamList, 'MovieDetail'>) {
  const refused = useUpdateGate();
  return refused ? null : <MovieDetailScreen id={route.params.id} />;
}

// While an update is required only the downloads tab is open.
const MoviesRoute = behindUpdateGate(MoviesScreen);
const SearchRoute = behindUpdateGate(SearchScreen);
const HistoryRoute = behindUpdateGate(HistoryScreen);

/** Tab 0: the catalogue, and a title's details above it with the bar still visible. */
export function MoviesTabStack() {
  return (
    <MoviesStack.Navigator screenOptions={stackOptions} screenLayout={coveredScreenLayout}>
      <MoviesStack.Screen name="Movies" component={MoviesRoute} />
      <MoviesStack.Screen
        name="MovieDetail"
        component={MovieDetailRoute}
        getId={({ params }) => params?.id}
      />
    </MoviesStack.Navigator>
  );
}

export function SearchTabStack() {
  return (
    <SearchStack.Navigator screenOptions={stackOptions} screenLayout={coveredScreenLayout}>
      <SearchStack.Screen name="Search" component={SearchRoute} />
    </SearchStack.Navigator>
  );
}

export function HistoryTabStack() {
  return (
    <HistoryStack.Navigator screenOptions={stackOptions} screenLayout={coveredScreenLayout}>
      <HistoryStack.Screen name="History" component={HistoryRoute} />
    </HistoryStack.Navigator>
  );
}

export function DownloadsTabStack() {
  return (
    <DownloadsStack.Navigator screenOptions={stackOptions} screenLayout={coveredScreenLayout}>
      <DownloadsStack.Screen name="Downloads" component={DownloadsScreen} />
    </DownloadsStack.Navigator>
  );
}
