import type { CloudContext } from '../context.ts';
import { logActivity } from './events.ts';

/** Removes a pool with everything that hangs from it; its controllers stay, released. */
export function deletePool(ctx: CloudContext, poolId: string): void {
  ctx.db.prepare('DELETE FROM pools WHERE id = ?').run(poolId);
}

/**
 * Before an account goes: each pool it owns passes to another owner when there is one (oldest
 * first), else is deleted. Its other memberships go with the account.
 */
export function handOverPools(ctx: CloudContext, accountId: string): void {
  const owned = ctx.db
    .prepare(`SELECT pool_id, is_primary FROM pool_members WHERE account_id = ? AND role = 'OWNER'`)
    .all(accountId) as { pool_id: string; is_primary: number }[];
  for (const { pool_id: poolId, is_primary: isPrimary } of owned) {
    const heir = ctx.db
      .prepare(
        `SELECT account_id FROM pool_members WHERE pool_id = ? AND role = 'OWNER' AND account_id != ?
         ORDER BY created_at, account_id LIMIT 1`,
      )
      .get(poolId, accountId) as { account_id: string } | undefined;
    if (!heir) {
      deletePool(ctx, poolId);
      continue;
    }
    if (isPrimary === 1) {
      ctx.db
        .prepare('UPDATE pool_members SET is_primary = 1 WHERE pool_id = ? AND account_id = ?')
        .run(poolId, heir.account_id);
      logActivity(ctx, { poolId, action: 'ownership_transferred', detail: { toUserId: heir.account_id } });
    }
  }
}
