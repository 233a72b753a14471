import type { CloudContext } from '../context.ts';
import { iso, newId } from '../ids.ts';

export type PushPlatform = 'web' | 'android' | 'ios';

export interface PushSubscriptionRow {
  id: string;
  account_id: string;
  platform: PushPlatform;
  /** The Web Push endpoint, or the platform's device token. */
  address: string;
  p256dh: string | null;
  auth: string | null;
}

export type NewSubscription =
  | { platform: 'web'; endpoint: string; p256dh: string; auth: string }
  | { platform: 'android' | 'ios'; token: string };

/** Phones kept per account; a new one past it pushes out the oldest, which has likely been reinstalled. */
export const SUBSCRIPTIONS_PER_ACCOUNT = 20;

/**
 * Stores this phone's address for the session. An address already known to the account keeps its
 * identifier; one that another account had (a phone now signed in to a different account) starts
 * afresh, so nothing queued for the other account reaches it.
 */
export function saveSubscription(
  ctx: CloudContext,
  accountId: string,
  familyId: string,
  subscription: NewSubscription,
): string {
  const address = subscription.platform === 'web' ? subscription.endpoint : subscription.token;
  const p256dh = subscription.platform === 'web' ? subscription.p256dh : null;
  const auth = subscription.platform === 'web' ? subscription.auth : null;
  return ctx.db.transaction(() => {
    const known = ctx.db
      .prepare('SELECT id, account_id FROM push_subscriptions WHERE platform = ? AND address = ?')
      .get(subscription.platform, address) as { id: string; account_id: string } | undefined;
    if (known && known.account_id !== accountId) dropSubscription(ctx, known.id);
    const id = known?.account_id === accountId ? known.id : newId();
    ctx.db
      .prepare(
        `INSERT INTO push_subscriptions (id, account_id, family_id, platform, address, p256dh, auth, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT(id) DO UPDATE SET family_id = excluded.family_id, p256dh = excluded.p256dh,
           auth = excluded.auth, created_at = excluded.created_at`,
      )
      .run(id, accountId, familyId, subscription.platform, address, p256dh, auth, iso(ctx.clock.now()));
    ctx.db
      .prepare(
        `DELETE FROM push_subscriptions WHERE id IN (
           SELECT id FROM push_subscriptions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`,
      )
      .run(accountId, SUBSCRIPTIONS_PER_ACCOUNT);
    return id;
  })();
}

/** Removes one of the account's subscriptions; false when it has none of that identifier. */
export function deleteSubscription(ctx: CloudContext, accountId: string, id: string): boolean {
  return (
    ctx.db.prepare('DELETE FROM push_subscriptions WHERE id = ? AND account_id = ?').run(id, accountId)
      .changes > 0
  );
}

/** A session that ends takes its phone's subscription with it. */
export function dropSessionSubscriptions(ctx: CloudContext, familyId: string): void {
  ctx.db.prepare('DELETE FROM push_subscriptions WHERE family_id = ?').run(familyId);
}

/** The push service says the address is gone for good. */
export function dropSubscription(ctx: CloudContext, id: string): void {
  ctx.db.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(id);
}

export function subscriptionCounts(ctx: CloudContext): Record<PushPlatform, number> {
  const rows = ctx.db
    .prepare('SELECT platform, COUNT(*) AS n FROM push_subscriptions GROUP BY platform')
    .all() as { platform: PushPlatform; n: number }[];
  const counts: Record<PushPlatform, number> = { web: 0, android: 0, ios: 0 };
  for (const row of rows) counts[row.platform] = row.n;
  return counts;
}
