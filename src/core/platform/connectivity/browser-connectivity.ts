import type { ConnectionKind, Connectivity } from './types';

/** The part of the Network Information API read here (Chromium on Android has `type`). */
export interface NetworkInformationLike {
  readonly type?: string;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

/** What the browser tells about its link: `navigator` and the window's online/offline events. */
export interface BrowserNetwork {
  readonly navigator: { readonly onLine: boolean; readonly connection?: NetworkInformationLike };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
  removeEventListener(type: 'online' | 'offline', listener: () => void): void;
}

const kindOfType: Record<string, ConnectionKind> = {
  none: 'none',
  cellular: 'mobile',
  wifi: 'wifi',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
};

/**
 * The active connection kinds the browser reports. Offline (`navigator.onLine` false) or a link
 * of type "none" is "none"; a link of a type without a kind of its own (wimax, mixed, other,
 * unknown) or of no known type (most desktop browsers) is "other".
 */
export function browserConnectionKinds(network: BrowserNetwork): ConnectionKind[] {
  if (!network.navigator.onLine) return ['none'];
  const type = network.navigator.connection?.type;
  return [(type !== undefined && kindOfType[type]) || 'other'];
}

/**
 * Connectivity from the browser's own reports: `navigator.onLine` with its online and offline
 * events, and the link type where the Network Information API gives one. Nothing is sent to
 * find out: like the phone's reports, a kind other than "none" does not say that the backend
 * answers. Listeners hear the kinds at subscription, then only changes of the kinds.
 */
export function createBrowserConnectivity(network: BrowserNetwork): Connectivity {
  return {
    async checkConnectivity() {
      return browserConnectionKinds(network);
    },
    onConnectivityChanged(listener) {
      let last: string | undefined;
      let listening = true;
      const report = () => {
        if (!listening) return;
        const kinds = browserConnectionKinds(network);
        const key = kinds.join(',');
        if (key === last) return;
        last = key;
        listener(kinds);
      };
      const connection = network.navigator.connection;
      network.addEventListener('online', report);
      network.addEventListener('offline', report);
      connection?.addEventListener('change', report);
      // The kinds at subscription come after the caller has its unsubscription in hand.
      queueMicrotask(report);
      return () => {
        listening = false;
        network.removeEventListener('online', report);
        network.removeEventListener('offline', report);
        connection?.removeEventListener('change', report);
      };
    },
  };
}
