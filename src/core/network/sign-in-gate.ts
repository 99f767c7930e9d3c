import { provider } from '#/core/state/provider';

/**
 * Lets protected start-up requests wait for the start-up sign-in. Without it the version check,
 * sent together with the sign-in, would go out without a token (first start) or with the old one
 * (later starts); its 401 would then clear or renew the pair while the sign-in is writing or
 * renewing it, and renewing one refresh token twice makes the backend revoke the device's tokens.
 * Open until a sign-in holds it.
 */
export class SignInGate {
  private pending: Promise<void> | null = null;

  /** Closes the gate until `work` settles (either way). */
  hold(work: Promise<unknown>): void {
    const settled: Promise<void> = work.then(
      () => undefined,
      () => undefined,
    );
    const mine = settled.then(() => {
      if (this.pending === mine) this.pending = null;
    });
    this.pending = mine;
  }

  /** Resolves once no sign-in holds the gate. */
  async whenOpen(): Promise<void> {
    // A sign-in started in the same turn as the caller (the start screen starts both) counts.
    await Promise.resolve();
    while (this.pending) await this.pending;
  }
}

export const signInGateProvider = provider('signInGate', () => new SignInGate());
