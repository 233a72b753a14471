/*
 * Lists the people with access to a pool and takes that access away. Reading needs the 'read'
 * right and removing needs 'share'. A removal also clears what the person had tied to that pool,
 * in the same transaction as the membership, and leaves an activity entry behind.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, requirePoolAccess } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { fullName } from '../store/accounts.ts';
import { logActivity } from '../store/events.ts';
import { identifier, object, poolParams } from './schemas.ts';

export function memberRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get<{ Params: { poolId: string } }>(
    '/pools/:poolId/members',
    { schema: { params: poolParams } },
    async (request) => {
      const me = requireAccount(ctx, request);
      requirePoolAccess(ctx, me.id, request.params.poolId, 'read');
      const rows = ctx.db
        .prepare(
          `SELECT m.account_id, m.role, m.is_primary, a.first_name, a.last_name FROM pool_members m
           JOIN accounts a ON a.id = m.account_id WHERE m.pool_id = ?
           ORDER BY m.is_primary DESC, CASE m.role WHEN 'OWNER' THEN 0 WHEN 'INSTALLER' THEN 1 ELSE 2 END, m.created_at`,
        )
        .all(request.params.poolId) as {
        account_id: string;
        role: string;
        is_primary: number;
        first_name: string;
        last_name: string;
      }[];
      return rows.map((row) => ({
        userId: row.account_id,
        role: row.role,
        primary: row.is_primary === 1,
        name: fullName(row),
      }));
    },
  );

  app.delete<{ Params: { poolId: string; userId: string } }>(
    '/pools/:poolId/members/:userId',
    { schema: { params: object({ poolId: identifier, userId: identifier }, ['poolId', 'userId']) } },
    async (request) => {
      const me = requireAccount(ctx, request);
      const { poolId, userId } = request.params;
      requirePoolAccess(ctx, me.id, poolId, 'share');
      // Read before the delete, since the role is still needed for the activity entry once the row
      // is gone.
      const member = ctx.db
        .prepare('SELECT role, is_primary FROM pool_members WHERE pool_id = ? AND account_id = ?')
        .get(poolId, userId) as { role: string; is_primary: number } | undefined;
      if (!member) throw new HttpError(404, 'Esa persona no tiene acceso a esta piscina.');
      // Only the primary member is protected; another member with the OWNER role can be removed.
      if (member.is_primary === 1)
        throw new HttpError(409, 'No se puede quitar el acceso al propietario principal.');
      // All or nothing: a failure in any step restores the membership. The favourites go because
      // they point at a pool the person can no longer open, and the unused share challenges they
      // created must not outlive their access. Challenges already used stay.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM pool_members WHERE pool_id = ? AND account_id = ?').run(poolId, userId);
        ctx.db.prepare('DELETE FROM favorites WHERE pool_id = ? AND account_id = ?').run(poolId, userId);
        ctx.db
          .prepare('DELETE FROM share_challenges WHERE pool_id = ? AND created_by = ? AND used_at IS NULL')
          .run(poolId, userId);
        logActivity(ctx, {
          poolId,
          action: 'access_revoked',
          accountId: me.id,
          detail: { userId, role: member.role },
        });
      })();
      return { ok: true };
    },
  );
}
