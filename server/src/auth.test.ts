/*
 * Drives guest sign-in, refresh-token rotation and the guard on API paths over HTTP against
 * running servers. The first group shares one server whose clock the tests push forward by hand,
 * so expiry and the grace window are checked without waiting; each test there signs in for itself
 * and so starts from the clock as the earlier ones left it. Later groups start servers of their
 * own, where they need the signing key, a zero grace window, or a data directory that outlives a
 * restart.
 */
import Database from 'better-sqlite3';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { bearer, raw, signIn } from '../test/http';
import { type RunningServer, startServer } from './app';
import { startTestServer } from './testing';

/**
 * The body of a sign-in or refresh answer; `expiresIn` is the access token's lifetime in seconds,
 * 60 on the server of the first group.
 */
type Pair = { accessToken: string; refreshToken: string; expiresIn: number };

describe('guest sign-in and token renewal', () => {
  let server: RunningServer;
  // In milliseconds and only ever moved forward. The server reads it through the closure below, so
  // adding to it takes effect on the next request.
  let clock = Date.now();
  beforeAll(async () => {
    // The 60 s access lifetime is longer than the 30 s grace window on purpose of the checks
    // below: a pair that is 30 s old has not expired, so a 401 for it means it was revoked.
    server = await startTestServer({
      accessTtlSeconds: 60,
      refreshTtlSeconds: 3600,
      now: () => clock,
    });
  });
  afterAll(() => server.close());

  // Takes `unknown` so that the malformed cases can send a number as the token.
  const refresh = (refreshToken: unknown) =>
    raw(server, 'POST', '/api/auth/refresh', { body: { refreshToken } });
  // A guarded read used as a probe: 200 means the access token is accepted, 401 that it is
  // expired, revoked or malformed.
  const genres = (accessToken: string) =>
    raw(server, 'GET', '/api/genres', { headers: bearer(accessToken) });

  it('answers a token pair for a v4 device id, again for the same device', async () => {
    const deviceId = crypto.randomUUID();
    const first = await signIn(server, deviceId);
    // The same id in capitals must be accepted too, and this second sign-in must leave the first
    // pair working.
    const second = await signIn(server, deviceId.toUpperCase());
    expect(Object.keys(first)).toEqual(['accessToken', 'refreshToken', 'expiresIn']);
    expect(first.expiresIn).toBe(60);
    expect(second.refreshToken).not.toBe(first.refreshToken);
    expect((await genres(first.accessToken)).status).toBe(200);
    expect((await genres(second.accessToken)).status).toBe(200);
  });

  it.each([
    ['not a uuid', { deviceId: 'phone-1' }],
    ['a v1 uuid', { deviceId: 'a8098c1a-f86e-11da-bd1a-00112444be1e' }],
    ['a number', { deviceId: 42 }],
    ['no device id', {}],
    ['an array body', '[]'],
    ['malformed JSON', '{"deviceId": '],
    ['an empty JSON body', ''],
    ['a body of 100 KB', { deviceId: 'x'.repeat(100_000) }],
  ])('refuses %s with a 4xx JSON error', async (_case, body) => {
    const res = await raw(server, 'POST', '/api/auth/guest', { body });
    // A range rather than one status, because the cases fail for different reasons: 100,000
    // characters exceed the app's 16 KiB body limit, while others are broken JSON or a wrong id.
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.status).toBeLessThan(500);
    expect(res.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });

  it('rotates the pair: the presented refresh token stops working at once', async () => {
    const first = await signIn(server);
    const renewed = await refresh(first.refreshToken);
    expect(renewed.status).toBe(200);
    const pair = renewed.json as { accessToken: string; refreshToken: string; expiresIn: number };
    expect(Object.keys(pair)).toEqual(['accessToken', 'refreshToken', 'expiresIn']);
    expect((await genres(pair.accessToken)).status).toBe(200);
    // The next rotation works from the new token; the first one is refused.
    expect((await refresh(pair.refreshToken)).status).toBe(200);
    // The clock has not moved, so the grace window is still open; what rules out a second rotation
    // is that the pair which replaced this token has itself been renewed just above.
    expect((await refresh(first.refreshToken)).status).toBe(401);
  });

  it('revokes every token of the device when a rotated token comes back after the grace window', async () => {
    const deviceId = crypto.randomUUID();
    // A second pair of the same device, never rotated here, which shows that revocation goes by
    // device and not by pair.
    const other = await signIn(server, deviceId);
    const first = await signIn(server, deviceId);
    const second = (await refresh(first.refreshToken)).json as {
      accessToken: string;
      refreshToken: string;
    };

    // Exactly 30 s counts as outside the window. The access tokens still have 30 of their 60 s
    // left, so the refusals below come from the revocation and not from expiry.
    clock += 30_000;
    const reuse = await refresh(first.refreshToken);
    expect(reuse.status).toBe(401);
    expect(reuse.json).toEqual(expect.objectContaining({ error: 'invalid_refresh_token' }));
    // Both the rotated-to pair and the device's other pair are gone.
    expect((await refresh(second.refreshToken)).status).toBe(401);
    expect((await refresh(other.refreshToken)).status).toBe(401);
    expect((await genres(second.accessToken)).status).toBe(401);
    expect((await genres(other.accessToken)).status).toBe(401);
    // A fresh sign-in of the device works again; other devices were never touched.
    expect((await genres((await signIn(server, deviceId)).accessToken)).status).toBe(200);
  });

  it('answers a just-rotated token that comes back within the window with a fresh pair, and revokes only the pair whose answer was lost', async () => {
    const deviceId = crypto.randomUUID();
    const other = await signIn(server, deviceId);
    const first = await signIn(server, deviceId);
    // The server has rotated the token and answered, but the test plays a client that never
    // received this pair and still holds `first`.
    const lost = (await refresh(first.refreshToken)).json as Pair;

    // One second before the window closes.
    clock += 29_000;
    const again = await refresh(first.refreshToken);
    expect(again.status).toBe(200);
    const fresh = again.json as Pair;
    expect(Object.keys(fresh)).toEqual(['accessToken', 'refreshToken', 'expiresIn']);
    expect(fresh.refreshToken).not.toBe(lost.refreshToken);
    expect((await genres(fresh.accessToken)).status).toBe(200);
    // The lost pair is dead, both halves; trying it is refused without revoking the device.
    expect((await genres(lost.accessToken)).status).toBe(401);
    expect((await refresh(lost.refreshToken)).status).toBe(401);
    // Asked again after the lost refresh token was tried, because a revocation set off by that
    // attempt would show only now.
    expect((await genres(fresh.accessToken)).status).toBe(200);
    expect((await genres(other.accessToken)).status).toBe(200);
    // The fresh pair rotates as any other.
    expect((await refresh(fresh.refreshToken)).status).toBe(200);
  });

  // Each row breaks one condition of the grace rule and keeps the other: the first waits 30 s with
  // the new pair unused, the second waits 0 s but renews the new pair first.
  it.each([
    ['once the window has passed', 30_000, false],
    ['when the rotated-to pair was already renewed', 0, true],
  ])('treats a rotated token that comes back %s as stolen', async (_case, wait, used) => {
    const first = await signIn(server);
    const second = (await refresh(first.refreshToken)).json as Pair;
    if (used) expect((await refresh(second.refreshToken)).status).toBe(200);
    clock += wait;
    expect((await refresh(first.refreshToken)).status).toBe(401);
    expect((await genres(second.accessToken)).status).toBe(401);
  });

  it('measures the window from the rotation, however often the token comes back', async () => {
    const first = await signIn(server);
    await refresh(first.refreshToken);
    // The returns fall at 15 s, 29 s and 30 s after the rotation. If each return restarted the
    // window, the last would come only 1 s into a new one and be accepted.
    clock += 15_000;
    expect((await refresh(first.refreshToken)).status).toBe(200);
    clock += 14_000;
    const latest = (await refresh(first.refreshToken)).json as Pair;
    expect((await genres(latest.accessToken)).status).toBe(200);
    clock += 1_000;
    expect((await refresh(first.refreshToken)).status).toBe(401);
    // This token is 1 s old, so only the revocation of the device can explain the refusal.
    expect((await genres(latest.accessToken)).status).toBe(401);
  });

  it.each([
    ['an unknown', 'x'.repeat(43)],
    ['an empty', ''],
    ['a non-text', 12],
  ])('refuses %s refresh token', async (_case, token) => {
    const res = await refresh(token);
    // Either status will do: the test leaves open whether a token is turned away for its form or
    // because it is not known.
    expect([400, 401]).toContain(res.status);
    expect(res.json).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });

  it('expires access tokens after their lifetime and refresh tokens after theirs', async () => {
    const pair = await signIn(server);
    // At 59 s the 60 s token still works and at exactly 60 s it is refused, so the end of the
    // lifetime is already outside it.
    clock += 59_000;
    expect((await genres(pair.accessToken)).status).toBe(200);
    clock += 1_000;
    const expired = await genres(pair.accessToken);
    expect(expired.status).toBe(401);
    expect(expired.headers['www-authenticate']).toBe('Bearer');
    expect(expired.json).toEqual(expect.objectContaining({ error: 'unauthorized' }));
    // Brings the total to 3,660 s since sign-in, past the 3,600 s lifetime of the refresh token.
    clock += 3600_000;
    expect((await refresh(pair.refreshToken)).status).toBe(401);
  });

  it('refuses a missing, malformed or forged Authorization header on every guarded path', async () => {
    const { accessToken } = await signIn(server);
    // The token is three parts joined by dots; the cases below recombine them to get tokens that
    // are wrong in one place.
    const [head, body, signature] = accessToken.split('.');
    // Well-formed claims with a far-off expiry, so that the signature, which was made for another
    // body, is what gives the token away.
    const forgedBody = Buffer.from(
      JSON.stringify({ sub: crypto.randomUUID(), gen: 0, iat: 0, exp: 9_999_999_999 }),
    ).toString('base64url');
    const headers: (Record<string, string> | undefined)[] = [
      undefined,
      { authorization: '' },
      { authorization: 'Bearer' },
      { authorization: 'Bearer ' },
      { authorization: `Basic ${accessToken}` },
      { authorization: `Bearer ${accessToken} extra` },
      { authorization: `Bearer ${head}.${body}` },
      { authorization: `Bearer ${head}.${forgedBody}.${signature}` },
      { authorization: `Bearer ${head}.${body}.${signature.slice(0, -2)}AA` },
      { authorization: `Bearer ${'x'.repeat(5000)}` },
    ];
    // The unknown path belongs here as well: it must answer 401 and not 404, so a caller without a
    // token cannot learn which routes exist.
    const paths = [
      '/api/movies',
      '/api/movies/m1',
      '/api/movies/m101/seasons/1',
      '/api/genres',
      '/api/video-sources/s1-1/resolve',
      '/api/version/check?version=1.0.0',
      '/api/unknown',
    ];
    // Seven paths times ten headers, 70 requests; path and header are part of the compared objects
    // so that a failure names its combination.
    for (const path of paths) {
      for (const h of headers) {
        const res = await raw(server, 'GET', path, { headers: h });
        expect({ path, h, status: res.status }).toEqual({ path, h, status: 401 });
        expect(res.json).toEqual(expect.objectContaining({ error: 'unauthorized' }));
      }
    }
  });
});

describe('access tokens of a wrong shape', () => {
  let server: RunningServer;
  let dataDir: string;
  // Assigned in `beforeAll`, since the key it signs with is a file the server makes on its first
  // start.
  let sign: (claims: unknown) => string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'zarvello-claims-'));
    server = await startTestServer({ dataDir });
    // Tokens signed with the server's own key, so only the claims are wrong.
    const key = Buffer.from(readFileSync(join(dataDir, 'token-signing.key'), 'utf8'), 'base64');
    // The header of a real token is reused, so that the signed tokens differ from genuine ones in
    // their claims alone.
    const head = (await signIn(server)).accessToken.split('.')[0];
    // Signs header and body, joined by a dot, with HMAC-SHA256. The accepting test at the end of
    // this group shows that tokens built this way pass, so the refusals before it are due to the
    // claims.
    sign = (claims) => {
      const body = `${head}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}`;
      return `${body}.${createHmac('sha256', key).update(body).digest('base64url')}`;
    };
  });
  afterAll(async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Seconds since 1970, a moment in the year 2286, so expiry is never the reason for a refusal
  // here.
  const exp = 9_999_999_999;
  // The first three rows are valid JSON but not claims objects, and the others have one field
  // missing or of the wrong type. All must end in 401 rather than a server error.
  it.each([
    ['null claims', null],
    ['a list', [1, 2]],
    ['a text', 'claims'],
    ['a number for sub', { sub: 42, gen: 0, iat: 0, exp }],
    ['an object for sub', { sub: { id: 'x' }, gen: 0, iat: 0, exp }],
    ['a list for sub', { sub: ['x'], gen: 0, iat: 0, exp }],
    ['no sub', { gen: 0, iat: 0, exp }],
    ['a text for gen', { sub: 'x', gen: '0', iat: 0, exp }],
    ['a text for exp', { sub: 'x', gen: 0, iat: 0, exp: String(exp) }],
  ])('refuses a signed token with %s with 401', async (_case, claims) => {
    const res = await raw(server, 'GET', '/api/genres', { headers: bearer(sign(claims)) });
    expect(res.status).toBe(401);
    expect(res.json).toEqual(expect.objectContaining({ error: 'unauthorized' }));
  });

  it('accepts a signed token of the right shape for a known device', async () => {
    const deviceId = crypto.randomUUID();
    // The sign-in makes the device known to the server; `gen: 0` then fits a device whose tokens
    // have not been revoked.
    await signIn(server, deviceId);
    const res = await raw(server, 'GET', '/api/genres', {
      headers: bearer(sign({ sub: deviceId, gen: 0, iat: 0, exp })),
    });
    expect(res.status).toBe(200);
  });
});

describe('a server without the grace window', () => {
  it('revokes the device on the first reuse, at once', async () => {
    const server = await startTestServer({ refreshGraceSeconds: 0 });
    try {
      const first = await signIn(server);
      const refresh = (refreshToken: string) =>
        raw(server, 'POST', '/api/auth/refresh', { body: { refreshToken } });
      const second = (await refresh(first.refreshToken)).json as Pair;
      // No time passes between the two calls: with a window of 0 even an immediate return is
      // reuse, and it takes the second pair down too.
      expect((await refresh(first.refreshToken)).status).toBe(401);
      expect((await refresh(second.refreshToken)).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});

describe('data directory', () => {
  it('is made on first start with a private signing key that survives restarts', async () => {
    // Neither `nested` nor `data` exists yet, so the first start has to create both levels.
    const dataDir = join(mkdtempSync(join(tmpdir(), 'zarvello-dd-')), 'nested', 'data');
    try {
      let server = await startServer({ dataDir, webDir: null });
      const pair = await signIn(server);
      await server.close();
      // The mask drops the file-type bits and leaves the permissions, which must be read and write
      // for the owner alone.
      expect(statSync(join(dataDir, 'token-signing.key')).mode & 0o777).toBe(0o600);

      // A second start on the same directory. The old access token passes only if the signing key
      // was read back rather than made anew, and the refresh token only if its record was kept.
      server = await startServer({ dataDir, webDir: null });
      try {
        expect(
          (await raw(server, 'GET', '/api/genres', { headers: bearer(pair.accessToken) })).status,
        ).toBe(200);
        expect(
          (
            await raw(server, 'POST', '/api/auth/refresh', {
              body: { refreshToken: pair.refreshToken },
            })
          ).status,
        ).toBe(200);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('brings a data directory of the first schema forward, its refresh tokens still good', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zarvello-v1-'));
    try {
      let server = await startServer({ dataDir, webDir: null });
      const pair = await signIn(server);
      await server.close();
      // What the first schema had: no pair names on refresh tokens.
      const db = new Database(join(dataDir, 'catalogue.sqlite'));
      // The index goes first, because SQLite refuses to drop a column that an index uses. Setting
      // `user_version` back to 1 marks the file as the old schema for the next start.
      db.exec(`DROP INDEX refresh_tokens_by_pair;
        ALTER TABLE refresh_tokens DROP COLUMN pair_id;
        ALTER TABLE refresh_tokens DROP COLUMN replaced_by;
        PRAGMA user_version = 1;`);
      db.close();

      // This start has to upgrade the file before it can rotate a token that was stored without a
      // pair name.
      server = await startServer({ dataDir, webDir: null });
      try {
        const renewed = await raw(server, 'POST', '/api/auth/refresh', {
          body: { refreshToken: pair.refreshToken },
        });
        expect(renewed.status).toBe(200);
        const { accessToken } = renewed.json as Pair;
        expect(
          (await raw(server, 'GET', '/api/genres', { headers: bearer(accessToken) })).status,
        ).toBe(200);
      } finally {
        await server.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('does not accept tokens signed by another data directory', async () => {
    const a = await startTestServer();
    const b = await startTestServer();
    try {
      // Both servers are running and the token is fresh, so its age cannot be why `b` refuses it.
      const { accessToken } = await signIn(a);
      expect((await raw(b, 'GET', '/api/genres', { headers: bearer(accessToken) })).status).toBe(
        401,
      );
    } finally {
      await a.close();
      await b.close();
    }
  });
});
