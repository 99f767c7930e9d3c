import type { FastifyReply, FastifyRequest } from 'fastify';

import { Addresses } from './catalogue';

/** The path of a request URL, without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

/** Every failure answers `{"error": code, "message": text}`. */
export function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: code, message });
}

/** Adds a token to the reply's `Vary` header, keeping the ones already there. */
export function addVary(reply: FastifyReply, token: string): void {
  const current = reply.getHeader('vary');
  const tokens = typeof current === 'string' ? current.split(',').map((t) => t.trim()) : [];
  if (!tokens.some((t) => t.toLowerCase() === token.toLowerCase())) tokens.push(token);
  reply.header('Vary', tokens.filter(Boolean).join(', '));
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Absolute addresses for answers, built from the request's `Host` so they work from whichever
 * address the client used; a Host that is not a plain host name falls back to the address the
 * connection arrived at.
 */
export function addressesOf(request: FastifyRequest): Addresses {
  const host = request.headers.host;
  if (host && HOST_HEADER.test(host)) return new Addresses(`http://${host}`);
  const socket = request.raw.socket;
  const local = socket.localAddress ?? '127.0.0.1';
  const name = local.includes(':') ? `[${local}]` : local;
  return new Addresses(`http://${name}:${socket.localPort ?? 80}`);
}
