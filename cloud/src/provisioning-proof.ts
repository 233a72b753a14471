import { createHash, createPublicKey, verify } from 'node:crypto';
import { asciiField, fieldReader } from './wire-fields.ts';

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

/** Label, then the identifier and the challenge (each after its length byte), then both keys and nonces. */
export function transcriptOf(parts: TranscriptParts): Buffer {
  return Buffer.concat([
    EXCHANGE_LABEL,
    asciiField(parts.deviceId),
    asciiField(parts.challengeId),
    parts.phoneKey,
    parts.phoneNonce,
    parts.controllerKey,
    parts.controllerNonce,
  ]);
}

/** The inverse of `transcriptOf`; undefined for anything that is not one. */
export function readTranscript(bytes: Buffer): TranscriptParts | undefined {
  if (!bytes.subarray(0, EXCHANGE_LABEL.length).equals(EXCHANGE_LABEL)) return undefined;
  const read = fieldReader(bytes, EXCHANGE_LABEL.length);
  const deviceId = read.text();
  const challengeId = read.text();
  if (deviceId === undefined || challengeId === undefined) return undefined;
  if (read.remaining() !== 2 * (POINT_BYTES + NONCE_BYTES)) return undefined;
  return {
    deviceId,
    challengeId,
    phoneKey: read.take(POINT_BYTES) as Buffer,
    phoneNonce: read.take(NONCE_BYTES) as Buffer,
    controllerKey: read.take(POINT_BYTES) as Buffer,
    controllerNonce: read.take(NONCE_BYTES) as Buffer,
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
