import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import { APP_VERSION } from '#/core/app-version';
import { logger } from '#/core/logger';
import { createLocalLocks } from '#/core/platform/locks/local-locks';
import type { Locks } from '#/core/platform/locks/types';
import type { TokenStorage } from '#/core/storage/token-storage';
import { ApiEndpoints, publicPaths } from './api-endpoints';
import { HttpError } from './http-error';
import { timedAdapter, type Timeouts } from './timed-adapter';
import { RENEWAL_LOCK } from './token-renewal';
import { toHttpError } from './to-http-error';

/** The app's one HTTP client. Every failure of its methods rejects with `HttpError`. */
export type HttpClient = AxiosInstance;

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * Sends the access token stored now as it is and never touches the pair: with no token
     * stored the request fails at once without going out, and a 401 comes straight back (no
     * renewal, nothing cleared). For a request made while the sign-in is renewing the pair,
     * which must not renew it beside that renewal.
     */
    storedTokenOnly?: boolean;
  }
}

export interface HttpClientOptions {
  /** Defaults to 30 s. */
  connectTimeoutMs?: number;
  /** Defaults to 30 s. */
  receiveTimeoutMs?: number;
  /** The locks shared with the app's other tabs; defaults to locks of this context only. */
  locks?: Locks;
  /**
   * Told when the backend answers 426: it no longer serves this version. The call still fails
   * with that answer.
   */
  onUpdateRequired?: () => void;
}

/** The status the backend answers when this version is below the one it still serves. */
const UPDATE_REQUIRED = 426;

const DEFAULT_TIMEOUT_MS = 30_000;

/**
 * Builds the client every backend call goes through: the backend's base URL, a connect and a
 * receive time-out, JSON in both directions, and the interceptor that sends the access token
 * and renews the token pair once when the server answers 401.
 */
export function createHttpClient(
  tokenStorage: TokenStorage,
  baseUrl: string,
  options: HttpClientOptions = {},
): HttpClient {
  const timeouts: Timeouts = {
    connectMs: options.connectTimeoutMs ?? DEFAULT_TIMEOUT_MS,
    receiveMs: options.receiveTimeoutMs ?? DEFAULT_TIMEOUT_MS,
  };
  const settings: CreateAxiosDefaults = {
    baseURL: baseUrl,
    adapter: timedAdapter(timeouts),
    // Browsers and React Native drop the content type from requests without a body.
    headers: { 'Content-Type': 'application/json', 'X-App-Version': APP_VERSION },
    responseType: 'json',
    // A body that is not JSON is an error, not a text handed on as if it were the answer.
    transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: true },
    validateStatus: (status) => status >= 200 && status < 300,
  };
  const client = create(settings);
  // The renewal and the repeated request go out through a twin without the interceptor, so
  // their failures come straight back to the renewal that waits for them.
  const sender = create(settings);
  for (const instance of [client, sender]) watchUpdateRequired(instance, options.onUpdateRequired);
  new AuthInterceptor(sender, tokenStorage, options.locks ?? createLocalLocks()).attach(client);
  rejectWithHttpErrors(client);
  return client;
}

/** Tells `onUpdateRequired` of every 426, before anything else looks at the failure. */
function watchUpdateRequired(instance: AxiosInstance, onUpdateRequired?: () => void): void {
  if (!onUpdateRequired) return;
  instance.interceptors.response.use(undefined, (error: unknown) => {
    if (isAxiosError(error) && error.response?.status === UPDATE_REQUIRED) {
      try {
        onUpdateRequired();
      } catch (listenerError) {
        logger.warn('http', 'the update-required listener failed', listenerError);
      }
    }
    return Promise.reject(error);
  });
}

function isPublic(config: InternalAxiosRequestConfig): boolean {
  const path = config.url ?? '';
  return publicPaths.some((p) => path.endsWith(p));
}

/**
 * Puts the access token on protected requests and answers a 401 by renewing the token pair
 * and repeating the request once. Requests pass the token read one at a time in the order
 * they were sent, and 401s are handled one at a time, so renewals never overlap; every other
 * failure goes straight back to its caller, never waiting behind a renewal.
 *
 * Across tabs the renewal runs under the shared renewal lock: a tab that waited for it while
 * another tab renewed repeats its request with the pair stored meanwhile, instead of renewing
 * (and so sending a spent refresh token) again. A renewal that failed without an answer (a
 * time-out, no network) ends every 401 queued behind it with that failure at once, so a backend
 * that hangs is waited out once, not once per queued request.
 *
 * A refresh token the backend refuses (401) ends the pair, not the session: the interceptor
 * signs in as a guest under the installation's device id, as the start does, and the request
 * and those queued behind it go on with the new pair. When that sign-in fails too, the next 401
 * tries it again, so one lost answer never locks the app out until a restart.
 */
class AuthInterceptor {
  private requestQueue: Promise<unknown> = Promise.resolve();
  private errorQueue: Promise<unknown> = Promise.resolve();
  /** Numbers the 401s in the order they queued. */
  private queued = 0;
  /** The latest renewal that failed without an answer, and the last 401 queued before it ended. */
  private unanswered: { readonly upTo: number; readonly error: HttpError } | null = null;
  /** Set when the backend refused the refresh token and no guest sign-in has replaced it yet. */
  private signInOwed = false;

  constructor(
    private readonly sender: AxiosInstance,
    private readonly tokens: TokenStorage,
    private readonly locks: Locks,
  ) {}

  attach(client: AxiosInstance): void {
    client.interceptors.request.use((config) => this.onRequest(config));
    client.interceptors.response.use(undefined, (error: unknown) => this.onError(error));
  }

  private onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const next = this.requestQueue.then(async () => {
      if (isPublic(config)) return config;
      const token = await this.fromStore('read the access token', () =>
        this.tokens.getAccessToken(),
      );
      if (token !== null) config.headers.set('Authorization', `Bearer ${token}`);
      else if (config.storedTokenOnly) throw new HttpError('other', 'no access token stored');
      return config;
    });
    // A failed step ends its own request only (through `next`); the queue goes on.
    this.requestQueue = next.catch(() => undefined);
    return next;
  }

  private onError(error: unknown): Promise<AxiosResponse> {
    const config = isAxiosError(error) ? error.config : undefined;
    if (
      !isAxiosError(error) ||
      error.response?.status !== 401 ||
      !config ||
      isPublic(config) ||
      config.storedTokenOnly
    ) {
      return Promise.reject(toHttpError(error));
    }
    const ticket = ++this.queued;
    const next = this.errorQueue.then(() => this.handleUnauthorised(error, config, ticket));
    // Each caller gets its own outcome through `next`; the queue goes on either way.
    this.errorQueue = next.catch(() => undefined);
    return next;
  }

  private async handleUnauthorised(
    error: unknown,
    config: InternalAxiosRequestConfig,
    ticket: number,
  ): Promise<AxiosResponse> {
    const unanswered = this.unanswered;
    if (unanswered && ticket <= unanswered.upTo) throw unanswered.error;
    const seen = await this.fromStore('read the refresh token', () =>
      this.tokens.getRefreshToken(),
    );
    if (seen === null && !this.signInOwed) {
      await this.fromStore('clear the tokens', () => this.tokens.clearTokens());
      throw toHttpError(error);
    }
    const accessToken = await this.locks.withLock(RENEWAL_LOCK, async () => {
      const stored = await this.fromStore('read the refresh token', () =>
        this.tokens.getRefreshToken(),
      );
      if (stored === seen) return seen === null ? this.signInAgain() : this.renew(seen);
      // Another tab renewed while this one waited; a pair it cleared is no pair to use.
      const access =
        stored === null
          ? null
          : await this.fromStore('read the access token', () => this.tokens.getAccessToken());
      if (access === null) throw toHttpError(error);
      return access;
    });

    config.headers.set('Authorization', `Bearer ${accessToken}`);
    try {
      return await this.sender.request(config);
    } catch (repeatError) {
      // Never renewed again: a second 401 ends the attempt.
      throw await this.endWith(repeatError);
    }
  }

  /** Renews with `refreshToken` and stores the new pair; gives the new access token. */
  private async renew(refreshToken: string): Promise<string> {
    let renewal: AxiosResponse;
    try {
      renewal = await this.sender.post(ApiEndpoints.refresh, { refreshToken });
    } catch (renewalError) {
      const failure = await this.endWith(renewalError, false);
      if (failure.isNoNetwork) this.unanswered = { upTo: this.queued, error: failure };
      if (failure.status !== 401) throw failure;
      // Refused (revoked, expired, reused): the cleared pair gives way to a new sign-in.
      this.signInOwed = true;
      return this.signInAgain();
    }
    return this.keep(renewal.data, 'store the renewed tokens');
  }

  /**
   * Signs in as a guest under the stored device id (the start made it) and stores the new pair;
   * gives the new access token. Called under the renewal lock, with no pair stored.
   */
  private async signInAgain(): Promise<string> {
    const deviceId = await this.fromStore('read the device id', () => this.tokens.getDeviceId());
    if (deviceId === null) {
      this.signInOwed = false;
      throw new HttpError('other', 'no device id to sign in with');
    }
    let answer: AxiosResponse;
    try {
      answer = await this.sender.post(ApiEndpoints.guest, { deviceId });
    } catch (signInError) {
      const failure = toHttpError(signInError);
      if (failure.isNoNetwork) this.unanswered = { upTo: this.queued, error: failure };
      throw failure;
    }
    const accessToken = await this.keep(answer.data, 'store the signed-in tokens');
    this.signInOwed = false;
    return accessToken;
  }

  private async keep(body: unknown, what: string): Promise<string> {
    const pair = tokenPair(body);
    await this.fromStore(what, () => this.tokens.saveTokens(pair.accessToken, pair.refreshToken));
    return pair.accessToken;
  }

  /**
   * The error to hand on; a 401 from the server means the pair it holds is worthless. Cleared
   * under the renewal lock (`locked` false when the caller already holds it), so a clear cannot
   * drop a pair another tab is storing.
   */
  private async endWith(error: unknown, locked = true): Promise<HttpError> {
    const httpError = toHttpError(error);
    if (httpError.status === 401) {
      const clear = () => this.tokens.clearTokens();
      try {
        await (locked ? this.locks.withLock(RENEWAL_LOCK, clear) : clear());
      } catch (clearError) {
        // The server's refusal is what the caller needs to see, even if clearing failed.
        logger.warn('http', 'the refused token pair could not be cleared', clearError);
      }
    }
    return httpError;
  }

  private async fromStore<T>(what: string, step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      throw new HttpError('other', `could not ${what}`, undefined, undefined, { cause: error });
    }
  }
}

function tokenPair(body: unknown): { accessToken: string; refreshToken: string } {
  const pair = body as { accessToken?: unknown; refreshToken?: unknown } | null;
  if (
    typeof pair !== 'object' ||
    pair === null ||
    Array.isArray(pair) ||
    typeof pair.accessToken !== 'string' ||
    typeof pair.refreshToken !== 'string'
  ) {
    throw new HttpError('other', 'the answer holds no token pair');
  }
  return { accessToken: pair.accessToken, refreshToken: pair.refreshToken };
}

const METHODS = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch'] as const;

/** Failures that happen before the interceptors run are turned into `HttpError` too. */
function rejectWithHttpErrors(client: AxiosInstance): void {
  for (const name of METHODS) {
    const method = client[name] as (...args: unknown[]) => Promise<unknown>;
    (client as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      method.apply(client, args).catch((error: unknown) => {
        throw toHttpError(error);
      });
  }
}
