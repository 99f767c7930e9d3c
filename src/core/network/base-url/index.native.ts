import Constants from 'expo-constants';

import { phoneApiOrigin } from './phone-api-origin';
import type { DefaultApiBaseUrl } from './types';

/**
 * The origin given to the build (`EXPO_PUBLIC_API_ORIGIN`, through the app config's
 * `extra.apiOrigin`); in development without one, the reference backend beside the dev server.
 */
export const defaultApiBaseUrl = (() =>
  phoneApiOrigin({
    built: Constants.expoConfig?.extra?.apiOrigin,
    hostUri: Constants.expoConfig?.hostUri,
  })) satisfies DefaultApiBaseUrl;
