import {
  CommonActions,
  useNavigation,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import { go } from '#/core/navigation/navigation';
import { DOWNLOADS_TAB_INDEX } from '#/core/navigation/routes';
import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { useProviderState } from '#/core/state/hooks';

type Navigation = Pick<NavigationProp<ParamListBase>, 'getParent' | 'getState' | 'dispatch'>;

/**
 * Shows the downloads. From a tab's screen the tab shell's history is left with the downloads
 * alone, so the browser's Back does not step back into a refused tab (which would send it here
 * again, and Back could never leave); from above the shell, the shell's downloads are gone to.
 */
function toDownloads(navigation: Navigation): void {
  let shell: Navigation | undefined = navigation;
  while (shell && shell.getState()?.type !== 'tab') shell = shell.getParent() as Navigation;
  const state = shell?.getState();
  const downloads = state?.routes[DOWNLOADS_TAB_INDEX];
  if (!shell || !state || !downloads) {
    go(navigation, '/downloads');
    return;
  }
  shell.dispatch({
    ...CommonActions.reset({
      ...state,
      index: DOWNLOADS_TAB_INDEX,
      history: [{ type: 'route', key: downloads.key }],
    } as never),
    target: state.key,
  });
}

/**
 * The update restriction at the door of a route: while an update is required a route that is
 * not `allowed` shows nothing and sends the app to the downloads, however it was reached (a tab,
 * an address typed or linked, the browser's history). Answers whether the route is refused.
 */
export function useUpdateGate(allowed = false): boolean {
  const required = useProviderState(updateRequiredProvider);
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const refused = required && !allowed;
  useEffect(() => {
    if (!refused) return;
    toDownloads(navigation);
    // A refused screen stays mounted (showing nothing) and may be shown again later.
    return navigation.addListener('focus', () => toDownloads(navigation));
  }, [refused, navigation]);
  return refused;
}

/** `Screen` behind the update restriction: refused while an update is required. */
export function behindUpdateGate<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Gated(props: P) {
    return useUpdateGate() ? null : <Screen {...props} />;
  }
  Gated.displayName = `Gated(${Screen.displayName ?? Screen.name})`;
  return Gated;
}
