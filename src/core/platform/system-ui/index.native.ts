import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';
import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import type { CreateSystemUi, SystemUi } from './types';

// The navigation bar can only be controlled on Android; iOS has none to hide.
const hasNavigationBar = Platform.OS === 'android';

/**
 * Orientation, system bars and wake lock through the Expo modules. The app draws edge-to-edge
 * (the only mode on current Android), so the status bar is transparent over the app's own
 * background; only its icon colour is set here.
 */
export const createSystemUi = ((): SystemUi => ({
  canLockOrientation: true,
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  // LANDSCAPE is both landscape orientations, left and right.
  lockLandscape: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE),
  setLightStatusBar: () => StatusBar.setStyle('light'),
  async enterImmersiveSticky() {
    StatusBar.setHidden(true);
    // Hidden navigation bars come back on a swipe from the edge and hide again by themselves.
    if (hasNavigationBar) await NavigationBar.setVisibilityAsync('hidden');
  },
  async enterEdgeToEdge() {
    StatusBar.setHidden(false);
    if (hasNavigationBar) await NavigationBar.setVisibilityAsync('visible');
  },
  activateWakeLock: (tag) => activateKeepAwakeAsync(tag),
  releaseWakeLock: (tag) => deactivateKeepAwake(tag),
})) satisfies CreateSystemUi;
