import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useEffect } from 'react';

/**
 * Refuses a route opened without its argument (a typed address, a reload on web): nothing is
 * shown and the route goes back, or to the start when there is nothing to go back to.
 */
export function useRefuseWithoutArgument(
  present: boolean,
  navigation: Pick<NavigationProp<ParamListBase>, 'canGoBack' | 'goBack' | 'dispatch'>,
): void {
  useEffect(() => {
    if (present) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: 'Splash' }] }));
  }, [present, navigation]);
}
