import type { ConnectionKind, Connectivity } from './types';

/** The part of a netinfo state that tells the kind of the link. */
export interface NetInfoStateLike {
  readonly type: string;
  readonly isConnected: boolean | null;
}

/** The part of @react-native-community/netinfo used here. */
export interface NetInfoLike {
  fetch(): Promise<NetInfoStateLike>;
  addEventListener(listener: (state: NetInfoStateLike) => void): () => void;
}

const kindOfType: Record<string, ConnectionKind> = {
  none: 'none',
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
};

/**
 * The active connection kinds of a netinfo state. A link that netinfo knows to be down is
 * "none" whatever its type; a link of a type without a kind of its own (wimax, other, or one
 * not determined yet) is "other".
 */
export function connectionKinds(state: NetInfoStateLike): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return [kindOfType[state.type] ?? 'other'];
}

/**
 * Connectivity over netinfo. netinfo reports every change of any detail (signal strength, an
 * address); listeners hear only changes of the kinds, starting with the kinds at subscription.
 */
export function createNetInfoConnectivity(netInfo: NetInfoLike): Connectivity {
  return {
    async checkConnectivity() {
      return connectionKinds(await netInfo.fetch());
    },
    onConnectivityChanged(listener) {
      let last: string | undefined;
      return netInfo.addEventListener((state) => {
        const kinds = connectionKinds(state);
        const key = kinds.join(',');
        if (key === last) return;
        last = key;
        listener(kinds);
      });
    },
  };
}
