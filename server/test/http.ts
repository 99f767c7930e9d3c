/*
 * Sends HTTP requests to a running test server and collects each whole response, with its body as
 * bytes, as text and as parsed JSON. The sign-in helper posts a device id and returns the token
 * pair, and the authenticated GET puts such an access token in a bearer header before using the
 * same raw request.
 */
import { request as httpRequest } from 'node:http';

import type { RunningServer } from '../src/app';

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  text: string;
  json: unknown;
}

/**
 * One request with the path sent exactly as written (fetch would normalise "..").
 * `body` is sent as is when a string, as JSON otherwise.
 */
export function raw(
  server: RunningServer,
  method: string,
  path: string,
  options: { headers?: Record<string, string>; body?: unknown } = {},
): Promise<RawResponse> {
  const url = new URL(server.url);
  const payload =
    options.body === undefined
      ? undefined
      : typeof options.body === 'string'
        ? options.body
        : JSON.stringify(options.body);
  const headers: Record<string, string> = { ...options.headers };
  // Header names are compared without regard to case, so a caller's own `Content-Type` is kept and
  // not sent beside a second one.
  if (
    payload !== undefined &&
    !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')
  ) {
    headers['content-type'] = 'application/json';
  }
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request a connection of its own, so none is reused between calls.
    const req = httpRequest(
      { host: url.hostname, port: url.port, method, path, headers, agent: false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('error', reject);
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          const text = body.toString('utf8');
          let json: unknown;
          try {
            // A body that is not JSON, an empty one included, leaves `json` undefined and the
            // response still resolves; only connection and stream errors reject.
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function signIn(server: RunningServer, deviceId: string = crypto.randomUUID()) {
  const res = await raw(server, 'POST', '/api/auth/guest', { body: { deviceId } });
  if (res.status !== 200) throw new Error(`guest sign-in answered ${res.status}: ${res.text}`);
  return res.json as { accessToken: string; refreshToken: string; expiresIn: number };
}

export function bearer(accessToken: string) {
  return { authorization: `Bearer ${accessToken}` };
}

/** GET with a fresh guest token. */
export async function authedGet(server: RunningServer, path: string, accessToken?: string) {
  // Without a token, each call signs in as a new random device; pass one to stay with the same
  // device.
  const token = accessToken ?? (await signIn(server)).accessToken;
  return raw(server, 'GET', path, { headers: bearer(token) });
}
