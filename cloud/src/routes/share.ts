/*
 * Lets a member with the right to share hand out a short-lived, single-use code that gives another
 * account a role in the pool. The code is created first, can then be resolved to preview the pool,
 * and is spent only when accepted. Resolving and accepting share one validity check, so a code
 * that has expired, been used or lost its creator's backing fails the same way in both. Accepting
 * checks the code, marks it used and changes the membership in one transaction.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type PoolRole, requireAccount, requirePoolAccess, roleAllows } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { iso } from '../ids.ts';
import { fullName } from '../store/accounts.ts';
import { logActivity } from '../store/events.ts';
import { identifier, object, poolParams } from './schemas.ts';

export const SHARE_TTL_SECONDS = 300;

/**
 * Overrides are held per context, so they do not leak from one to another, and the weak keys do
 * not keep a discarded context alive.
 */
const ttlOf = new WeakMap<CloudContext, number>();

/** How long new share codes live, for the tests' expired codes; `undefined` restores the default. */
export function setShareTtl(ctx: CloudContext, seconds: number | undefined): void {
  // Deleting the entry lets the lookup fall back to SHARE_TTL_SECONDS. Codes already issued keep
  // the expiry stored with them.
  if (seconds === undefined) ttlOf.delete(ctx);
  else ttlOf.set(ctx, seconds);
}
/**
 * Only the qr text carries this prefix. The resolve and accept routes look up the bare id, so a
 * client must strip the prefix first.
 */
export const SHARE_LINK_PREFIX = 'hydrovantix://share/';
const INVALID_CODE = 'Código no válido o caducado.';

/** Higher ranks include what lower ones may do, so accepting may raise a role but never lower it. */
const RANK: Record<PoolRole, number> = { SHARED_USER: 1, INSTALLER: 2, OWNER: 3 };

/**
 * role is the one being granted, not the creator's. Both times are in milliseconds, and used_at
 * stays null until the code is accepted.
 */
interface ChallengeRow {
  id: string;
  pool_id: string;
  role: PoolRole;
  created_by: string;
  expires_at: number;
  used_at: number | null;
}

const challengeBody = object({ challengeId: identifier }, ['challengeId']);

/** A code counts only while its creator may still share the pool: rights end with the membership. */
function liveChallenge(ctx: CloudContext, challengeId: string): ChallengeRow {
  const row = ctx.db.prepare('SELECT * FROM share_challenges WHERE id = ?').get(challengeId) as
    | ChallengeRow
    | undefined;
  // Unknown, used and expired codes share one answer, so the caller cannot tell them apart. A code
  // is already dead at the exact millisecond of expires_at.
  if (!row || row.used_at !== null || row.expires_at <= ctx.clock.nowMs())
    throw new HttpError(404, INVALID_CODE);
  // The creator's role is read now rather than when the code was made, so leaving the pool or
  // losing the right to share voids codes still open.
  const creator = ctx.db
    .prepare('SELECT role FROM pool_members WHERE pool_id = ? AND account_id = ?')
    .get(row.pool_id, row.created_by) as { role: PoolRole } | undefined;
  if (!creator || !roleAllows(creator.role, 'share')) throw new HttpError(404, INVALID_CODE);
  return row;
}

/**
 * Creating a code needs the 'share' right on the pool. Resolving and accepting ask only for an
 * account, since the caller may not be a member yet.
 */
export function shareRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post<{ Params: { poolId: string }; Body: { role: PoolRole } }>(
    '/pools/:poolId/share-challenge',
    {
      schema: {
        params: poolParams,
        body: object({ role: { type: 'string', enum: ['SHARED_USER', 'OWNER', 'INSTALLER'] } }, ['role']),
      },
    },
    async (request, reply) => {
      const me = requireAccount(ctx, request);
      requirePoolAccess(ctx, me.id, request.params.poolId, 'share');
      // 18 random bytes become 24 URL-friendly characters without padding, which fits the 100 that
      // identifier allows.
      const id = randomBytes(18).toString('base64url');
      const ttl = ttlOf.get(ctx) ?? SHARE_TTL_SECONDS;
      // The lifetime is in seconds and the clock in milliseconds: the default 300 adds 300,000.
      const expiresAt = ctx.clock.nowMs() + ttl * 1000;
      ctx.db
        .prepare(
          'INSERT INTO share_challenges (id, pool_id, role, created_by, expires_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(id, request.params.poolId, request.body.role, me.id, expiresAt);
      return reply.status(201).send({
        challengeId: id,
        qr: `${SHARE_LINK_PREFIX}${id}`,
        role: request.body.role,
        expiresInSeconds: ttl,
        expiresAt: iso(new Date(expiresAt)),
      });
    },
  );

  app.post<{ Body: { challengeId: string } }>(
    '/pool-share/resolve',
    { schema: { body: challengeBody } },
    async (request) => {
      // Called only for its check. Resolving does not mark the code as used, so it can be repeated
      // until the code is accepted or expires.
      requireAccount(ctx, request);
      const challenge = liveChallenge(ctx, request.body.challengeId);
      const pool = ctx.db
        .prepare('SELECT name, volume_m3, water_treatment, municipality FROM pools WHERE id = ?')
        .get(challenge.pool_id) as
        | { name: string; volume_m3: number; water_treatment: string; municipality: string }
        | undefined;
      if (!pool) throw new HttpError(404, INVALID_CODE);
      // ownerName is the name of whoever created the code, or '' if that account is not found.
      const owner = ctx.db
        .prepare('SELECT first_name, last_name FROM accounts WHERE id = ?')
        .get(challenge.created_by) as { first_name: string; last_name: string } | undefined;
      return {
        challengeId: challenge.id,
        poolId: challenge.pool_id,
        name: pool.name,
        volumeM3: pool.volume_m3,
        waterTreatment: pool.water_treatment,
        municipality: pool.municipality,
        ownerName: owner ? fullName(owner) : '',
        role: challenge.role,
        expiresAt: iso(new Date(challenge.expires_at)),
      };
    },
  );

  app.post<{ Body: { challengeId: string } }>(
    '/pool-share/accept',
    { schema: { body: challengeBody } },
    async (request) => {
      const me = requireAccount(ctx, request);
      return ctx.db.transaction(() => {
        // Checked again inside the transaction, so of two people accepting the same code only the
        // first finds it unused.
        const challenge = liveChallenge(ctx, request.body.challengeId);
        const current = ctx.db
          .prepare('SELECT role FROM pool_members WHERE pool_id = ? AND account_id = ?')
          .get(challenge.pool_id, me.id) as { role: PoolRole } | undefined;
        // An INSTALLER offered SHARED_USER compares 2 >= 1 and is refused, as is anyone offered
        // the role they hold; a SHARED_USER offered OWNER compares 1 >= 3 and goes on. The throw
        // comes before used_at is written, so the code stays open for someone else.
        if (current && RANK[current.role] >= RANK[challenge.role]) {
          throw new HttpError(409, 'Ya tienes acceso a esta piscina.');
        }
        ctx.db
          .prepare('UPDATE share_challenges SET used_at = ?, used_by = ? WHERE id = ?')
          .run(ctx.clock.nowMs(), me.id, challenge.id);
        // An existing member only has the role raised; the other membership columns stay as they
        // were.
        if (current) {
          ctx.db
            .prepare('UPDATE pool_members SET role = ? WHERE pool_id = ? AND account_id = ?')
            .run(challenge.role, challenge.pool_id, me.id);
        } else {
          const customer = ctx.db
            .prepare(
              `SELECT a.first_name, a.last_name, a.phone FROM pool_members m JOIN accounts a ON a.id = m.account_id
             WHERE m.pool_id = ? AND m.is_primary = 1`,
            )
            .get(challenge.pool_id) as { first_name: string; last_name: string; phone: string } | undefined;
          // Only an installer's membership gets the primary member's name and phone, copied as
          // they are at this moment. Other roles, or a pool without a primary member, store null.
          const installer = challenge.role === 'INSTALLER';
          ctx.db
            .prepare(
              `INSERT INTO pool_members (pool_id, account_id, role, is_primary, customer_name, customer_phone, created_at)
             VALUES (?, ?, ?, 0, ?, ?, ?)`,
            )
            .run(
              challenge.pool_id,
              me.id,
              challenge.role,
              installer && customer ? fullName(customer) : null,
              installer && customer ? customer.phone : null,
              iso(ctx.clock.now()),
            );
        }
        logActivity(ctx, {
          poolId: challenge.pool_id,
          action: 'access_granted',
          accountId: me.id,
          detail: { role: challenge.role },
        });
        return { poolId: challenge.pool_id, role: challenge.role };
      })();
    },
  );
}
