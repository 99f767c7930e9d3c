import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { TokenPairJson } from '#contract/auth';

import type { Db } from './database';

export type TokenPair = TokenPairJson;

export type RefreshOutcome =
  | { ok: true; pair: TokenPair }
  | { ok: false; reason: 'unknown' | 'expired' | 'revoked' | 'reused' };

interface AccessClaims {
  sub: string;
  gen: number;
  iat: number;
  exp: number;
}

function isAccessClaims(value: unknown): value is AccessClaims {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const claims = value as Record<string, unknown>;
  return (
    typeof claims.sub === 'string' &&
    Number.isSafeInteger(claims.gen) &&
    typeof claims.iat === 'number' &&
    Number.isFinite(claims.iat) &&
    typeof claims.exp === 'number' &&
    Number.isFinite(claims.exp)
  );
}

const KEY_FILE = 'token-signing.key';

/**
 * Reads the access-token signing key from the data directory, making it on first start.
 * The file is created with mode 0600 and never overwritten.
 */
export function loadSigningKey(dataDir: string): Buffer {
  const file = join(dataDir, KEY_FILE);
  try {
    writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as { code?: string }).code !== 'EEXIST') throw error;
  }
  // A copy restored with wider permissions is narrowed again.
  chmodSync(file, 0o600);
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  if (key.length < 32) throw new Error(`${file} does not hold a 32-byte key`);
  return key;
}

const b64 = (data: Buffer | string) => Buffer.from(data).toString('base64url');
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');
const HEADER = b64(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

/**
 * Guest tokens. Access tokens are HS256-signed and name the device and its token generation;
 * refresh tokens are random and only their SHA-256 is stored. Every refresh token is good for
 * one rotation: presenting one that was already rotated means a copy leaked, so the whole device
 * is revoked (refresh tokens marked, access tokens cut off by raising the generation).
 */
export class TokenService {
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
    private readonly now: () => number,
  ) {
    this.stmt = {
      upsertDevice: db.prepare(
        'INSERT INTO devices (id, created_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
      ),
      device: db.prepare('SELECT generation FROM devices WHERE id = ?'),
      insertRefresh: db.prepare(
        'INSERT INTO refresh_tokens (hash, device_id, expires_at) VALUES (?, ?, ?)',
      ),
      findRefresh: db.prepare(
        'SELECT device_id, expires_at, rotated_at, revoked FROM refresh_tokens WHERE hash = ?',
      ),
      markRotated: db.prepare(
        'UPDATE refresh_tokens SET rotated_at = ? WHERE hash = ? AND rotated_at IS NULL',
      ),
      revokeDeviceRefresh: db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE device_id = ?'),
      bumpGeneration: db.prepare('UPDATE devices SET generation = generation + 1 WHERE id = ?'),
    };
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  private issue(deviceId: string): TokenPair {
    const { generation } = this.stmt.device.get(deviceId) as { generation: number };
    const iat = this.seconds();
    const claims: AccessClaims = {
      sub: deviceId,
      gen: generation,
      iat,
      exp: iat + this.accessTtlSeconds,
    };
    const body = `${HEADER}.${b64(JSON.stringify(claims))}`;
    const signature = createHmac('sha256', this.key).update(body).digest('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    this.stmt.insertRefresh.run(
      hashToken(refreshToken),
      deviceId,
      (iat + this.refreshTtlSeconds) * 1000,
    );
    return {
      accessToken: `${body}.${signature}`,
      refreshToken,
      expiresIn: this.accessTtlSeconds,
    };
  }

  /** A new pair for the device, registering the device on its first sign-in. */
  signInGuest(deviceId: string): TokenPair {
    return this.db.transaction(() => {
      this.stmt.upsertDevice.run(deviceId, this.now());
      return this.issue(deviceId);
    })();
  }

  /** Rotates a pair; runs as one transaction, so a token is never accepted twice. */
  refresh(refreshToken: string): RefreshOutcome {
    return this.db.transaction((): RefreshOutcome => {
      const hash = hashToken(refreshToken);
      const row = this.stmt.findRefresh.get(hash) as
        | { device_id: string; expires_at: number; rotated_at: number | null; revoked: number }
        | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.revoked) return { ok: false, reason: 'revoked' };
      if (row.rotated_at !== null) {
        this.stmt.revokeDeviceRefresh.run(row.device_id);
        this.stmt.bumpGeneration.run(row.device_id);
        return { ok: false, reason: 'reused' };
      }
      if (row.expires_at <= this.now()) return { ok: false, reason: 'expired' };
      this.stmt.markRotated.run(this.now(), hash);
      return { ok: true, pair: this.issue(row.device_id) };
    })();
  }

  /** The device id an access token names, or undefined when the token is not accepted. */
  verifyAccess(token: string): string | undefined {
    const parts = token.split('.');
    if (parts.length !== 3 || parts[0] !== HEADER) return undefined;
    const expected = createHmac('sha256', this.key).update(`${parts[0]}.${parts[1]}`).digest();
    const given = Buffer.from(parts[2], 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return undefined;
    }
    // Claims of any other shape are refused here, never handed on to the database.
    if (!isAccessClaims(claims) || claims.exp <= this.seconds()) return undefined;
    const device = this.stmt.device.get(claims.sub) as { generation: number } | undefined;
    if (!device || device.generation !== claims.gen) return undefined;
    return claims.sub;
  }
}
