import { createBrowserConnectivity } from './browser-connectivity';
import type { Connectivity, CreateConnectivity } from './types';

/**
 * The browser's connectivity from `navigator.onLine`, its online/offline events and the Network
 * Information API. No reachability probe is sent: the app's own online flag never looked at
 * whether the backend answers, so the page starts without extra requests.
 */
export const createConnectivity = ((): Connectivity =>
  createBrowserConnectivity(window)) satisfies CreateConnectivity;
