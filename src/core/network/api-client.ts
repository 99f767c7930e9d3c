import {
  create,
  isAxiosError,
  type AxiosInstance,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import type { TokenStorage } from '#/core/storage/token-storage';
import { ApiEndpoints, publicPaths } from './api-endpoints';
import { HttpError } from './http-error';
import { timedAdapter, type Timeouts } from './timed-adapter';
import { toHttpError } from './to-http-error';

/** The app's one HTTP client. Every failure of its methods rejects with `HttpError`. */
export type HttpClient = AxiosInstance;

export interface HttpClientOptions {
  /** Defaults to 30 s. */
  connectTimeoutMs?: number;
  /** Defaults to 30 s. */
  receiveTimeoutMs?: number;
}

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
    // Browsers and React Native drop this header from requests without a body.
    headers: { 'Content-Type': 'application/json' },
    responseType: 'json',
    // A body that is not JSON is an error, not a text handed on as if it were the answer.
    transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: true },
    validateStatus: (status) => status >= 200 && status < 300,
  };
  const client = create(settings);
  // The renewal and the repeated request go out through a twin without the interceptor, so
  // their failures come straight back to the renewal that waits for them.
  new AuthInterceptor(create(settings), tokenStorage).attach(client);
  rejectWithHttpErrors(client);
  return client;
}

function isPublic(config: InternalAxiosRequestConfig): boolean {
  const path = config.url ?? '';
  return publicPaths.some((p) => path.endsWith(p));
}

/**
 * Puts the access token on protected requests and answers a 401 by renewing the token pair
 * and repeating the request once. Requests pass the token read one at a time in the order
 * they were sent, and failures are handled one at a time, so renewals never overlap.
 */
class AuthInterceptor {
  private requestQueue: Promise<unknown> = Promise.resolve();
  private errorQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sender: AxiosInstance,
    private readonly tokens: TokenStorage,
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
      return config;
    });
    // A failed step ends its own request only; the next one goes on.
    this.requestQueue = next.catch(() => undefined);
    return next;
  }

  private onError(error: unknown): Promise<AxiosResponse> {
    const next = this.errorQueue.then(() => this.handleError(error));
    this.errorQueue = next.catch(() => undefined);
    return next;
  }

  private async handleError(error: unknown): Promise<AxiosResponse> {
    const config = isAxiosError(error) ? error.config : undefined;
    if (!isAxiosError(error) || error.response?.status !== 401 || !config || isPublic(config)) {
      throw toHttpError(error);
    }
    const refreshToken = await this.fromStore('read the refresh token', () =>
      this.tokens.getRefreshToken(),
    );
    if (refreshToken === null) {
      await this.fromStore('clear the tokens', () => this.tokens.clearTokens());
      throw toHttpError(error);
    }

    let renewal: AxiosResponse;
    try {
      renewal = await this.sender.post(ApiEndpoints.refresh, { refreshToken });
    } catch (renewalError) {
      throw await this.endWith(renewalError);
    }
    const pair = tokenPair(renewal.data);
    await this.fromStore('store the renewed tokens', () =>
      this.tokens.saveTokens(pair.accessToken, pair.refreshToken),
    );

    config.headers.set('Authorization', `Bearer ${pair.accessToken}`);
    try {
      return await this.sender.request(config);
    } catch (repeatError) {
      // Never renewed again: a second 401 ends the attempt.
      throw await this.endWith(repeatError);
    }
  }

  /** The error to hand on; a 401 from the server means the pair it holds is worthless. */
  private async endWith(error: unknown): Promise<HttpError> {
    const httpError = toHttpError(error);
    if (httpError.status === 401) {
      // The server's refusal is what the caller needs to see, even if clearing failed.
      await this.tokens.clearTokens().catch(() => undefined);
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
    throw new HttpError('other', 'the renewal answer holds no token pair');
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
