import type { FastifyPluginAsync } from 'fastify';

import { sendError } from '../replies';
import type { TokenService } from '../tokens';
import { guestBody, parseBody, refreshBody } from '../validation';

/** Sign-in under `/api/auth/`: the only API paths that need no access token. */
export const authRoutes: FastifyPluginAsync<{ tokens: TokenService }> = async (app, { tokens }) => {
  app.post('/guest', async (request) => {
    const { deviceId } = parseBody(guestBody, request.body);
    return tokens.signInGuest(deviceId.toLowerCase());
  });

  app.post('/refresh', async (request, reply) => {
    const { refreshToken } = parseBody(refreshBody, request.body);
    const outcome = tokens.refresh(refreshToken);
    if (!outcome.ok) {
      const message =
        outcome.reason === 'reused'
          ? 'Refresh token was already used; every token of this device is revoked'
          : `Refresh token is ${outcome.reason}`;
      return sendError(reply, 401, 'invalid_refresh_token', message);
    }
    return outcome.pair;
  });

  // Any other method or path under /api/auth/ is unknown, and never falls through to a guarded
  // route or the web app.
  app.all('/*', async (_request, reply) => sendError(reply, 404, 'not_found', 'Not found'));
};
