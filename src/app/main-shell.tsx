import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StackActions, TabActions, type TabNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { connectivityProvider } from '#/core/providers/connectivity-notifier';
import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { downloadForegroundServiceProvider } from '#/core/services/download-foreground-service';
import { useContainer, useProvider, useProviderState } from '#/core/state/hooks';
import { AppColors } from '#/core/theme/palette';
import { CONNECTION_BACK_TEXT, CONNECTION_GONE_TEXT, useShowNotice } from './connection-notice';
import { isTabEnabled, OfflineAwareNavBar } from './offline-aware-nav-bar';
import { DOWNLOADS_TAB_INDEX, TAB_ROUTES, type TabParamList } from '#/core/navigation/routes';
import { preloadScreensWhenIdle } from './screens';
import { DownloadsTabStack, HistoryTabStack, MoviesTabStack, SearchTabStack } from './tab-stacks';
import { coveredScreenLayout } from './covered-screen-layout';
import { UpdateDialog } from './update-dialog';

const Tabs = createBottomTabNavigator<TabParamList>();

/**
 * In a browser each tab switch is a step of its history, which Back retraces before it leaves
 * the app; a phone's back leaves from a tab's first screen, as its launcher expects.
 */
const TAB_BACK_BEHAVIOR = Platform.OS === 'web' ? 'fullHistory' : 'none';

type ShellNavigation = Pick<BottomTabBarProps['navigation'], 'emit' | 'navigate' | 'dispatch'>;

/** Switches to tab `index`; on the current tab, takes its stack back to its first screen. */
export function selectTab(
  { state, navigation }: { state: TabNavigationState<TabParamList>; navigation: ShellNavigation },
  index: number,
): void {
  const route = state.routes[index];
  const focused = state.index === index;
  navigation.emit({
    type: 'tabPress',
    target: route.key,
    canPreventDefault: true,
    // The stack is reset here rather than by the stack itself, so the reset is immediate.
    data: { behavior: { popToTop: false, scrollToTop: focused } },
  });
  if (!focused) {
    navigation.navigate(route.name, route.params);
    return;
  }
  const stack = route.state;
  if (stack?.key && (stack.index ?? 0) > 0) {
    navigation.dispatch({ ...StackActions.popToTop(), target: stack.key });
  }
}

/** The online flag as the shell uses it: no report yet counts as online. */
function useOnline(): boolean {
  return useProviderState(connectivityProvider) ?? true;
}

function ShellTabBar({ state, navigation }: BottomTabBarProps) {
  const online = useOnline();
  const updateRequired = useProviderState(updateRequiredProvider);
  // The navigation state changes with every screen pushed inside a tab; the bar draws only the
  // selected tab, so a tap reads the latest state and the bar itself is not drawn again.
  const latest = useRef({ state, navigation, online, updateRequired });
  useLayoutEffect(() => {
    latest.current = { state, navigation, online, updateRequired };
  });
  const onTap = useCallback((index: number) => {
    const now = latest.current;
    if (!isTabEnabled(index, now.online, now.updateRequired)) return;
    selectTab(
      { state: now.state as TabNavigationState<TabParamList>, navigation: now.navigation },
      index,
    );
  }, []);
  return (
    <OfflineAwareNavBar
      currentIndex={state.index}
      online={online}
      updateRequired={updateRequired}
      onTap={onTap}
    />
  );
}

interface ShellFrameProps {
  navigation: {
    navigate(name: 'DownloadsTab'): void;
    dispatch(action: ReturnType<typeof TabActions.jumpTo>): void;
    getState(): Pick<TabNavigationState<TabParamList>, 'index'>;
  };
  children: ReactNode;
}

/**
 * What the shell does around the tabs: follows the connection (offline moves to the downloads
 * beneath whatever covers the shell, and says so; a return is announced), shows the update dialog once, and opens the downloads when the
 * download service has that route pending (after the first frame and on every resume).
 */
function ShellFrame({ navigation, children }: ShellFrameProps) {
  const container = useContainer();
  const connectivity = useProvider(connectivityProvider);
  const updateRequired = useProviderState(updateRequiredProvider);
  const service = useProvider(downloadForegroundServiceProvider);
  const [dialogVisible, setDialogVisible] = useState(false);
  const dialogShown = useRef(false);
  const showNotice = useShowNotice();
  // The last connectivity value the shell was told; none until the first.
  const lastOnline = useRef<boolean | undefined>(undefined);

  // The other screens' code comes in the background once the shell is up: a tab then opens at
  // once, and the downloads still open after the connection is gone.
  useEffect(() => preloadScreensWhenIdle(), []);

  useEffect(() => {
    const told = (online: boolean | undefined) => {
      if (online === undefined) return;
      if (!online) {
        // A jump, not a navigation: it leaves the player, the offline detail or the screenshot
        // viewer above the shell where they are.
        if (navigation.getState().index !== DOWNLOADS_TAB_INDEX)
          navigation.dispatch(TabActions.jumpTo('DownloadsTab'));
        if (lastOnline.current !== false) showNotice(CONNECTION_GONE_TEXT);
      } else if (lastOnline.current === false) {
        showNotice(CONNECTION_BACK_TEXT);
      }
      lastOnline.current = online;
    };
    // The flag may have been reported before the shell came: that report is the first one told.
    told(connectivity.state);
    return connectivity.store.subscribe((online) => told(online));
  }, [connectivity, navigation, showNotice]);

  useEffect(() => {
    let shown = true;
    const checkPendingRoute = () => {
      void service.getPendingRoute().then((route) => {
        if (shown && route === '/downloads') navigation.navigate('DownloadsTab');
      });
    };
    checkPendingRoute();
    const stop = container.platform.lifecycle.onResumed(checkPendingRoute);
    return () => {
      shown = false;
      stop();
    };
  }, [container, service, navigation]);

  useEffect(() => {
    if (updateRequired && !dialogShown.current) {
      dialogShown.current = true;
      setDialogVisible(true);
    }
  }, [updateRequired]);

  const closeDialog = useCallback(() => setDialogVisible(false), []);

  return (
    <View style={styles.frame}>
      {children}
      <UpdateDialog visible={dialogVisible} onClose={closeDialog} />
    </View>
  );
}

/**
 * The frame around the four tabs: each tab's own stack, created on first visit and kept while
 * another tab is shown, under the bottom bar.
 */
export function MainShell() {
  return (
    <Tabs.Navigator
      backBehavior={TAB_BACK_BEHAVIOR}
      layout={({ navigation, children }) => (
        <ShellFrame navigation={navigation}>{children}</ShellFrame>
      )}
      tabBar={(props) => <ShellTabBar {...props} />}
      screenLayout={coveredScreenLayout}
      screenOptions={{
        headerShown: false,
        lazy: true,
        sceneStyle: { backgroundColor: AppColors.scaffoldBackground },
      }}
    >
      <Tabs.Screen name={TAB_ROUTES[0]} component={MoviesTabStack} />
      <Tabs.Screen name={TAB_ROUTES[1]} component={SearchTabStack} />
      <Tabs.Screen name={TAB_ROUTES[2]} component={HistoryTabStack} />
      <Tabs.Screen name={TAB_ROUTES[3]} component={DownloadsTabStack} />
    </Tabs.Navigator>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: AppColors.scaffoldBackground },
});
