import { createHash, createPublicKey, verify } from 'node:crypto';

/** The second provisioning exchange's label; the first version's is "QUELVA-PROVISION-1". */
export const EXCHANGE_LABEL = Buffer.from('QUELVA-PROVISION-2', 'ascii');
export const POINT_BYTES = 65;
export const NONCE_BYTES = 16;

export interface TranscriptParts {
  deviceId: string;
  challengeId: string;
  phoneKey: Buffer;
  phoneNonce: Buffer;
  controllerKey: Buffer;
  controllerNonce: Buffer;
}

const ASCII_FIELD = /^[\x21-\x7e]{1,64}$/;

/** Label, then the identifier and the challenge (each after its length byte), then both keys and nonces. */
export function transcriptOf(parts: TranscriptParts): Buffer {
  for (const field of [parts.deviceId, parts.challengeId]) {
    if (!ASCII_FIELD.test(field)) throw new RangeError('transcript field out of range');
  }
  return Buffer.concat([
    EXCHANGE_LABEL,
    Buffer.from([parts.deviceId.length]),
    Buffer.from(parts.deviceId, 'ascii'),
    Buffer.from([parts.challengeId.length]),
    Buffer.from(parts.challengeId, 'ascii'),
    parts.phoneKey,
    parts.phoneNonce,
    parts.controllerKey,
    parts.controllerNonce,
  ]);
}

/** The inverse of `transcriptOf`; undefined for anything that is not one. */
export function readTranscript(bytes: Buffer): TranscriptParts | undefined {
  let at = EXCHANGE_LABEL.length;
  if (bytes.length < at || !bytes.subarray(0, at).equals(EXCHANGE_LABEL)) return undefined;
  const text = (): string | undefined => {
    const n = bytes[at];
    if (n === undefined || at + 1 + n > bytes.length) return undefined;
    const value = bytes.subarray(at + 1, at + 1 + n).toString('ascii');
    at += 1 + n;
    return ASCII_FIELD.test(value) ? value : undefined;
  };
  const deviceId = text();
  const challengeId = text();
  if (deviceId === undefined || challengeId === undefined) return undefined;
  if (bytes.length !== at + 2 * (POINT_BYTES + NONCE_BYTES)) return undefined;
  const take = (n: number) => {
    const value = bytes.subarray(at, at + n);
    at += n;
    return Buffer.from(value);
  };
  return {
    deviceId,
    challengeId,
    phoneKey: take(POINT_BYTES),
    phoneNonce: take(NONCE_BYTES),
    controllerKey: take(POINT_BYTES),
    controllerNonce: take(NONCE_BYTES),
  };
}

export const transcriptHash = (transcript: Buffer): Buffer =>
  createHash('sha256').update(transcript).digest();

/** A P-256 public key as its 65-byte uncompressed point. */
export function publicKeyOfPoint(point: Buffer) {
  return createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: point.subarray(1, 33).toString('base64url'),
      y: point.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
}

/** The controller's factory signature (r‖s, 64 bytes) over the transcript's hash. */
export function signatureHolds(factoryPoint: Buffer, transcript: Buffer, signature: Buffer): boolean {
  if (factoryPoint.length !== POINT_BYTES || factoryPoint[0] !== 4 || signature.length !== 64) return false;
  try {
    return verify(
      'sha256',
      transcriptHash(transcript),
      { key: publicKeyOfPoint(factoryPoint), dsaEncoding: 'ieee-p1363' },
      signature,
    );
  } catch {
    return false;
  }
}
