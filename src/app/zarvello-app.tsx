import {
  NavigationContainer,
  type InitialState,
  type NavigationContainerRef,
} from '@react-navigation/native';
import type { Ref } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '#/core/theme/app-theme';
import { useAppFonts } from '#/core/theme/use-app-fonts';
import { GestureRoot } from '#/shared/widgets/gesture-root';
import { SheetProvider } from '#/shared/widgets/sheet-provider';
import { AppRoutes } from './app-router';
import { linking } from './linking';
import type { RootStackParamList } from '#/core/navigation/routes';

export const APP_TITLE = 'ZARVELLO';

const documentTitle = { formatter: () => APP_TITLE };

/**
 * Every start opens at "/": the start screen is what signs in, loads the download records and
 * asks for the version check, so an address typed, reloaded or linked ("/movies/m1",
 * "zarvello://downloads") must not skip it, nor the update restriction it sets. The start screen
 * then goes to that address itself, once its checks have passed.
 */
const START: InitialState = { routes: [{ name: 'Splash' }] };

export interface ZarvelloAppProps {
  /** Tests: a handle on the navigation state. */
  navigationRef?: Ref<NavigationContainerRef<RootStackParamList>>;
  /** Tests: where to start instead of "/". */
  initialState?: InitialState;
}

/**
 * Starts loading the bundled faces. Not waited for: text uses the platform font until they are
 * in. A leaf of its own, so the faces' arrival re-renders nothing but this.
 */
function AppFonts() {
  useAppFonts();
  return null;
}

/**
 * The root of the app: the dark theme, the title, and the route table, which opens at "/".
 * The app container is provided around it by the entry.
 */
export function ZarvelloApp({ navigationRef, initialState }: ZarvelloAppProps) {
  return (
    <GestureRoot style={styles.root}>
      <AppFonts />
      <SafeAreaProvider style={styles.root}>
        <SheetProvider>
          <NavigationContainer
            ref={navigationRef}
            theme={AppTheme.dark.navigation}
            linking={linking}
            documentTitle={documentTitle}
            initialState={initialState ?? START}
          >
            <AppRoutes />
          </NavigationContainer>
        </SheetProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppTheme.dark.scaffoldBackground },
});
