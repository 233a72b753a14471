import { generateVAPIDKeys } from 'web-push';
import type { CloudContext } from '../context.ts';
import { iso } from '../ids.ts';

/** The VAPID key pair (RFC 8292) that signs every Web Push request, URL-safe base64 as browsers take it. */
export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/**
 * The service's key pair, made on first use and kept: the browsers' subscriptions are bound to the
 * public key, so a new pair would silence every phone until it subscribed again.
 */
export function vapidKeys(ctx: CloudContext): VapidKeys {
  const stored = ctx.db.prepare('SELECT public_key, private_key FROM push_keys WHERE id = 1').get() as
    | { public_key: string; private_key: string }
    | undefined;
  if (stored) return { publicKey: stored.public_key, privateKey: stored.private_key };
  const made = generateVAPIDKeys();
  ctx.db
    .prepare(
      'INSERT INTO push_keys (id, public_key, private_key, created_at) VALUES (1, ?, ?, ?) ON CONFLICT(id) DO NOTHING',
    )
    .run(made.publicKey, made.privateKey, iso(ctx.clock.now()));
  return vapidKeys(ctx);
}
