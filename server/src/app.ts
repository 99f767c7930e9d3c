import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { Catalogue } from './catalogue';
import { openDatabase } from './database';
import type { Fault } from './faults';
import { BenchFiles } from './media';
import { defaultWebDir } from './paths';
import { authRoutes } from './plugins/auth';
import { catalogueRoutes } from './plugins/catalogue';
import { mediaRoutes } from './plugins/media';
import { type RecordedRequest, TestHooks, testHooksPlugin } from './plugins/test-hooks';
import { webRoutes } from './plugins/web';
import { sendError } from './replies';
import { DEFAULT_REFRESH_GRACE_SECONDS, TokenService, loadSigningKey } from './tokens';
import { parseVersion } from './validation';

export type { Fault } from './faults';
export type { RecordedRequest } from './plugins/test-hooks';
export { TestHooks } from './plugins/test-hooks';

export interface AppOptions {
  /** Created on first start with the seeded catalogue and the token-signing key. */
  dataDir: string;
  /** App versions below this get {"updateRequired": true}. Default "1.0.0". */
  minVersion?: string;
  /** Lifetime of access tokens. Default 900 (15 minutes). */
  accessTtlSeconds?: number;
  /** Lifetime of refresh tokens. Default 30 days. */
  refreshTtlSeconds?: number;
  /**
   * How long after a rotation the rotated refresh token may come back once more (its answer
   * lost) and be rotated again instead of revoking the device. Default 30; 0 turns it off.
   */
  refreshGraceSeconds?: number;
  /** The built web app to serve; default `dist/` when it exists, null for none. */
  webDir?: string | null;
  /** Log every request (pino to stdout). Default false. */
  logger?: boolean;
  /** The clock of token issue and expiry, in ms; tests move it forward. Default Date.now. */
  now?: () => number;
  /**
   * Serve `/media/bench-Nmb.bin` (N MiB of random bytes, made in the data directory on first
   * request). Only the benchmarks ask for it: otherwise any client could make the server write
   * hundreds of MiB. Default false.
   */
  benchFiles?: boolean;
  /** Sends the media clips at about this many bytes a second (demonstrations, journeys). */
  mediaBytesPerSecond?: number;
  /** Fault injection and the request log (tests only); none when absent. */
  testHooks?: TestHooks;
}

export interface ServerOptions extends Omit<AppOptions, 'testHooks'> {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /**
   * Keep a request log and per-route counts and accept injected faults (default false;
   * `startTestServer` turns it on). The log holds every request, tokens included.
   */
  testHooks?: boolean;
}

export interface RunningServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  close(): Promise<void>;
  /** Requests seen for a route, e.g. "POST /api/auth/refresh" or "GET /api/movies/:id". */
  requestCount(route: string): number;
  /** Every request since start (or the last reset), in order. */
  requests(): RecordedRequest[];
  resetCounts(): void;
  /** Injects a fault for every path starting with `pathPrefix`; null removes it. */
  setFault(pathPrefix: string, fault: Fault | null): void;
  clearFaults(): void;
  /**
   * Cuts every media answer under way and refuses (drops) new media requests for `refuseMs`,
   * as a lost connection looks to a client.
   */
  cutMedia(refuseMs: number): void;
  /** Bytes of media clips' bodies sent since start. */
  mediaBytesSent(): number;
  /** Media answers under way right now. */
  mediaAnswersUnderWay(): number;
  /** Stops listening and cuts every open connection: clients see "connection refused". */
  suspend(): Promise<void>;
  /** Listens again on the same port. */
  resume(): Promise<void>;
}

const ALLOWED_ORIGINS = new Set(['http://localhost:8081', 'http://127.0.0.1:8081']);
const HTML_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The backend as a Fastify instance, ready but not listening (call `listen`, or `inject` in a
 * test). Opens (and on first use seeds) the data directory; closing the app closes it again.
 */
export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const accessTtl = opts.accessTtlSeconds ?? 900;
  const minVersion = parseVersion(opts.minVersion ?? '1.0.0');
  if (!Number.isInteger(accessTtl) || accessTtl < 1) {
    throw new Error('accessTtlSeconds must be a whole number of seconds, at least 1');
  }
  const refreshGrace = opts.refreshGraceSeconds ?? DEFAULT_REFRESH_GRACE_SECONDS;
  if (!Number.isInteger(refreshGrace) || refreshGrace < 0) {
    throw new Error('refreshGraceSeconds must be a whole number of seconds, at least 0');
  }
  const webDirOption =
    opts.webDir === undefined ? (existsSync(defaultWebDir) ? defaultWebDir : null) : opts.webDir;
  const webDir =
    webDirOption !== null && existsSync(join(webDirOption, 'index.html')) ? webDirOption : null;

  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(opts.dataDir);
  const tokens = new TokenService(
    db,
    loadSigningKey(opts.dataDir),
    accessTtl,
    opts.refreshTtlSeconds ?? 30 * 24 * 3600,
    opts.now ?? Date.now,
    refreshGrace,
  );
  const catalogue = new Catalogue(db);
  const bench = opts.benchFiles ? new BenchFiles(join(opts.dataDir, 'bench')) : null;

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 16 * 1024,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 200 },
    // A request without Host is answered below, in the same JSON form as every other failure.
    http: { requireHostHeader: false },
    // Router-level rejections (a bad URL, an over-long id) answer in the same JSON form.
    frameworkErrors: (err, _request, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      return sendError(
        reply,
        status >= 400 && status < 500 ? status : 400,
        'bad_request',
        err.message,
      );
    },
  });
  app.addHook('onClose', async () => db.close());
  app.decorateRequest('dropAfterBytes', undefined);
  app.decorateRequest('dropAnswer', undefined);

  // Node answers an Expect it does not know with a bare 417; this one says why, in JSON.
  app.server.on('checkExpectation', (request, response) => {
    const body = JSON.stringify({
      error: 'expectation_failed',
      message: `Expect: ${String(request.headers.expect)} is not supported`,
    });
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-store',
      connection: 'close',
    });
    response.end(body);
  });

  if (opts.testHooks) await app.register(testHooksPlugin, { hooks: opts.testHooks });

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion !== '1.0' && !request.headers.host) {
      return sendError(reply, 400, 'bad_request', 'A Host header is required');
    }

    const origin = request.headers.origin;
    if (origin && ALLOWED_ORIGINS.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
        reply.header(
          'Access-Control-Allow-Headers',
          'Authorization, Content-Type, Range, X-App-Version',
        );
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', HTML_POLICY);
    if (request.url.startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return sendError(reply, status, status === 400 ? 'bad_request' : 'client_error', err.message);
    }
    request.log.error(err);
    return sendError(reply, 500, 'internal', 'Internal server error');
  });

  app.setNotFoundHandler((_request, reply) => sendError(reply, 404, 'not_found', 'Not found'));

  await app.register(authRoutes, { prefix: '/api/auth', tokens });
  await app.register(catalogueRoutes, { prefix: '/api', tokens, catalogue, minVersion });
  const hooks = opts.testHooks;
  await app.register(mediaRoutes, {
    prefix: '/media',
    catalogue,
    bench,
    bytesPerSecond: opts.mediaBytesPerSecond,
    onBytes: hooks ? (bytes) => hooks.countMediaBytes(bytes) : undefined,
  });
  await app.register(webRoutes, { webDir });

  await app.ready();
  return app;
}

function noTestHooks(): never {
  throw new Error('Test hooks are off in this server: start it with startTestServer');
}

/** Builds the backend and listens; the handle also steers the test hooks when they are on. */
export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const hooks = opts.testHooks ? new TestHooks() : null;
  const app = await buildApp({ ...opts, testHooks: hooks ?? undefined });
  try {
    await app.listen({ port: opts.port ?? 0, host });
  } catch (error) {
    await app.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;

  let closed = false;
  return {
    url: `http://${urlHost}:${port}`,
    port,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
    },
    requestCount: (route) => (hooks ?? noTestHooks()).requestCount(route),
    requests: () => (hooks ?? noTestHooks()).requests(),
    resetCounts: () => (hooks ?? noTestHooks()).reset(),
    setFault: (prefix, fault) => (hooks ?? noTestHooks()).setFault(prefix, fault),
    clearFaults: () => (hooks ?? noTestHooks()).faults.clear(),
    cutMedia: (refuseMs) => (hooks ?? noTestHooks()).cutMedia(refuseMs),
    mediaBytesSent: () => (hooks ?? noTestHooks()).mediaBytesSent(),
    mediaAnswersUnderWay: () => (hooks ?? noTestHooks()).mediaSockets.size,
    async suspend() {
      if (!app.server.listening) return;
      await new Promise<void>((resolve) => {
        app.server.close(() => resolve());
        app.server.closeAllConnections();
      });
    },
    async resume() {
      if (app.server.listening) return;
      await new Promise<void>((resolve, reject) => {
        app.server.once('error', reject);
        app.server.listen(port, host, () => {
          app.server.off('error', reject);
          resolve();
        });
      });
    },
  };
}
