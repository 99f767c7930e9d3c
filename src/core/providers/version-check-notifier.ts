import type { HttpClient } from '#/core/network/api-client';
import { ApiEndpoints } from '#/core/network/api-endpoints';
import { httpClientProvider } from '#/core/network/http-client-provider';
import { signInGateProvider, type SignInGate } from '#/core/network/sign-in-gate';
import { AsyncNotifier } from '#/core/state/notifier';
import { provider } from '#/core/state/provider';
import { connectivityProvider, type ConnectivityNotifier } from './connectivity-notifier';

/** This build's version, as the backend's version check knows it. */
export const APP_VERSION = '1.0.0';

/**
 * Whether the backend declares this version outdated. Asked when the holder is created, and
 * again whenever the online flag changes while the holder lives (our container does not track
 * who watches, so the holder follows the connectivity store itself; only the start screen looks
 * at the answer). The first report after start-up that merely confirms "online" is not asked
 * again: the first check already went out as if online. Every failure answers no.
 */
export class VersionCheckNotifier extends AsyncNotifier<boolean> {
  private readonly stopFollowing: () => void;
  private inFlight: AbortController | null = null;

  constructor(
    private readonly connectivity: ConnectivityNotifier,
    private readonly http: HttpClient,
    private readonly signIn?: SignInGate,
  ) {
    super();
    this.stopFollowing = connectivity.store.subscribe((online, previous) => {
      if (!(previous === undefined && online === true)) void this.check();
    });
    void this.check();
  }

  /** Asks again; an answer still awaited from an earlier check is dropped. */
  check(): Promise<void> {
    this.inFlight?.abort();
    const controller = new AbortController();
    this.inFlight = controller;
    return this.run(() => this.ask(controller.signal));
  }

  private async ask(signal: AbortSignal): Promise<boolean> {
    // No flag yet counts as online.
    if (this.connectivity.state === false) return false;
    try {
      // Asked with the pair the start-up sign-in leaves, never beside it.
      await this.signIn?.whenOpen();
      if (signal.aborted) return false;
      const res = await this.http.get(ApiEndpoints.versionCheck, {
        params: { version: APP_VERSION },
        signal,
      });
      const body: unknown = res.data;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
      // Missing, null and anything but a boolean all mean no.
      return (body as { updateRequired?: unknown }).updateRequired === true;
    } catch {
      return false;
    }
  }

  override dispose(): void {
    this.stopFollowing();
    this.inFlight?.abort();
    super.dispose();
  }
}

export const versionCheckProvider = provider(
  'versionCheck',
  (ref) =>
    new VersionCheckNotifier(
      ref.read(connectivityProvider),
      ref.read(httpClientProvider),
      ref.read(signInGateProvider),
    ),
);
