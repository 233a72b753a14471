import type { CloudContext } from '../context.ts';
import type { PushPlatform, PushSubscriptionRow } from './push-subscriptions.ts';

/** The alerts page of the app, as a path of the web app and as the phones' link. */
const ALERTS_PAGE = '/avisos';
const ALERTS_LINK = 'hydrovantix://alerts';

/** What a phone is told about an alert: the texts as stored, in Spanish, and where a tap leads. */
export interface PushMessage {
  alertId: string;
  poolId: string;
  poolName: string;
  category: string;
  severity: string;
  title: string;
  message: string;
  url: string;
  link: string;
}

export interface QueuedPush {
  id: number;
  /** Counting the one about to be made. */
  attempts: number;
  subscription: PushSubscriptionRow;
  message: PushMessage;
}

/** The running delivery: which platforms it can reach, and how to tell it that work is waiting. */
export interface DeliveryListener {
  platforms: ReadonlySet<PushPlatform>;
  wake(): void;
}

const listeners = new WeakMap<CloudContext, DeliveryListener>();

/** Answers how to detach again. */
export function attachDelivery(ctx: CloudContext, listener: DeliveryListener): () => void {
  listeners.set(ctx, listener);
  return () => {
    if (listeners.get(ctx) === listener) listeners.delete(ctx);
  };
}

export interface RaisedAlert {
  id: string;
  poolId: string;
  category: string;
  severity: string;
  title: string;
  message: string;
}

/**
 * Queues the alert for every phone of every account with a role in the pool whose muted list does
 * not hold its category. Runs inside the transaction that stores the alert, so both stay or neither;
 * the delivery wakes on a later turn of the event loop, after the commit.
 */
export function queueAlert(ctx: CloudContext, alert: RaisedAlert): void {
  const listener = listeners.get(ctx);
  if (!listener) return;
  const pool = ctx.db.prepare('SELECT name FROM pools WHERE id = ?').get(alert.poolId) as
    | { name: string }
    | undefined;
  if (!pool) return;
  const message: PushMessage = {
    alertId: alert.id,
    poolId: alert.poolId,
    poolName: pool.name,
    category: alert.category,
    severity: alert.severity,
    title: alert.title,
    message: alert.message,
    url: ALERTS_PAGE,
    link: ALERTS_LINK,
  };
  const queued = ctx.db
    .prepare(
      `INSERT INTO push_queue (subscription_id, alert_id, payload, due_ms)
       SELECT s.id, ?, ?, ? FROM push_subscriptions s
         JOIN pool_members m ON m.account_id = s.account_id AND m.pool_id = ?
         JOIN accounts a ON a.id = s.account_id
       WHERE s.platform IN (SELECT value FROM json_each(?))
         AND NOT EXISTS (SELECT 1 FROM json_each(a.muted_categories) WHERE value = ?)`,
    )
    .run(
      alert.id,
      JSON.stringify(message),
      Date.now(),
      alert.poolId,
      JSON.stringify([...listener.platforms]),
      alert.category,
    );
  if (queued.changes > 0) listener.wake();
}

interface DueRow {
  id: number;
  attempts: number;
  payload: string;
  subscription_id: string;
  account_id: string;
  platform: PushPlatform;
  address: string;
  p256dh: string | null;
  auth: string | null;
}

/** Takes up to `limit` notifications that are due, each held for `leaseMs` so that a crash mid-send only delays it. */
export function takeDue(ctx: CloudContext, nowMs: number, limit: number, leaseMs: number): QueuedPush[] {
  return ctx.db.transaction(() => {
    const rows = ctx.db
      .prepare(
        `SELECT q.id, q.attempts, q.payload, q.subscription_id, s.account_id, s.platform, s.address, s.p256dh, s.auth
         FROM push_queue q JOIN push_subscriptions s ON s.id = q.subscription_id
         WHERE q.due_ms <= ? ORDER BY q.due_ms, q.id LIMIT ?`,
      )
      .all(nowMs, limit) as DueRow[];
    const hold = ctx.db.prepare('UPDATE push_queue SET due_ms = ?, attempts = attempts + 1 WHERE id = ?');
    for (const row of rows) hold.run(nowMs + leaseMs, row.id);
    return rows.map((row) => ({
      id: row.id,
      attempts: row.attempts + 1,
      subscription: {
        id: row.subscription_id,
        account_id: row.account_id,
        platform: row.platform,
        address: row.address,
        p256dh: row.p256dh,
        auth: row.auth,
      },
      message: JSON.parse(row.payload) as PushMessage,
    }));
  })();
}

export function nextDueMs(ctx: CloudContext): number | undefined {
  const row = ctx.db.prepare('SELECT MIN(due_ms) AS due FROM push_queue').get() as { due: number | null };
  return row.due ?? undefined;
}

export function finishQueued(ctx: CloudContext, id: number): void {
  ctx.db.prepare('DELETE FROM push_queue WHERE id = ?').run(id);
}

export function retryQueued(ctx: CloudContext, id: number, dueMs: number): void {
  ctx.db.prepare('UPDATE push_queue SET due_ms = ? WHERE id = ?').run(dueMs, id);
}
