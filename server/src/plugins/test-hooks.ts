import type { FastifyPluginAsync } from 'fastify';
import type { Socket } from 'node:net';

import { type Fault, FaultTable } from '../faults';
import { pathOf } from '../replies';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by an injected fault: media routes cut the body after this many bytes. */
    dropAfterBytes?: number;
    /** Set by an injected fault: the answer is made, then the connection is cut unanswered. */
    dropAnswer?: boolean;
  }
}

export interface RecordedRequest {
  method: string;
  url: string;
  route: string;
  headers: Record<string, string | string[] | undefined>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * What tests steer and observe in a running server: injected faults by path prefix, and the log
 * and per-route counts of requests. It keeps every request, tokens included, so only tests and
 * journeys ever have it; the command line never does.
 */
export class TestHooks {
  readonly faults = new FaultTable();
  private log: RecordedRequest[] = [];
  private counts = new Map<string, number>();
  /** Connections with a media answer under way, for `cutMedia`. */
  readonly mediaSockets = new Set<Socket>();
  /** Until when (ms) media requests are dropped. */
  mediaRefusedUntil = 0;
  private mediaBytes = 0;

  /** Ends every media answer under way and drops new media requests for `refuseMs`. */
  cutMedia(refuseMs: number): void {
    this.mediaRefusedUntil = Date.now() + refuseMs;
    for (const socket of this.mediaSockets) socket.destroy();
    this.mediaSockets.clear();
  }

  countMediaBytes(bytes: number): void {
    this.mediaBytes += bytes;
  }

  mediaBytesSent(): number {
    return this.mediaBytes;
  }

  record(entry: RecordedRequest): void {
    this.log.push(entry);
    this.counts.set(entry.route, (this.counts.get(entry.route) ?? 0) + 1);
  }

  requestCount(route: string): number {
    return this.counts.get(route) ?? 0;
  }

  requests(): RecordedRequest[] {
    return [...this.log];
  }

  reset(): void {
    this.log = [];
    this.counts = new Map();
  }

  setFault(prefix: string, fault: Fault | null): void {
    this.faults.set(prefix, fault);
  }
}

/**
 * Registers the test hooks on the whole server (not encapsulated: its `onRequest` hook must see
 * every request, and runs before the route plugins' own hooks, the token check included).
 */
const plugin: FastifyPluginAsync<{ hooks: TestHooks }> = async (app, { hooks }) => {
  app.addHook('onRequest', async (request, reply) => {
    const path = pathOf(request.url);
    const pattern = request.routeOptions.url;
    // Catch-all routes count by the path asked for, every other route by its pattern.
    const route = `${request.method} ${pattern && !pattern.endsWith('*') ? pattern : path}`;
    hooks.record({
      method: request.method,
      url: request.url,
      route,
      headers: { ...request.headers },
    });

    if (path.startsWith('/media/')) {
      if (Date.now() < hooks.mediaRefusedUntil) {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      // Only while the answer is under way: an idle kept-alive connection is not cut.
      const socket = request.raw.socket;
      hooks.mediaSockets.add(socket);
      const done = () => hooks.mediaSockets.delete(socket);
      reply.raw.once('finish', done);
      reply.raw.once('close', done);
    }

    const fault = hooks.faults.take(path, request.method);
    if (!fault) return;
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
    if (fault.dropAfterBytes !== undefined) request.dropAfterBytes = fault.dropAfterBytes;
    if (fault.dropAnswer) request.dropAnswer = true;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.dropAnswer) return payload;
    request.raw.socket.destroy();
    // Nothing more is written to the cut connection.
    reply.hijack();
    return payload;
  });
};
// What fastify-plugin does: the hooks apply to the parent context, not a child of it.
(plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export const testHooksPlugin = plugin;
