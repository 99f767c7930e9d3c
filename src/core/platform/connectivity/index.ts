import type { Connectivity, CreateConnectivity } from './types';

const noPlatform = () =>
  new Error(
    'connectivity: no implementation for this platform (expected a .native or .web variant)',
  );

/** No connectivity service on this platform: every call fails, naming what is missing. */
export const createConnectivity = ((): Connectivity => ({
  checkConnectivity: async () => {
    throw noPlatform();
  },
  onConnectivityChanged: () => {
    throw noPlatform();
  },
})) satisfies CreateConnectivity;
