import { createPrivateKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import type { CloudContext } from '../context.ts';

/**
 * A controller's factory key pair. The private half lives in the controller (here: the simulator's own
 * table), the public half in the cloud's record of the controller, which hands it to the adopting phone.
 */
export function createFactoryKey(ctx: CloudContext, deviceId: string): string {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(String(jwk.x), 'base64url'),
    Buffer.from(String(jwk.y), 'base64url'),
  ]).toString('base64');
  ctx.db
    .prepare('INSERT INTO sim_factory_secrets (device_id, private_key) VALUES (?, ?)')
    .run(deviceId, privateKey.export({ format: 'der', type: 'pkcs8' }).toString('base64'));
  return point;
}

export function factorySecretOf(ctx: CloudContext, deviceId: string): KeyObject | undefined {
  const row = ctx.db
    .prepare('SELECT private_key FROM sim_factory_secrets WHERE device_id = ?')
    .get(deviceId) as { private_key: string } | undefined;
  if (!row) return undefined;
  return createPrivateKey({ key: Buffer.from(row.private_key, 'base64'), format: 'der', type: 'pkcs8' });
}
