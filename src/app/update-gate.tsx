import { useNavigation } from '@react-navigation/native';
import { useEffect, type ComponentType } from 'react';

import { go } from '#/core/navigation/navigation';
import { updateRequiredProvider } from '#/core/providers/update-required-notifier';
import { useProviderState } from '#/core/state/hooks';

/**
 * The update restriction at the door of a route: while an update is required a route that is
 * not `allowed` shows nothing and sends the app to the downloads, however it was reached (a tab,
 * an address typed or linked, the browser's history). Answers whether the route is refused.
 */
export function useUpdateGate(allowed = false): boolean {
  const required = useProviderState(updateRequiredProvider);
  const navigation = useNavigation();
  const refused = required && !allowed;
  useEffect(() => {
    if (!refused) return;
    go(navigation, '/downloads');
    // A refused screen stays mounted (showing nothing) and may be shown again later.
    return navigation.addListener('focus', () => go(navigation, '/downloads'));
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
