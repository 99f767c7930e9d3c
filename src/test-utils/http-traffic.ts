import { httpClientProvider } from '#/core/network/http-client-provider';
import type { ProviderContainer } from '#/core/state/container';

/** What the app's HTTP client did, by request path, in order. */
export interface HttpTraffic {
  /** Every request as the app sends it. */
  readonly sent: string[];
  /** Every answer or failure, once the client has taken it in and before the caller sees it. */
  readonly answered: string[];
}

/**
 * Watches the container's HTTP client, so a test can wait for the answer a step depends on (and
 * then for the steps it starts) instead of waiting for time to pass.
 */
export function watchHttp(container: ProviderContainer): HttpTraffic {
  const traffic = { sent: [] as string[], answered: [] as string[] };
  const client = container.read(httpClientProvider);
  const pathOf = (url: string | undefined) => new URL(url ?? '', 'http://app.test').pathname;
  client.interceptors.request.use((config) => {
    traffic.sent.push(pathOf(config.url));
    return config;
  });
  client.interceptors.response.use(
    (response) => {
      traffic.answered.push(pathOf(response.config.url));
      return response;
    },
    (error: unknown) => {
      const config = (error as { cause?: { config?: { url?: string } } }).cause?.config;
      traffic.answered.push(pathOf(config?.url));
      return Promise.reject(error);
    },
  );
  return traffic;
}
