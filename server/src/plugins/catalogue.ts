import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { ResolvedSourceJson } from '#contract/catalogue';

import type { Catalogue } from '../catalogue';
import { addressesOf, sendError } from '../replies';
import type { TokenService } from '../tokens';
import {
  BadRequest,
  compareVersions,
  parseId,
  parseMovieQuery,
  parseSeasonNumber,
  parseVersion,
} from '../validation';

export interface CatalogueRoutesOptions {
  tokens: TokenService;
  catalogue: Catalogue;
  /** App versions below this must update. */
  minVersion: number[];
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/i;

/**
 * Every API path outside `/api/auth/`, registered under the `/api` prefix. The access-token check
 * is this plugin's own `onRequest` hook: it runs for every route the plugin registers, including
 * its catch-all for unknown paths, so whether a request is guarded follows from the route the
 * router matched and no spelling of a path can reach a handler here without it.
 */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRoutesOptions> = async (
  app,
  { tokens, catalogue, minVersion },
) => {
  app.addHook('onRequest', async (request, reply) => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match || !tokens.verifyAccess(match[1])) {
      reply.header('WWW-Authenticate', 'Bearer');
      return sendError(reply, 401, 'unauthorized', 'A valid access token is required');
    }
  });

  /**
   * The catalogue and stream resolution are refused (426) to an app that states a version below
   * the minimum; one that states none is served as before. Runs after the token check.
   */
  const versionGate = async (request: FastifyRequest, reply: FastifyReply) => {
    const stated = request.headers['x-app-version'];
    if (stated === undefined) return;
    let version: number[];
    try {
      version = parseVersion(stated);
    } catch {
      throw new BadRequest('X-App-Version must look like 1.2.3');
    }
    if (compareVersions(version, minVersion) < 0) {
      return sendError(reply, 426, 'update_required', 'Update required');
    }
  };
  const gated = { onRequest: versionGate };

  app.get('/movies', gated, async (request) =>
    catalogue.listMovies(
      parseMovieQuery(request.query as Record<string, string | string[]>),
      addressesOf(request),
    ),
  );

  app.get<{ Params: { id: string } }>('/movies/:id', gated, async (request, reply) => {
    const movie = catalogue.getMovie(parseId(request.params.id, 'movie id'), addressesOf(request));
    return movie ?? sendError(reply, 404, 'not_found', 'No such title');
  });

  app.get<{ Params: { id: string; number: string } }>(
    '/movies/:id/seasons/:number',
    gated,
    async (request, reply) => {
      const season = catalogue.getSeason(
        parseId(request.params.id, 'movie id'),
        parseSeasonNumber(request.params.number),
        addressesOf(request),
      );
      return season ?? sendError(reply, 404, 'not_found', 'No such season');
    },
  );

  app.get('/genres', gated, async () => catalogue.genres());

  app.get<{ Params: { id: string } }>(
    '/video-sources/:id/resolve',
    gated,
    async (request, reply) => {
      const source = catalogue.findSource(parseId(request.params.id, 'source id'));
      if (!source) return sendError(reply, 404, 'not_found', 'No such video source');
      if (source.fails === 502) {
        return sendError(reply, 502, 'upstream_failed', 'No link could be obtained');
      }
      if (source.fails === 504)
        return sendError(reply, 504, 'upstream_timeout', 'The upstream timed out');
      return { directUrl: addressesOf(request).clip(source.media) } satisfies ResolvedSourceJson;
    },
  );

  app.get<{ Querystring: Record<string, string | string[]> }>(
    '/version/check',
    async (request) => ({
      updateRequired: compareVersions(parseVersion(request.query.version), minVersion) < 0,
    }),
  );

  // Unknown API paths, any method: after the token check, a JSON 404.
  app.all('/*', async (_request, reply) => sendError(reply, 404, 'not_found', 'Not found'));
};
