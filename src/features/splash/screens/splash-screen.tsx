import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { createStore } from 'zustand/vanilla';

import { connectivityProvider } from '../../../core/providers/connectivity-provider';
import {
  updateRequiredProvider,
  versionCheckProvider,
  type VersionCheckNotifier,
} from '../../../core/providers/version-provider';
import { go } from '../../../core/router/navigation';
import { AsyncValue } from '../../../core/state/async-value';
import { useContainer, useProvider, useProviderState, useWatch } from '../../../core/state/hooks';
import { AppColors } from '../../../core/theme/palette';
import { AuthStatus } from '../../auth/models/auth-state';
import { authProvider } from '../../auth/providers/auth-providers';
import { DownloadStatus } from '../../downloads/models/download-entry';
import {
  downloadsProvider,
  downloadsReadyProvider,
} from '../../downloads/providers/downloads-notifier';
import { SplashErrorView } from './splash-error-view';
import { SplashLoadingView } from './splash-loading-view';
import { SplashLogo } from './splash-logo';

const notAskedYet = createStore<AsyncValue<boolean>>()(() => AsyncValue.loading<boolean>());

/**
 * The version check, asked only once `ask` is true; loading until then. The backend accepts the
 * check only with an access token, so it goes out once the sign-in has one: asked alongside a
 * first sign-in it would be refused and the answer lost, and on a later start its renewal could
 * race the sign-in's own renewal of the same refresh token.
 */
function useVersionCheck(ask: boolean): { holder: VersionCheckNotifier | null; loading: boolean } {
  const container = useContainer();
  const holder = ask ? container.read(versionCheckProvider) : null;
  const loading = useWatch(holder ?? { store: notAskedYet }, (v) => v.status === 'loading');
  return { holder, loading };
}

/**
 * The first screen of every start. Watching its providers starts, together, the sign-in, the
 * loading of the download records and the connectivity listener, then the version check once
 * signed in. Once they settle it replaces itself with the catalogue, or with the downloads when
 * an update is required or when sign-in failed but finished downloads can be watched offline. Otherwise it shows the error with a retry.
 */
export function SplashScreen() {
  const navigation = useNavigation();
  const authNotifier = useProvider(authProvider);
  const auth = useWatch(authNotifier);
  const downloadsReady = useProviderState(downloadsReadyProvider);
  const hasDownloads = useProviderState(downloadsProvider, (list) =>
    list.some((entry) => entry.status === DownloadStatus.done),
  );
  // The shell follows the connection from the first report on.
  useProvider(connectivityProvider);
  const updateRequired = useProvider(updateRequiredProvider);

  const loading = auth.status === 'loading' || downloadsReady.status === 'loading';
  const value = AsyncValue.valueOf(auth);
  const authenticated =
    !loading && auth.status === 'data' && auth.value.status === AuthStatus.authenticated;
  const failed = !loading && (auth.status === 'error' || value?.status === AuthStatus.error);
  const message = value ? (value.message ?? 'ОШИБКА') : 'ОШИБКА СОЕДИНЕНИЯ';
  const showError = failed && !hasDownloads;
  const { holder: versionCheck, loading: versionLoading } = useVersionCheck(authenticated);

  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  useEffect(() => {
    let frame: number | undefined;
    if (authenticated && versionCheck && !versionLoading) {
      frame = requestAnimationFrame(() => {
        if (!mounted.current) return;
        const check = versionCheck.state;
        if (check.status === 'data' && check.value) {
          updateRequired.set(true);
          go(navigation, '/downloads');
        } else {
          go(navigation, '/movies');
        }
      });
    } else if (failed && hasDownloads) {
      frame = requestAnimationFrame(() => {
        if (mounted.current) go(navigation, '/downloads');
      });
    }
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [
    authenticated,
    versionLoading,
    failed,
    hasDownloads,
    navigation,
    versionCheck,
    updateRequired,
  ]);

  return (
    <View style={styles.screen}>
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
