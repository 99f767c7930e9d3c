import { logger } from '#/core/logger';
import type { ConnectionKind, Connectivity } from '#/core/platform/connectivity/types';

/** Whether downloads must wait for now, and when that changes. */
export interface DownloadGate {
  /** True while downloads may not fetch. */
  readonly closed: boolean;
  /** Calls the listener at every change of `closed`; returns the unsubscription. */
  onChange(listener: () => void): () => void;
  dispose(): void;
}

/**
 * Downloads only over Wi-Fi: closed while the choice is on and the connection is reported as
 * cellular ("mobile" only). Every other kind, and a list of kinds not known yet, lets downloads
 * run; no connection at all is the download service's own wait, not this one.
 */
export class WifiGate implements DownloadGate {
  private kinds: readonly ConnectionKind[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly stopListening: () => void;
  private wasClosed = false;

  constructor(
    connectivity: Connectivity,
    private readonly wifiOnly: () => boolean,
    onWifiOnlyChanged: (listener: () => void) => () => void,
  ) {
    let stopConnectivity: () => void = () => {};
    try {
      stopConnectivity = connectivity.onConnectivityChanged((kinds) => this.update(kinds));
    } catch (error) {
      logger.debug('downloads', 'the connection kind is not heard; downloads never wait', error);
    }
    connectivity.checkConnectivity().then(
      (kinds) => this.update(kinds),
      (error: unknown) => logger.debug('downloads', 'the connection kind is unknown', error),
    );
    const stopSetting = onWifiOnlyChanged(() => this.update(this.kinds));
    this.stopListening = () => {
      stopConnectivity();
      stopSetting();
    };
  }

  get closed(): boolean {
    return this.wifiOnly() && isCellularOnly(this.kinds);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopListening();
    this.listeners.clear();
  }

  private update(kinds: readonly ConnectionKind[]): void {
    this.kinds = kinds;
    const closed = this.closed;
    if (closed === this.wasClosed) return;
    this.wasClosed = closed;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A connection reported as cellular and nothing else. */
export function isCellularOnly(kinds: readonly ConnectionKind[]): boolean {
  return kinds.length > 0 && kinds.every((k) => k === 'mobile');
}
