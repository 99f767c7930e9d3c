import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { relative, sep } from 'node:path';

import { addVary, pathOf, sendError } from '../replies';

export interface WebRoutesOptions {
  /** The built web app (with an index.html), or null when there is none. */
  webDir: string | null;
}

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
/**
 * The browser asks for the tab icon again whenever the app changes its address; a day of
 * freshness answers those from its cache instead of a revalidation each time.
 */
const FAVICON = 'public, max-age=86400';

const NOT_BUILT =
  '<!doctype html><meta charset="utf-8"><title>ZARVELLO</title>' +
  '<p>ZARVELLO backend. The web app is not built: run <code>npm start</code>.</p>';

/** Whether a path names a location of the app (served index.html) rather than a file. */
export function isAppLocation(urlPath: string): boolean {
  if (urlPath === '/api' || urlPath.startsWith('/api/')) return false;
  if (urlPath === '/media' || urlPath.startsWith('/media/')) return false;
  return !/\.[A-Za-z0-9]{1,12}$/.test(urlPath);
}

/**
 * Whether a file of the build (its path relative to the build folder, with "/") has its content
 * hash in its name, so that it never changes under that name: Expo's bundles and styles under
 * `_expo/static/`, and the assets it names `<name>.<md5>.<ext>` under `assets/`.
 */
export function isHashedAsset(relativePath: string): boolean {
  if (relativePath.startsWith('_expo/static/')) return true;
  return (
    relativePath.startsWith('assets/') && /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/i.test(relativePath)
  );
}

/** How long a file of the build may be used without asking again. */
export function cachePolicy(relativePath: string): string {
  if (isHashedAsset(relativePath)) return IMMUTABLE;
  return relativePath === 'favicon.ico' ? FAVICON : REVALIDATE;
}

/**
 * The built web app: its files, and index.html for the app's own locations. `@fastify/static`
 * sends them (the brotli or gzip copy the build wrote when the client takes it, entity tags and
 * 304s, ranges, types, and no path outside the build); the caching is ours: hashed files are
 * kept for good, everything else is revalidated on every use.
 */
export const webRoutes: FastifyPluginAsync<WebRoutesOptions> = async (app, { webDir }) => {
  if (!webDir) {
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: async (request, reply) => {
        if (pathOf(request.url) !== '/') return sendError(reply, 404, 'not_found', 'Not found');
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', REVALIDATE)
          .send(NOT_BUILT);
      },
    });
    return;
  }

  await app.register(fastifyStatic, {
    root: webDir,
    serve: false,
    preCompressed: true,
    // Hidden files (the build stamp) are not part of the app.
    dotfiles: 'ignore',
    index: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      const file = relative(webDir, path).split(sep).join('/');
      res.setHeader('Cache-Control', cachePolicy(file.replace(/\.(br|gz)$/, '')));
    },
  });

  app.route({
    method: ['GET', 'HEAD'],
    url: '/*',
    handler: async (request, reply) => {
      const path = pathOf(request.url);
      addVary(reply, 'Accept-Encoding');
      // A range counts bytes of the file itself, so it is answered from the file, not a copy.
      if (request.headers.range !== undefined) delete request.headers['accept-encoding'];
      if (isAppLocation(path)) return reply.sendFile('index.html');
      let file: string;
      try {
        file = decodeURI(path);
      } catch {
        return sendError(reply, 404, 'not_found', 'Not found');
      }
      return reply.sendFile(file);
    },
  });
};
