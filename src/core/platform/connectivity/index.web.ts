import NetInfo from '@react-native-community/netinfo';

import { createNetInfoConnectivity } from './netinfo-connectivity';
import type { Connectivity, CreateConnectivity } from './types';

/**
 * The browser's connectivity through netinfo, which reads `navigator.onLine` and the Network
 * Information API and checks reachability with a HEAD request to the page's own origin ("/"),
 * so the server that hosts the app must answer HEAD there.
 */
export const createConnectivity = ((): Connectivity =>
  createNetInfoConnectivity(NetInfo)) satisfies CreateConnectivity;
