import { AsyncNotifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import { downloadsProvider } from './downloads-notifier';

/** Settles when the download controller's first load (with its reconciliation) has ended. */
export class DownloadsReadyNotifier extends AsyncNotifier<void> {
  constructor(ready: Promise<void>) {
    super();
    void this.run(() => ready);
  }
}

/** The start screen waits for it; reading it creates the download controller. */
export const downloadsReadyProvider = provider(
  'downloadsReady',
  (ref) => new DownloadsReadyNotifier(ref.read(downloadsProvider).ready),
);
