import { createHash } from 'node:crypto';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Catalogue } from '../catalogue';
import { BenchFiles, posterSvg, screenshotSvg, sendFile } from '../media';
import { clipsDir } from '../paths';
import { sendError } from '../replies';

export interface MediaRoutesOptions {
  catalogue: Catalogue;
  /** Where benchmark files are made; null when the server was not started for benchmarks. */
  bench: BenchFiles | null;
  /** Sends the clips at about this many bytes a second; full speed when absent. */
  bytesPerSecond?: number;
  /** Told of every piece of a clip's body as it leaves (the test hooks count them). */
  onBytes?: (bytes: number) => void;
}

/**
 * A drawn image, kept by the browser for a day and checked afterwards by its entity tag (a
 * digest of the drawing), so a later start asks nothing of it for a day and then gets a bodiless
 * 304 while the title is unchanged.
 */
function svg(request: FastifyRequest, reply: FastifyReply, body: string) {
  const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  reply
    .header('Cache-Control', 'public, max-age=86400')
    .header('ETag', etag)
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
  if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type('image/svg+xml; charset=utf-8').send(body);
}

/** Whether an If-None-Match header names this tag (weak comparison, as for a GET). */
function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
}

/**
 * Media under `/media/`, without a token: players and image views fetch these directly. Files
 * are sent as they are (never compressed), so range requests always count bytes of the file.
 *
 * The file routes declare HEAD themselves: Fastify's generated HEAD routes would measure the
 * (empty) body and overwrite the Content-Length of the file.
 */
export const mediaRoutes: FastifyPluginAsync<MediaRoutesOptions> = async (
  app,
  { catalogue, bench, bytesPerSecond, onBytes },
) => {
  app.route<{ Params: { file: string } }>({
    method: ['GET', 'HEAD'],
    url: '/clips/:file',
    handler: async (request, reply) => {
      const file = request.params.file;
      const path = join(clipsDir, file);
      if (!/^[a-z0-9-]{1,64}\.mp4$/.test(file) || !existsSync(path)) {
        return sendError(reply, 404, 'not_found', 'No such media file');
      }
      return sendFile(request, reply, path, {
        contentType: 'video/mp4',
        dropAfterBytes: request.dropAfterBytes,
        bytesPerSecond,
        onBytes,
      });
    },
  });

  if (bench) {
    app.route<{ Params: { file: string } }>({
      method: ['GET', 'HEAD'],
      url: '/:file',
      handler: async (request, reply) => {
        const match = /^bench-(\d{1,4})mb\.bin$/.exec(request.params.file);
        const megabytes = match ? Number(match[1]) : 0;
        if (megabytes < 1 || megabytes > BenchFiles.maxMegabytes) {
          return sendError(reply, 404, 'not_found', 'No such media file');
        }
        const path = await bench.file(megabytes);
        return sendFile(request, reply, path, {
          contentType: 'application/octet-stream',
          dropAfterBytes: request.dropAfterBytes,
        });
      },
    });
  }

  app.get<{ Params: { file: string } }>('/posters/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,80})\.svg$/.exec(request.params.file);
    const caption = match ? catalogue.posterCaption(match[1]) : undefined;
    if (!match || !caption) return sendError(reply, 404, 'not_found', 'No such poster');
    return svg(request, reply, posterSvg(match[1], caption.title, caption.subtitle));
  });

  app.get<{ Params: { file: string } }>('/shots/:file', async (request, reply) => {
    const match = /^([A-Za-z0-9_-]{1,80})-(\d{1,2})\.svg$/.exec(request.params.file);
    if (!match) return sendError(reply, 404, 'not_found', 'No such screenshot');
    return svg(request, reply, screenshotSvg(match[1], Number(match[2])));
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (_request, reply) => sendError(reply, 404, 'not_found', 'No such media file'),
  });
};
