import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { Addresses, Catalogue } from './catalogue';
import { openDatabase } from './database';
import { type Fault, FaultTable } from './faults';
import { BenchFiles, posterSvg, screenshotSvg, sendFile } from './media';
import { clipsDir, defaultWebDir } from './paths';
import { TokenService, loadSigningKey } from './tokens';
import { contentTypeOf, isAppLocation, resolveWebFile } from './web';
import {
  compareVersions,
  guestBody,
  parseBody,
  parseId,
  parseMovieQuery,
  parseSeasonNumber,
  parseVersion,
  refreshBody,
} from './validation';

export type { Fault } from './faults';

export interface ServerOptions {
  /** Created on first start with the seeded catalogue and the token-signing key. */
  dataDir: string;
  /** 0 (the default) takes a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** App versions below this get {"updateRequired": true}. Default "1.0.0". */
  minVersion?: string;
  /** Lifetime of access tokens. Default 900 (15 minutes). */
  accessTtlSeconds?: number;
  /** Lifetime of refresh tokens. Default 30 days. */
  refreshTtlSeconds?: number;
  /** The built web app to serve; default `dist/` when it exists, null for none. */
  webDir?: string | null;
  /** Log every request (pino to stdout). Default false. */
  logger?: boolean;
  /** The clock of token issue and expiry, in ms; tests move it forward. Default Date.now. */
  now?: () => number;
  /**
   * Keep the request log and per-route counts (default true). The command line turns it off:
   * a long-running server would otherwise keep every request, tokens included, in memory.
   */
  recordRequests?: boolean;
}

export interface RecordedRequest {
  method: string;
  url: string;
  route: string;
  headers: Record<string, string | string[] | undefined>;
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
  /** Stops listening and cuts every open connection: clients see "connection refused". */
  suspend(): Promise<void>;
  /** Listens again on the same port. */
  resume(): Promise<void>;
}

const ALLOWED_ORIGINS = new Set(['http://localhost:8081', 'http://127.0.0.1:8081']);
const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;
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

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function error(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: code, message });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1';
  const accessTtl = opts.accessTtlSeconds ?? 900;
  const minVersion = parseVersion(opts.minVersion ?? '1.0.0');
  const now = opts.now ?? Date.now;
  if (!Number.isInteger(accessTtl) || accessTtl < 1) {
    throw new Error('accessTtlSeconds must be a whole number of seconds, at least 1');
  }

  mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 });
  const db = openDatabase(opts.dataDir);
  const tokens = new TokenService(
    db,
    loadSigningKey(opts.dataDir),
    accessTtl,
    opts.refreshTtlSeconds ?? 30 * 24 * 3600,
    now,
  );
  const catalogue = new Catalogue(db);
  const bench = new BenchFiles(join(opts.dataDir, 'bench'));
  const webDir =
    opts.webDir === undefined ? (existsSync(defaultWebDir) ? defaultWebDir : null) : opts.webDir;
  const hasWeb = webDir !== null && existsSync(join(webDir, 'index.html'));

  const record = opts.recordRequests ?? true;
  const faults = new FaultTable();
  let log: RecordedRequest[] = [];
  let counts = new Map<string, number>();
  const dropAfter = new WeakMap<FastifyRequest, number>();

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: 16 * 1024,
    forceCloseConnections: true,
    routerOptions: { maxParamLength: 200 },
    // Router-level rejections (a bad URL, an over-long id) answer in the same JSON form.
    frameworkErrors: (err, _request, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 400;
      return error(reply, status >= 400 && status < 500 ? status : 400, 'bad_request', err.message);
    },
  });

  let selfUrl = '';
  const addresses = (request: FastifyRequest) => {
    const hostHeader = request.headers.host;
    return new Addresses(
      hostHeader && HOST_HEADER.test(hostHeader) ? `http://${hostHeader}` : selfUrl,
    );
  };

  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    const pattern = request.routeOptions.url;
    const route = `${request.method} ${pattern && pattern !== '/*' ? pattern : path}`;
    if (record) {
      log.push({
        method: request.method,
        url: request.url,
        route,
        headers: { ...request.headers },
      });
      counts.set(route, (counts.get(route) ?? 0) + 1);
    }

    const origin = request.headers.origin;
    if (origin && ALLOWED_ORIGINS.has(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
      reply.header('Access-Control-Expose-Headers', 'Content-Range, Accept-Ranges, Content-Length');
      if (request.method === 'OPTIONS') {
        reply.header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS');
        reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Range');
        reply.header('Access-Control-Max-Age', '600');
        return reply.code(204).send();
      }
    }

    const fault = faults.take(path);
    if (fault) {
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      // Left open; forceCloseConnections ends it when the server closes.
      if (fault.hang) return reply.hijack();
      if (fault.status !== undefined) {
        for (const [name, value] of Object.entries(fault.headers ?? {})) reply.header(name, value);
        return reply
          .code(fault.status)
          .send(fault.body ?? { error: 'injected', message: `Injected status ${fault.status}` });
      }
      if (fault.dropAfterBytes !== undefined) dropAfter.set(request, fault.dropAfterBytes);
    }

    // Decided on the matched route, so no spelling of a path can reach a guarded handler unguarded.
    const guardedBy = pattern && pattern !== '/*' ? pattern : path;
    if (guardedBy.startsWith('/api/') && !guardedBy.startsWith('/api/auth/')) {
      const header = request.headers.authorization;
      const match =
        typeof header === 'string' ? /^Bearer ([A-Za-z0-9._~+/=-]+)$/i.exec(header) : null;
      if (!match || !tokens.verifyAccess(match[1])) {
        reply.header('WWW-Authenticate', 'Bearer');
        return error(reply, 401, 'unauthorized', 'A valid access token is required');
      }
    }
  });

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('Content-Security-Policy', HTML_POLICY);
    if (pathOf(request.url).startsWith('/api/')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, request, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return error(reply, status, status === 400 ? 'bad_request' : 'client_error', err.message);
    }
    request.log.error(err);
    return error(reply, 500, 'internal', 'Internal server error');
  });

  // ---- sign-in
  app.post('/api/auth/guest', async (request) => {
    const { deviceId } = parseBody(guestBody, request.body);
    return tokens.signInGuest(deviceId.toLowerCase());
  });

  app.post('/api/auth/refresh', async (request, reply) => {
    const { refreshToken } = parseBody(refreshBody, request.body);
    const outcome = tokens.refresh(refreshToken);
    if (!outcome.ok) {
      const message =
        outcome.reason === 'reused'
          ? 'Refresh token was already used; every token of this device is revoked'
          : `Refresh token is ${outcome.reason}`;
      return error(reply, 401, 'invalid_refresh_token', message);
    }
    return outcome.pair;
  });

  // ---- catalogue
  app.get('/api/movies', async (request) =>
    catalogue.listMovies(
      parseMovieQuery(request.query as Record<string, string | string[]>),
      addresses(request),
    ),
  );

  app.get<{ Params: { id: string } }>('/api/movies/:id', async (request, reply) => {
    const movie = catalogue.getMovie(parseId(request.params.id, 'movie id'), addresses(request));
    return movie ?? error(reply, 404, 'not_found', 'No such title');
  });

  app.get<{ Params: { id: string; number: string } }>(
    '/api/movies/:id/seasons/:number',
    async (request, reply) => {
      const season = catalogue.getSeason(
        parseId(request.params.id, 'movie id'),
        parseSeasonNumber(request.params.number),
        addresses(request),
      );
      return season ?? error(reply, 404, 'not_found', 'No such season');
    },
  );

  app.get('/api/genres', async () => catalogue.genres());

  app.get<{ Params: { id: string } }>('/api/video-sources/:id/resolve', async (request, reply) => {
    const source = catalogue.findSource(parseId(request.params.id, 'source id'));
    if (!source) return error(reply, 404, 'not_found', 'No such video source');
    if (source.fails === 502)
      return error(reply, 502, 'upstream_failed', 'No link could be obtained');
    if (source.fails === 504)
      return error(reply, 504, 'upstream_timeout', 'The upstream timed out');
    return { directUrl: addresses(request).clip(source.media) };
  });

  app.get<{ Querystring: Record<string, string | string[]> }>(
    '/api/version/check',
    async (request) => ({
      updateRequired: compareVersions(parseVersion(request.query.version), minVersion) < 0,
    }),
  );

  // Media routes declare HEAD themselves: Fastify's generated HEAD routes would measure the
  // (empty) body and overwrite the Content-Length of the file.
  // ---- media (no token: players and image views fetch these directly)
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/clips/:file',
    handler: async (request, reply) => {
      const file = request.params.file;
      const path = join(clipsDir, file);
      if (!/^[a-z0-9-]{1,64}\.mp4$/.test(file) || !existsSync(path)) {
        return error(reply, 404, 'not_found', 'No such media file');
      }
      return sendFile(request, reply, path, {
        contentType: 'video/mp4',
        dropAfterBytes: dropAfter.get(request),
      });
    },
  });

  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/media/:file',
    handler: async (request, reply) => {
      const match = /^bench-(\d{1,4})mb\.bin$/.exec(request.params.file);
      const megabytes = match ? Number(match[1]) : 0;
      if (megabytes < 1 || megabytes > BenchFiles.maxMegabytes) {
        return error(reply, 404, 'not_found', 'No such media file');
      }
      const path = await bench.file(megabytes);
      return sendFile(request, reply, path, {
        contentType: 'application/octet-stream',
        dropAfterBytes: dropAfter.get(request),
      });
    },
  });

  app.get<{ Params: { file: string } }>('/media/posters/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,80})\.svg$/.exec(request.params.file);
    const caption = match ? catalogue.posterCaption(match[1]) : undefined;
    if (!match || !caption) return error(reply, 404, 'not_found', 'No such poster');
    return svg(reply, posterSvg(match[1], caption.title, caption.subtitle));
  });

  app.get<{ Params: { file: string } }>('/media/shots/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,80})-(\d{1,2})\.svg$/.exec(request.params.file);
    if (!match) return error(reply, 404, 'not_found', 'No such screenshot');
    return svg(reply, screenshotSvg(match[1], Number(match[2])));
  });

  // ---- the web app, with index.html for the app's own locations
  const notBuilt =
    '<!doctype html><meta charset="utf-8"><title>ZARVELLO</title>' +
    '<p>ZARVELLO backend. The web app is not built: run <code>npm start</code>.</p>';
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const path = pathOf(request.url);
      if (!hasWeb) {
        if (path !== '/') return error(reply, 404, 'not_found', 'Not found');
        return reply.type('text/html; charset=utf-8').send(notBuilt);
      }
      const file =
        resolveWebFile(webDir!, path) ??
        (isAppLocation(path) ? join(webDir!, 'index.html') : undefined);
      if (!file) return error(reply, 404, 'not_found', 'Not found');
      const hashed = file.startsWith(join(webDir!, '_expo', 'static'));
      return sendFile(request, reply, file, {
        contentType: contentTypeOf(file),
        cacheControl: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
    },
  });

  app.setNotFoundHandler((_request, reply) => error(reply, 404, 'not_found', 'Not found'));

  await app.listen({ port: opts.port ?? 0, host });
  const port = (app.server.address() as AddressInfo).port;
  const urlHost = host.includes(':') ? `[${host}]` : host;
  selfUrl = `http://${urlHost}:${port}`;

  let closed = false;
  const running: RunningServer = {
    url: selfUrl,
    port,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      db.close();
    },
    requestCount: (route) => counts.get(route) ?? 0,
    requests: () => [...log],
    resetCounts() {
      log = [];
      counts = new Map();
    },
    setFault: (prefix, fault) => faults.set(prefix, fault),
    clearFaults: () => faults.clear(),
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
  return running;
}

function svg(reply: FastifyReply, body: string) {
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('Cache-Control', 'public, max-age=86400')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    .send(body);
}
