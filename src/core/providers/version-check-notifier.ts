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
 * While a sign-in runs with a pair already stored (a later start renewing it), the check goes
 * out beside the renewal with the stored access token, which the backend takes until it expires:
 * the start then waits for one round trip, not two. That request never renews or clears the pair
 * (`storedTokenOnly`); when it is refused (the token has expired) or fails, or when nothing is
 * stored (a first start), the check is asked with the pair the sign-in leaves: it waits for the
 * sign-in, and after a sign-in that failed it answers no without asking (there is no token to
 * send, and the backend would refuse it). A sign-in that starts puts the check back to loading at
 * once, so its answer is always one asked during or after the sign-in that the start screen acts
 * on.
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
      const beside = await this.askBesideSignIn(signal);
      if (beside !== undefined) return beside;
      // Asked with the pair the start-up sign-in leaves.
      const signedIn = await this.signIn?.whenOpen();
      if (signal.aborted || signedIn === false) return false;
      // No flag yet counts as online.
      if (this.connectivity.state === false) return false;
      const res = await this.http.get(ApiEndpoints.versionCheck, {
        params: { version: APP_VERSION },
        signal,
      });
      return updateRequired(res.data);
    } catch (error) {
      // A failed check never blocks the app.
      if (!signal.aborted) logger.debug('version-check', 'the check failed; counted as no', error);
      return false;
    }
  }

  /**
   * The answer asked with the stored access token while a sign-in runs, or undefined when it is
   * to be asked after the sign-in (none runs, nothing is stored, the token was refused, the
   * request failed).
   */
  private async askBesideSignIn(signal: AbortSignal): Promise<boolean | undefined> {
    if (!this.signIn || !(await this.signIn.isHeld())) return undefined;
    if (signal.aborted) return false;
    if (this.connectivity.state === false) return undefined;
    try {
      const res = await this.http.get(ApiEndpoints.versionCheck, {
        params: { version: APP_VERSION },
        signal,
        storedTokenOnly: true,
      });
      return updateRequired(res.data);
    } catch (error) {
      if (signal.aborted) return false;
      logger.debug('version-check', 'not answered beside the sign-in; asked after it', error);
      return undefined;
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

function updateRequired(body: unknown): boolean {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  // Missing, null and anything but a boolean all mean no.
  return (body as { updateRequired?: unknown }).updateRequired === true;
}
