import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { versionCheckProvider } from '#/core/providers/version-check-notifier';
import { go } from '#/core/navigation/navigation';
import { AsyncValue } from '#/core/state/async-value';
import { useLease, useProvider, useProviderState, useWatch } from '#/core/state/hooks';
import { AppColors } from '#/core/theme/palette';
import { AuthStatus } from '#/features/auth/models/auth-state';
import { authProvider } from '#/features/auth/providers/auth-notifier';
import { DownloadStatus } from '#/features/downloads/models/download-entry';
import { downloadsProvider } from '#/features/downloads/providers/downloads-notifier';
import { downloadsReadyProvider } from '#/features/downloads/providers/downloads-ready-notifier';
import { catalogueSnapshotProvider } from '#/features/movies/providers/catalogue-snapshot';
import { moviesProvider } from '#/features/movies/providers/movies-notifier';
import { SplashErrorView } from './splash-error-view';
import { SplashLoadingView } from './splash-loading-view';
import { SplashLogo } from './splash-logo';
import { warmFirstPosters } from './catalogue-ahead';
import { useStartLanding } from './use-start-landing';

/**
 * The first screen of every start. Watching its providers starts, together, the sign-in (unless
 * the entry already has, see start-ahead.ts), the loading of the download records and the
 * version check (with the connectivity listener). Once
 * they settle it replaces itself with the catalogue (or with the tab or the title above the
 * catalogue that the start's address named), or with the downloads when an update is required or
 * when sign-in failed but finished downloads can be watched offline. Otherwise it shows the error
 * with a retry.
 */
export function SplashScreen() {
  const navigation = useNavigation();
  const authNotifier = useProvider(authProvider);
  const auth = useWatch(authNotifier);
  const downloadsReady = useProviderState(downloadsReadyProvider);
  const hasDownloads = useProviderState(downloadsProvider, (list) =>
    list.some((entry) => entry.status === DownloadStatus.done),
  );
  // Leased while this screen decides: the check follows every sign-in (also a "ПОВТОРИТЬ") and
  // carries its new access token; once the screen is gone nothing asks again.
  const versionCheck = useLease(versionCheckProvider);
  const versionLoading = useWatch(versionCheck, (v) => v.status === 'loading');
  const updateRequired = useProvider(updateRequiredProvider);
  // Created now, so the catalogue kept from the last run is read beside the sign-in and can be
  // shown the moment the checks let the catalogue open.
  useProvider(catalogueSnapshotProvider);
  // A start opened at an address (a link, a reload) goes there once the checks pass.
  const landing = useStartLanding();

  const loading = auth.status === 'loading' || downloadsReady.status === 'loading';
  const value = AsyncValue.valueOf(auth);
  const authenticated =
    !loading && auth.status === 'data' && auth.value.status === AuthStatus.authenticated;
  const failed = !loading && (auth.status === 'error' || value?.status === AuthStatus.error);
  const message = value ? (value.message ?? 'ОШИБКА') : 'ОШИБКА СОЕДИНЕНИЯ';
  const showError = failed && !hasDownloads;

  const signedIn = auth.status === 'data' && auth.value.status === AuthStatus.authenticated;

  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    // Just after this frame: effects run once the frame is committed, and the step waits only
    // for the current task to end, not for the next frame (up to 16 ms more before the catalogue
    // starts to be built).
    let step: ReturnType<typeof setTimeout> | undefined;
    if (authenticated && !versionLoading && landing !== undefined) {
      step = setTimeout(() => {
        if (!mounted.current) return;
        const check = versionCheck.state;
        // A newer check is being asked (the connection changed): its answer decides.
        if (check.status === 'loading') return;
        if (check.status === 'data' && check.value) {
          updateRequired.set(true);
          go(navigation, '/downloads');
        } else {
          // A title opens above the catalogue, so Back returns to it.
          go(navigation, landing ?? '/movies');
        }
      });
    } else if (failed && hasDownloads) {
      step = setTimeout(() => {
        if (mounted.current) go(navigation, '/downloads');
      });
    }
    return () => {
      if (step !== undefined) clearTimeout(step);
    };
  }, [
    authenticated,
    versionLoading,
    failed,
    hasDownloads,
    navigation,
    versionCheck,
    updateRequired,
    landing,
  ]);

  return (
    <View style={styles.screen}>
      {signedIn ? <CatalogueAhead /> : null}
      <View style={styles.column}>
        <SplashLogo />
        <View style={styles.gap} />
        {showError ? (
          <SplashErrorView message={message} onRetry={() => void authNotifier.retry()} />
        ) : (
          <SplashLoadingView />
        )}
      </View>
    </View>
  );
}

/**
 * Shown once signed in. Reading the catalogue list creates it, so its first page is asked for
 * beside the version check rather than after it, and the posters are on their way when the
 * catalogue opens; what the check answers still decides what is shown (with an update required
 * the list is never shown). The first rows' posters are fetched ahead as soon as the page names
 * them, while this screen waits for the check and the catalogue is being drawn. (In the app the
 * entry has usually asked for all of it already, see start-ahead.ts; asking again does nothing.)
 */
function CatalogueAhead() {
  const movies = useProvider(moviesProvider);
  useEffect(() => warmFirstPosters(movies), [movies]);
  return null;
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.scaffoldBackground,
  },
  column: { alignItems: 'center' },
  gap: { height: 40 },
});
