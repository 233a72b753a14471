import { createPrivateKey, createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { CloudContext } from './context.ts';

/**
 * The key the cloud signs controller authorisations with. It is made on the service's first start and
 * kept in its database; the controllers trust its public half.
 */
export interface ServiceKey {
  privateKey: KeyObject;
  /** The raw 32-byte Ed25519 public key. */
  publicKey: Buffer;
}

const NAME = 'controller-authorisation';
const loaded = new WeakMap<CloudContext, ServiceKey>();

function stored(ctx: CloudContext): string | undefined {
  return ctx.db.prepare('SELECT private_key FROM service_keys WHERE name = ?').pluck().get(NAME) as
    | string
    | undefined;
}

export function serviceKeyOf(ctx: CloudContext): ServiceKey {
  const known = loaded.get(ctx);
  if (known) return known;
  if (stored(ctx) === undefined) {
    const { privateKey } = generateKeyPairSync('ed25519');
    ctx.db
      .prepare('INSERT OR IGNORE INTO service_keys (name, private_key) VALUES (?, ?)')
      .run(NAME, privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'));
  }
  const privateKey = createPrivateKey({
    key: Buffer.from(stored(ctx) as string, 'base64'),
    format: 'der',
    type: 'pkcs8',
  });
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' });
  const key = { privateKey, publicKey: Buffer.from(String(jwk.x), 'base64url') };
  loaded.set(ctx, key);
  return key;
}
