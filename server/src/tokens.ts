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
  /** The pair the token was issued with; tokens made before pairs were named carry none. */
  pid?: string;
  iat: number;
  exp: number;
}

function isAccessClaims(value: unknown): value is AccessClaims {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const claims = value as Record<string, unknown>;
  return (
    typeof claims.sub === 'string' &&
    Number.isSafeInteger(claims.gen) &&
    (claims.pid === undefined || typeof claims.pid === 'string') &&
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

/** Default of the window in which a just-rotated refresh token may come back once more. */
export const DEFAULT_REFRESH_GRACE_SECONDS = 30;

interface RefreshRow {
  device_id: string;
  expires_at: number;
  rotated_at: number | null;
  revoked: number;
  replaced_by: string | null;
}

/**
 * Guest tokens. Access tokens are HS256-signed and name the device, its token generation and
 * their pair; refresh tokens are random and only their SHA-256 is stored. Every refresh token is
 * good for one rotation: presenting one that was already rotated means a copy leaked, so the
 * whole device is revoked (refresh tokens marked, access tokens cut off by raising the
 * generation).
 *
 * One exception: an answer to a rotation can be lost on the way (a dropped connection), and the
 * client then can only send the token it still holds. Within `refreshGraceSeconds` of the
 * rotation, while the pair that rotation issued has not been used, the token is rotated again:
 * that unused pair is revoked (its refresh and its access token) and a fresh one answered.
 */
export class TokenService {
  private readonly stmt;

  constructor(
    private readonly db: Db,
    private readonly key: Buffer,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
    private readonly now: () => number,
    private readonly refreshGraceSeconds = DEFAULT_REFRESH_GRACE_SECONDS,
  ) {
    this.stmt = {
      upsertDevice: db.prepare(
        'INSERT INTO devices (id, created_at) VALUES (?, ?) ON CONFLICT (id) DO NOTHING',
      ),
      device: db.prepare('SELECT generation FROM devices WHERE id = ?'),
      insertRefresh: db.prepare(
        'INSERT INTO refresh_tokens (hash, device_id, expires_at, pair_id) VALUES (?, ?, ?, ?)',
      ),
      findRefresh: db.prepare(
        'SELECT device_id, expires_at, rotated_at, revoked, replaced_by FROM refresh_tokens WHERE hash = ?',
      ),
      markRotated: db.prepare(
        'UPDATE refresh_tokens SET rotated_at = ?, replaced_by = ? WHERE hash = ? AND rotated_at IS NULL',
      ),
      replaceSuccessor: db.prepare('UPDATE refresh_tokens SET replaced_by = ? WHERE hash = ?'),
      revokeOne: db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE hash = ?'),
      pairRevoked: db.prepare('SELECT revoked FROM refresh_tokens WHERE pair_id = ?'),
      revokeDeviceRefresh: db.prepare('UPDATE refresh_tokens SET revoked = 1 WHERE device_id = ?'),
      bumpGeneration: db.prepare('UPDATE devices SET generation = generation + 1 WHERE id = ?'),
    };
  }

  private seconds(): number {
    return Math.floor(this.now() / 1000);
  }

  /** A new pair for the device, and the stored hash of its refresh token. */
  private issue(deviceId: string): { pair: TokenPair; hash: string } {
    const { generation } = this.stmt.device.get(deviceId) as { generation: number };
    const iat = this.seconds();
    const pairId = randomBytes(16).toString('base64url');
    const claims: AccessClaims = {
      sub: deviceId,
      gen: generation,
      pid: pairId,
      iat,
      exp: iat + this.accessTtlSeconds,
    };
    const body = `${HEADER}.${b64(JSON.stringify(claims))}`;
    const signature = createHmac('sha256', this.key).update(body).digest('base64url');
    const refreshToken = randomBytes(32).toString('base64url');
    const hash = hashToken(refreshToken);
    this.stmt.insertRefresh.run(hash, deviceId, (iat + this.refreshTtlSeconds) * 1000, pairId);
    return {
      pair: { accessToken: `${body}.${signature}`, refreshToken, expiresIn: this.accessTtlSeconds },
      hash,
    };
  }

  /** A new pair for the device, registering the device on its first sign-in. */
  signInGuest(deviceId: string): TokenPair {
    return this.db.transaction(() => {
      this.stmt.upsertDevice.run(deviceId, this.now());
      return this.issue(deviceId).pair;
    })();
  }

  /** Rotates a pair; runs as one transaction, so a token is never accepted twice. */
  refresh(refreshToken: string): RefreshOutcome {
    return this.db.transaction((): RefreshOutcome => {
      const hash = hashToken(refreshToken);
      const row = this.stmt.findRefresh.get(hash) as RefreshRow | undefined;
      if (!row) return { ok: false, reason: 'unknown' };
      if (row.revoked) return { ok: false, reason: 'revoked' };
      if (row.rotated_at !== null) {
        if (this.lostAnswer(row)) {
          // The pair the lost answer held is never used; it goes, and a fresh one takes its place.
          this.stmt.revokeOne.run(row.replaced_by);
          const next = this.issue(row.device_id);
          this.stmt.replaceSuccessor.run(next.hash, hash);
          return { ok: true, pair: next.pair };
        }
        this.stmt.revokeDeviceRefresh.run(row.device_id);
        this.stmt.bumpGeneration.run(row.device_id);
        return { ok: false, reason: 'reused' };
      }
      if (row.expires_at <= this.now()) return { ok: false, reason: 'expired' };
      const next = this.issue(row.device_id);
      this.stmt.markRotated.run(this.now(), next.hash, hash);
      return { ok: true, pair: next.pair };
    })();
  }

  /**
   * Whether a rotated token that came back looks like a client that never got the rotation's
   * answer: within the grace window of the rotation, and the pair it issued never used (neither
   * rotated nor revoked). The window runs from the first rotation, so coming back again and
   * again never stretches it.
   */
  private lostAnswer(row: RefreshRow): boolean {
    if (row.rotated_at === null || row.replaced_by === null) return false;
    if (this.now() - row.rotated_at >= this.refreshGraceSeconds * 1000) return false;
    if (row.expires_at <= this.now()) return false;
    const successor = this.stmt.findRefresh.get(row.replaced_by) as RefreshRow | undefined;
    return successor !== undefined && successor.rotated_at === null && !successor.revoked;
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
    if (claims.pid !== undefined) {
      const pair = this.stmt.pairRevoked.get(claims.pid) as { revoked: number } | undefined;
      if (!pair || pair.revoked) return undefined;
    }
    return claims.sub;
  }
}
