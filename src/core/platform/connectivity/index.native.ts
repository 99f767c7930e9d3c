import NetInfo from '@react-native-community/netinfo';

import { createNetInfoConnectivity } from './netinfo-connectivity';
import type { Connectivity, CreateConnectivity } from './types';

/** The phone's connectivity through netinfo. */
export const createConnectivity = ((): Connectivity =>
  createNetInfoConnectivity(NetInfo)) satisfies CreateConnectivity;
