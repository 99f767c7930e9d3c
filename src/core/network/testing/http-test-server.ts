import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the test server saw it. */
export interface SeenRequest {
  readonly method: string;
  /** The path with its query, as sent. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: http.IncomingHttpHeaders;
  /** The body decoded as JSON, the raw text when it is not JSON, undefined when empty. */
  readonly body: unknown;
}

export type TestHandler = (req: SeenRequest, res: http.ServerResponse) => void | Promise<void>;

export interface TestServer {
  /** The origin with a trailing slash, as the app's base URL. */
  readonly url: string;
  readonly port: number;
  /** Every request in arrival order. */
  readonly requests: SeenRequest[];
  handler: TestHandler;
  close(): Promise<void>;
}

/** Sends `body` as JSON with the given status. */
export function reply(res: http.ServerResponse, status: number, body?: unknown): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(text);
}

/**
 * A small HTTP server on 127.0.0.1 for tests that need exact control over the backend's answers
 * (statuses, delays, a request left hanging). A handler that never answers leaves the request
 * open until `close`. `port` 0 takes a free one.
 */
export async function startTestServer(
  handler: TestHandler = (_req, res) => reply(res, 404),
  port = 0,
): Promise<TestServer> {
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      let body: unknown = undefined;
      if (text !== '') {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      const parsed = new URL(req.url ?? '/', 'http://127.0.0.1');
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        path: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body,
      };
      requests.push(seen);
      Promise.resolve(api.handler(seen, res)).catch(() => {
        if (!res.headersSent) reply(res, 599);
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.address() as AddressInfo).port;
  const api: TestServer = {
    url: `http://127.0.0.1:${bound}/`,
    port: bound,
    requests,
    handler,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return api;
}

/** A promise and its resolver, for holding an answer back until the test lets it go. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}
