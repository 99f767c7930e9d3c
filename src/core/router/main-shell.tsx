import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { StackActions } from '@react-navigation/native';

import { AppColors } from '../theme/palette';
import { DownloadsTabStack, HistoryTabStack, MoviesTabStack, SearchTabStack } from './tab-stacks';
import { isTabEnabled, OfflineAwareNavBar } from './offline-aware-nav-bar';
import { TAB_ROUTES, type TabParamList } from './routes';

const Tabs = createBottomTabNavigator<TabParamList>();

/** Switches to tab `index`; on the current tab, takes its stack back to its first screen. */
export function selectTab(
  { state, navigation }: Pick<BottomTabBarProps, 'state' | 'navigation'>,
  index: number,
) {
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
  const stackKey = route.state?.key;
  if (stackKey && (route.state?.index ?? 0) > 0) {
    navigation.dispatch({ ...StackActions.popToTop(), target: stackKey });
  }
}

function ShellTabBar(props: BottomTabBarProps) {
  const online = true;
  const updateRequired = false;
  return (
    <OfflineAwareNavBar
      currentIndex={props.state.index}
      online={online}
      updateRequired={updateRequired}
      onTap={(index) => {
        if (isTabEnabled(index, online, updateRequired)) selectTab(props, index);
      }}
    />
  );
}

/** The frame around the four tabs: each tab's own stack, created on first visit and kept. */
export function MainShell() {
  return (
    <Tabs.Navigator
      backBehavior="none"
      tabBar={(props) => <ShellTabBar {...props} />}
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
