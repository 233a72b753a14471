import { createHash, createHmac, randomBytes } from 'node:crypto';
import type { DeviceRow } from './devices.ts';
import type { Session } from './radio-links.ts';

/** Shared with the phone app; a domain label, not a secret. */
export const PROVISION_LABEL = 'QUELVA-PROVISION-1';

/** SHA-256 of the label and the identifier's bytes (the hex digits after its last "-"). */
export function proofKeyOf(deviceId: string): Buffer {
  const hex = deviceId.slice(deviceId.lastIndexOf('-') + 1);
  const bytes = Buffer.from(hex.slice(0, hex.length - (hex.length % 2)), 'hex');
  return createHash('sha256').update(PROVISION_LABEL, 'ascii').update(bytes).digest();
}

/** A read of the session characteristic without a hello: a fresh nonce and the key it leads to. */
export function startFirstSession(device: DeviceRow, session: Session): Buffer {
  const nonce = randomBytes(16);
  session.v1Key = createHmac('sha256', proofKeyOf(device.id)).update(nonce).digest();
  session.v2 = undefined;
  session.open = false;
  session.status = 'awaiting_proof';
  return nonce;
}
