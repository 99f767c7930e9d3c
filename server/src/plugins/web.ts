import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { type Stats, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import {
  type CompressedFiles,
  type Encoding,
  MIN_COMPRESS_BYTES,
  isCompressible,
  pickEncoding,
} from '../compression';
import { sendFile } from '../media';
import { addVary, pathOf, sendError } from '../replies';
import { contentTypeOf, isAppLocation, isHashedAsset, resolveWebFile } from '../web';

export interface WebRoutesOptions {
  /** The built web app (with an index.html), or null when there is none. */
  webDir: string | null;
  compressed: CompressedFiles;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>ZARVELLO</title>' +
  '<p>ZARVELLO backend. The web app is not built: run <code>npm start</code>.</p>';

/**
 * The file's own bytes get a strong tag; a compressed copy a weak one, since the copy served
 * first (quick brotli) and the one served later (best brotli) differ in bytes, not in content.
 */
function entityTag(file: Stats, encoding: Encoding | null): string {
  const base = `${file.size.toString(36)}-${Math.floor(file.mtimeMs).toString(36)}`;
  return encoding ? `W/"${base}-${encoding}"` : `"${base}"`;
}

/**
 * Whether the client's copy is still current: If-None-Match first (weak comparison, as HTTP
 * asks for it), else If-Modified-Since.
 */
function isFresh(request: FastifyRequest, etag: string, file: Stats): boolean {
  const ifNoneMatch = request.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return ifNoneMatch.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === opaque(etag));
  }
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(file.mtimeMs / 1000) * 1000 <= since;
}

async function sendWebFile(
  request: FastifyRequest,
  reply: FastifyReply,
  webDir: string,
  path: string,
  compressed: CompressedFiles,
): Promise<FastifyReply> {
  const file = statSync(path);
  const contentType = contentTypeOf(path);
  const cacheControl = isHashedAsset(relative(webDir, path).split(sep).join('/'))
    ? IMMUTABLE
    : REVALIDATE;
  const compressible = isCompressible(contentType) && file.size >= MIN_COMPRESS_BYTES;
  if (compressible) addVary(reply, 'Accept-Encoding');

  // A range counts bytes of the file itself, so ranges are answered uncompressed.
  const wanted =
    compressible && request.headers.range === undefined
      ? pickEncoding(request.headers['accept-encoding'])
      : null;
  const encoded = wanted ? await compressed.get(path, file, wanted) : null;

  const etag = entityTag(file, encoded ? wanted : null);
  reply.header('ETag', etag);
  if (isFresh(request, etag, file)) {
    reply.header('Cache-Control', cacheControl);
    reply.header('Last-Modified', file.mtime.toUTCString());
    return reply.code(304).send();
  }
  if (!encoded || !wanted) return sendFile(request, reply, path, { contentType, cacheControl });

  const body = encoded.body;
  reply.header('Content-Type', contentType);
  reply.header('Content-Encoding', wanted);
  reply.header('Cache-Control', cacheControl);
  reply.header('Last-Modified', file.mtime.toUTCString());
  reply.header('Content-Length', String(body.length));
  return request.method === 'HEAD' ? reply.send() : reply.send(body);
}

/**
 * The built web app: its files, and index.html for the app's own locations. Text files go out
 * compressed when the client accepts it (brotli, else gzip), each compressed once and kept;
 * hashed files are cached for good, everything else is revalidated on every use.
 */
export const webRoutes: FastifyPluginAsync<WebRoutesOptions> = async (
  app,
  { webDir, compressed },
) => {
  if (webDir) {
    const stopWarming = compressed.warm(webDir, contentTypeOf);
    app.addHook('onClose', async () => stopWarming());
  }
  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const path = pathOf(request.url);
      if (!webDir) {
        if (path !== '/') return sendError(reply, 404, 'not_found', 'Not found');
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', REVALIDATE)
          .send(NOT_BUILT);
      }
      const file =
        resolveWebFile(webDir, path) ??
        (isAppLocation(path) ? join(webDir, 'index.html') : undefined);
      if (!file) return sendError(reply, 404, 'not_found', 'Not found');
      return sendWebFile(request, reply, webDir, file, compressed);
    },
  });
};
