/*
 * Keeps each account's favourite relays and scenes as an ordered list that is saved whole, and
 * reads it back without the entries of pools where the account has no membership.
 */
import type { CloudContext } from '../context.ts';

export interface FavoriteJson {
  poolId: string;
  deviceId: string;
  relay: number;
  kind: string;
  sceneId?: string;
}

/** The account's favourites in their order, only for pools it can still see. */
export function listFavorites(ctx: CloudContext, accountId: string): FavoriteJson[] {
  const rows = ctx.db
    .prepare(
      `SELECT f.pool_id, f.device_id, f.relay, f.kind, f.scene_id FROM favorites f
       JOIN pool_members m ON m.pool_id = f.pool_id AND m.account_id = f.account_id
       WHERE f.account_id = ? ORDER BY f.position`,
    )
    .all(accountId) as {
    pool_id: string;
    device_id: string;
    relay: number;
    kind: string;
    scene_id: string | null;
  }[];
  // A null scene_id leaves sceneId out of the object altogether instead of sending it as null.
  return rows.map((row) => ({
    poolId: row.pool_id,
    deviceId: row.device_id,
    relay: row.relay,
    kind: row.kind,
    ...(row.scene_id !== null ? { sceneId: row.scene_id } : {}),
  }));
}

/** Replaces the whole list; the caller has checked every pool. */
export function replaceFavorites(ctx: CloudContext, accountId: string, favorites: FavoriteJson[]): void {
  // Deletion and inserts commit together, so a failing insert leaves the previous list in place;
  // an empty array just clears it.
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM favorites WHERE account_id = ?').run(accountId);
    const insert = ctx.db.prepare(
      'INSERT INTO favorites (account_id, position, pool_id, device_id, relay, kind, scene_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    // The array index becomes the stored position, which is what listFavorites sorts by.
    favorites.forEach((f, position) => {
      insert.run(
        accountId,
        position,
        f.poolId,
        f.deviceId,
        f.relay,
        f.kind,
        f.kind === 'scene' ? (f.sceneId ?? null) : null,
      );
    });
  })();
}
