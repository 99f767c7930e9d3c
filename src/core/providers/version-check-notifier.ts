import { APP_VERSION } from '#/core/app-version';
import type { HttpClient } from '#/core/network/api-client';
import { ApiEndpoints } from '#/core/network/api-endpoints';
import { httpClientProvider } from '#/core/network/http-client-provider';
import { signInGateProvider, type SignInGate } from '#/core/network/sign-in-gate';
import { AsyncNotifier } from '#/core/state/notifier';
import { autoDisposeProvider } from '#/core/state/provider';
import { logger } from '#/core/logger';
import { connectivityProvider, type ConnectivityNotifier } from './connectivity-notifier';

/**
 * Whether the backend declares this version outdated, for the start screen to decide on. Asked
 * when the holder is created, after every start-up sign-in (the first one and each "ПОВТОРИТЬ"),
 * and again whenever the online flag changes while the holder lives. The first report after
 * start-up that merely confirms "online" is not asked again: the first check already went out as
 * if online. Every failure answers no.
 *
 * The check is asked only with the pair a sign-in has just left: it waits for a running sign-in,
 * and after a sign-in that failed it answers no without asking (there is no token to send, and
 * the backend would refuse it). A sign-in that starts puts the check back to loading at once, so
 * its answer is always one asked after the sign-in that the start screen acts on.
 *
 * Short-lived: the start screen leases it while it decides, and with it goes every later check.
 */
export class VersionCheckNotifier extends AsyncNotifier<boolean> {
  private readonly stopFollowing: () => void;
  private readonly stopFollowingSignIn: () => void;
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
    this.stopFollowingSignIn = signIn?.onSignInStarted(() => void this.check()) ?? (() => {});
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
    try {
      // Asked with the pair the start-up sign-in leaves, never beside it.
      const signedIn = await this.signIn?.whenOpen();
      if (signal.aborted || signedIn === false) return false;
      // No flag yet counts as online.
      if (this.connectivity.state === false) return false;
      const res = await this.http.get(ApiEndpoints.versionCheck, {
        params: { version: APP_VERSION },
        signal,
      });
      const body: unknown = res.data;
      if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
      // Missing, null and anything but a boolean all mean no.
      return (body as { updateRequired?: unknown }).updateRequired === true;
    } catch (error) {
      // A failed check never blocks the app.
      if (!signal.aborted) logger.debug('version-check', 'the check failed; counted as no', error);
      return false;
    }
  }

  override dispose(): void {
    this.stopFollowing();
    this.stopFollowingSignIn();
    this.inFlight?.abort();
    super.dispose();
  }
}

export const versionCheckProvider = autoDisposeProvider(
  'versionCheck',
  (ref) =>
    new VersionCheckNotifier(
      ref.read(connectivityProvider),
      ref.read(httpClientProvider),
      ref.read(signInGateProvider),
    ),
);
