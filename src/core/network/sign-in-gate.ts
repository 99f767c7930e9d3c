import { provider } from '#/core/state/provider';

/**
 * Lets protected start-up requests wait for the start-up sign-in, and tells them how it ended.
 * Without it the version check, sent together with the sign-in, would go out without a token
 * (first start) or with the old one (later starts); its 401 would then clear or renew the pair
 * while the sign-in is writing or renewing it, and renewing one refresh token twice makes the
 * backend revoke the device's tokens. A check asked after a failed sign-in has no token worth
 * sending, so it learns that the sign-in failed and waits for the next one ("ПОВТОРИТЬ").
 * A request that goes beside a running sign-in instead (the check, with a pair already stored)
 * asks the client for `storedTokenOnly`, which never renews or clears the pair.
 */
export class SignInGate {
  private pending: Promise<void> | null = null;
  /** How the latest sign-in ended: true when it signed in; undefined before the first ended. */
  private lastOutcome: boolean | undefined;
  private readonly startListeners = new Set<() => void>();

  /**
   * Closes the gate until `work` settles; `work` resolves with whether it signed in (a
   * rejection counts as not signed in). Tells every `onSignInStarted` listener at once.
   */
  hold(work: Promise<boolean>): void {
    const mine: Promise<void> = work.then(
      (signedIn) => this.settle(mine, signedIn),
      () => this.settle(mine, false),
    );
    this.pending = mine;
    for (const listener of [...this.startListeners]) listener();
  }

  /** Calls `listener` whenever a sign-in starts; returns the unsubscribe. */
  onSignInStarted(listener: () => void): () => void {
    this.startListeners.add(listener);
    return () => this.startListeners.delete(listener);
  }

  /**
   * Whether a sign-in holds the gate, looked at once the current turn is over (a sign-in started
   * in the same turn as the caller counts).
   */
  async isHeld(): Promise<boolean> {
    await Promise.resolve();
    return this.pending !== null;
  }

  /**
   * Resolves once no sign-in holds the gate, with how the latest sign-in ended (undefined when
   * none has run).
   */
  async whenOpen(): Promise<boolean | undefined> {
    // A sign-in started in the same turn as the caller (the start screen starts both) counts.
    await Promise.resolve();
    while (this.pending) await this.pending;
    return this.lastOutcome;
  }

  private settle(mine: Promise<void>, signedIn: boolean): void {
    if (this.pending !== mine) return;
    this.pending = null;
    this.lastOutcome = signedIn;
  }
}

export const signInGateProvider = provider('signInGate', () => new SignInGate());
