import { createPublicKey, type KeyObject, sign, verify } from 'node:crypto';
import { asciiField, fieldReader } from './wire-fields.ts';

// After an accepted adoption the cloud tells the controller, through the adopting phone, that this
// session may configure it: for this controller, this transcript, this pool, until a few minutes on.

const LABEL = Buffer.from('QUELVA-PROVISION-2 authorisation', 'ascii');
const HASH_BYTES = 32;
const SIGNATURE_BYTES = 64;
export const AUTHORISATION_TTL_MS = 5 * 60_000;

export interface Authorisation {
  deviceId: string;
  transcriptHash: Buffer;
  poolId: string;
  /** Seconds since the Unix epoch. */
  expiresAt: number;
}

/** len(D) ‖ D ‖ H ‖ len(P) ‖ P ‖ expiry (4 bytes, big-endian seconds). */
function bodyOf(a: Authorisation): Buffer {
  if (a.transcriptHash.length !== HASH_BYTES) throw new RangeError('transcript hash out of range');
  const expiry = Buffer.alloc(4);
  expiry.writeUInt32BE(a.expiresAt);
  return Buffer.concat([asciiField(a.deviceId), a.transcriptHash, asciiField(a.poolId), expiry]);
}

/** The body, then the service's Ed25519 signature over the label and the body. */
export function signAuthorisation(key: KeyObject, a: Authorisation): Buffer {
  const body = bodyOf(a);
  return Buffer.concat([body, sign(null, Buffer.concat([LABEL, body]), key)]);
}

function readBody(bytes: Buffer): Authorisation | undefined {
  const read = fieldReader(bytes);
  const deviceId = read.text();
  const transcriptHash = read.take(HASH_BYTES);
  const poolId = read.text();
  const expiry = read.take(4);
  if (!deviceId || !transcriptHash || !poolId || !expiry || read.remaining() !== 0) return undefined;
  return { deviceId, transcriptHash, poolId, expiresAt: expiry.readUInt32BE() };
}

/** The authorisation when the service's key signed it; undefined for anything else. */
export function readAuthorisation(bytes: Buffer, servicePublicKey: Buffer): Authorisation | undefined {
  if (bytes.length <= SIGNATURE_BYTES) return undefined;
  const body = bytes.subarray(0, bytes.length - SIGNATURE_BYTES);
  const signature = bytes.subarray(bytes.length - SIGNATURE_BYTES);
  const parts = readBody(body);
  if (!parts) return undefined;
  try {
    const key = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: servicePublicKey.toString('base64url') },
      format: 'jwk',
    });
    return verify(null, Buffer.concat([LABEL, body]), key, signature) ? parts : undefined;
  } catch {
    return undefined;
  }
}
