import type { ConnectionKind, Connectivity } from '#/core/platform/connectivity/types';
import { Notifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import { logger } from '#/core/logger';

/** Online when some active connection is not "none"; whether the backend answers is not asked. */
export function isOnline(kinds: readonly ConnectionKind[]): boolean {
  return kinds.some((kind) => kind !== 'none');
}

/**
 * The online flag, from the platform's connection reports for the life of the app; undefined
 * until the first report. A report that does not change the flag (Wi-Fi to mobile) notifies
 * nobody.
 */
export class ConnectivityNotifier extends Notifier<boolean | undefined> {
  private readonly stopListening: () => void;

  constructor(connectivity: Connectivity) {
    super(undefined);
    let changed = false;
    this.stopListening = connectivity.onConnectivityChanged((kinds) => {
      changed = true;
      this.setState(isOnline(kinds));
    });
    connectivity.checkConnectivity().then(
      // A change reported meanwhile is newer than this answer.
      (kinds) => changed || this.setState(isOnline(kinds)),
      // No flag then, which counts as online, until the first change report.
      (error: unknown) => logger.debug('connectivity', 'the current connection is unknown', error),
    );
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }
}

export const connectivityProvider = provider(
  'connectivity',
  (ref) => new ConnectivityNotifier(ref.platform.connectivity),
);
