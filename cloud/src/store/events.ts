import type { CloudContext } from '../context.ts';
import { iso, newId } from '../ids.ts';
import { fullName } from './accounts.ts';
import { queueAlert } from './push-queue.ts';

export interface ActivityEntry {
  poolId: string;
  /** "relay_on", "cover_open", "schedule_execution", "scene_run", … */
  action: string;
  /** Who acted. With it, source and actor come from the account and its role in the pool. */
  accountId?: string;
  /** "schedule", "device_local", "system", "installer", "user"; defaults from `accountId`, else "system". */
  source?: string;
  /** "success" or a failure code such as "timeout", "interlock". */
  result?: string;
  deviceId?: string | null;
  functionId?: string | null;
  relay?: number | null;
  detail?: Record<string, unknown>;
  /** When it happened; the service clock's now by default. */
  at?: Date;
}

interface Actor {
  source: string;
  type: string;
  name: string | null;
  accountId: string | null;
}

function actorOf(ctx: CloudContext, entry: ActivityEntry): Actor {
  if (!entry.accountId) {
    const source = entry.source ?? 'system';
    return { source, type: source, name: null, accountId: null };
  }
  const row = ctx.db
    .prepare(
      `SELECT a.first_name, a.last_name, m.role FROM accounts a
       LEFT JOIN pool_members m ON m.account_id = a.id AND m.pool_id = ?
       WHERE a.id = ?`,
    )
    .get(entry.poolId, entry.accountId) as
    | { first_name: string; last_name: string; role: string | null }
    | undefined;
  const source = entry.source ?? (row?.role === 'INSTALLER' ? 'installer' : 'user');
  const name = row ? fullName(row) : null;
  return {
    source,
    type: source === 'installer' ? 'installer' : 'user',
    name: name || null,
    accountId: entry.accountId,
  };
}

/** Appends one entry to the pool's activity log and returns its identifier. */
export function logActivity(ctx: CloudContext, entry: ActivityEntry): string {
  const id = newId();
  const actor = actorOf(ctx, entry);
  ctx.db
    .prepare(
      `INSERT INTO activity (id, pool_id, device_id, action, source, result, actor_type, actor_name,
         actor_account_id, function_id, relay, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      entry.poolId,
      entry.deviceId ?? null,
      entry.action,
      actor.source,
      entry.result ?? 'success',
      actor.type,
      actor.name,
      actor.accountId,
      entry.functionId ?? null,
      entry.relay ?? null,
      JSON.stringify(entry.detail ?? {}),
      iso(entry.at ?? ctx.clock.now()),
    );
  return id;
}

export interface AlertEntry {
  poolId: string;
  deviceId?: string | null;
  /** One of the notification categories: "device_offline", "pump_not_used", … */
  category: string;
  severity: 'critical' | 'attention';
  title: string;
  message: string;
  at?: Date;
}

/**
 * Raises an alert and queues it for the phones that want it, unless one of the same category is
 * already open for the same pool and controller: then that one's identifier is returned and nothing
 * new is stored or sent.
 */
export function raiseAlert(ctx: CloudContext, entry: AlertEntry): string {
  const open = ctx.db
    .prepare(
      `SELECT id FROM alerts WHERE pool_id = ? AND category = ? AND device_id IS ? AND acknowledged_at IS NULL`,
    )
    .get(entry.poolId, entry.category, entry.deviceId ?? null) as { id: string } | undefined;
  if (open) return open.id;
  const id = newId();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO alerts (id, pool_id, device_id, category, severity, title, message, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        entry.poolId,
        entry.deviceId ?? null,
        entry.category,
        entry.severity,
        entry.title,
        entry.message,
        iso(entry.at ?? ctx.clock.now()),
      );
    queueAlert(ctx, { ...entry, id });
  })();
  return id;
}

/** Closes the open alerts of a category for a controller once their cause is gone (it came back online). */
export function resolveAlerts(ctx: CloudContext, filter: { deviceId: string; category: string }): void {
  ctx.db
    .prepare(
      `UPDATE alerts SET acknowledged_at = ? WHERE device_id = ? AND category = ? AND acknowledged_at IS NULL`,
    )
    .run(iso(ctx.clock.now()), filter.deviceId, filter.category);
}
