import { hash, randomBytes } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { iso, newId } from '../ids.ts';
import { dropSessionSubscriptions } from '../store/push-subscriptions.ts';
import { type SessionOwner, sessionCacheOf } from './session-cache.ts';

const DAY_MS = 24 * 3600 * 1000;
const REFRESH_TTL_MS = 30 * DAY_MS;

/** Where the app runs: a browser profile is easier to copy than a phone's key store. */
export type ClientKind = 'phone' | 'browser';

/** How long a session lasts from its sign-in, however often it is renewed. */
export const SESSION_LIFETIME_MS: Record<ClientKind, number> = { phone: 90 * DAY_MS, browser: 30 * DAY_MS };

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
  tokenType: 'Bearer';
  expiresIn: number;
}

export const SESSION_REFUSED = 'Sesión no válida o caducada';

/** Tokens are stored only as their SHA-256, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/** A new pair of the family; neither token outlives the family itself. */
function mint(ctx: CloudContext, accountId: string, familyId: string, familyEndsAt: number): TokenPair {
  const accessToken = randomBytes(32).toString('base64url');
  const refreshToken = randomBytes(32).toString('base64url');
  const now = ctx.clock.nowMs();
  const accessEndsAt = Math.min(now + ctx.config.accessTtlSeconds * 1000, familyEndsAt);
  ctx.db
    .prepare('INSERT INTO access_tokens (token_hash, family_id, account_id, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(accessToken), familyId, accountId, accessEndsAt);
  ctx.db
    .prepare('INSERT INTO refresh_tokens (token_hash, family_id, account_id, expires_at) VALUES (?, ?, ?, ?)')
    .run(hashToken(refreshToken), familyId, accountId, Math.min(now + REFRESH_TTL_MS, familyEndsAt));
  return {
    accessToken,
    refreshToken,
    tokenType: 'Bearer',
    expiresIn: Math.max(0, Math.floor((accessEndsAt - now) / 1000)),
  };
}

/** A new session: a new family of refresh tokens, which ends a fixed time after this sign-in. */
export function startSession(ctx: CloudContext, accountId: string, client: ClientKind): TokenPair {
  const familyId = newId();
  const endsAt = ctx.clock.nowMs() + SESSION_LIFETIME_MS[client];
  return ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO token_families (id, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
      .run(familyId, accountId, iso(ctx.clock.now()), endsAt);
    return mint(ctx, accountId, familyId, endsAt);
  })();
}

/** Every way a session ends comes here, so that no request is let in by a session already ended. */
function revokeFamily(ctx: CloudContext, familyId: string): void {
  sessionCacheOf(ctx.db).forgetFamily(familyId);
  ctx.db
    .prepare('UPDATE token_families SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL')
    .run(iso(ctx.clock.now()), familyId);
  ctx.db.prepare('DELETE FROM access_tokens WHERE family_id = ?').run(familyId);
  dropSessionSubscriptions(ctx, familyId);
}

/**
 * Rotates a refresh token. A token presented a second time means a copy is in other hands:
 * the whole family is revoked, the legitimate holder included.
 */
export function rotate(ctx: CloudContext, refreshToken: string): TokenPair {
  return (
    ctx.db.transaction(() => {
      const row = ctx.db
        .prepare(
          `SELECT r.family_id, r.account_id, r.expires_at, r.used_at, f.revoked_at,
           f.expires_at AS family_expires_at
         FROM refresh_tokens r JOIN token_families f ON f.id = r.family_id
         WHERE r.token_hash = ?`,
        )
        .get(hashToken(refreshToken)) as
        | {
            family_id: string;
            account_id: string;
            expires_at: number;
            used_at: number | null;
            revoked_at: string | null;
            family_expires_at: number;
          }
        | undefined;
      if (!row || row.revoked_at !== null) throw new HttpError(401, SESSION_REFUSED);
      if (row.used_at !== null) {
        // Refused outside the transaction, so that the revocation is kept rather than rolled back.
        revokeFamily(ctx, row.family_id);
        return null;
      }
      const now = ctx.clock.nowMs();
      if (row.expires_at <= now || row.family_expires_at <= now) throw new HttpError(401, SESSION_REFUSED);
      ctx.db
        .prepare('UPDATE refresh_tokens SET used_at = ? WHERE token_hash = ?')
        .run(now, hashToken(refreshToken));
      return mint(ctx, row.account_id, row.family_id, row.family_expires_at);
    })() ?? refused()
  );
}

function refused(): never {
  throw new HttpError(401, SESSION_REFUSED);
}

/** The session behind a bearer access token, or nothing; read once, then kept until it ends. */
export function sessionOf(ctx: CloudContext, accessToken: string): SessionOwner | undefined {
  const tokenHash = hashToken(accessToken);
  const now = ctx.clock.nowMs();
  const cache = sessionCacheOf(ctx.db);
  const known = cache.find(tokenHash, now);
  if (known) return known;
  const row = ctx.db
    .prepare(
      `SELECT a.account_id, a.family_id, min(a.expires_at, f.expires_at) AS ends_at
       FROM access_tokens a JOIN token_families f ON f.id = a.family_id
       WHERE a.token_hash = ? AND a.expires_at > ? AND f.revoked_at IS NULL AND f.expires_at > ?`,
    )
    .get(tokenHash, now, now) as { account_id: string; family_id: string; ends_at: number } | undefined;
  if (!row) return undefined;
  const session = { accountId: row.account_id, familyId: row.family_id };
  cache.remember(tokenHash, session, row.ends_at);
  return session;
}

/**
 * Ends the sessions that these tokens belong to, whichever of them still counts: an expired access
 * token or an already used refresh token still names its family.
 */
export function endSession(ctx: CloudContext, tokens: { accessToken?: string; refreshToken?: string }): void {
  const families = [
    tokens.accessToken === undefined
      ? undefined
      : ctx.db
          .prepare('SELECT family_id FROM access_tokens WHERE token_hash = ?')
          .pluck()
          .get(hashToken(tokens.accessToken)),
    tokens.refreshToken === undefined
      ? undefined
      : ctx.db
          .prepare('SELECT family_id FROM refresh_tokens WHERE token_hash = ?')
          .pluck()
          .get(hashToken(tokens.refreshToken)),
  ];
  ctx.db.transaction(() => {
    for (const family of new Set(families)) if (typeof family === 'string') revokeFamily(ctx, family);
  })();
}

/** Ends every session of the account except, when given, the one in use. */
export function revokeSessions(ctx: CloudContext, accountId: string, keepFamilyId?: string): void {
  const families = ctx.db
    .prepare('SELECT id FROM token_families WHERE account_id = ? AND revoked_at IS NULL')
    .all(accountId) as { id: string }[];
  for (const family of families) {
    if (family.id !== keepFamilyId) revokeFamily(ctx, family.id);
  }
}
