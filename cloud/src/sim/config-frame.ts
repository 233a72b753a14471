/*
 * Decrypts an AES-256-GCM frame and checks the JSON configuration document that such a frame can
 * carry. The plain bytes from openFrame are what readDocument takes, and both answer undefined for
 * bad input instead of throwing.
 */
import { createDecipheriv } from 'node:crypto';

export interface ConfigDocument {
  ssid?: string;
  password?: string;
  poolId: string;
}

/** The configuration document, or undefined for anything the controller would not apply. */
export function readDocument(plain: Buffer): ConfigDocument | undefined {
  let parsed: unknown;
  try {
    // Invalid UTF-8 throws here instead of turning into replacement characters, so it is refused
    // like broken JSON.
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const doc = parsed as Record<string, unknown>;
  const { ssid, password, poolId } = doc;
  if (typeof poolId !== 'string' || poolId.length === 0 || poolId.length > 64) return undefined;
  // Network fields come together or not at all: a poolId alone passes, a password without an ssid
  // does not.
  if (ssid === undefined) return password === undefined ? { poolId } : undefined;
  if (typeof ssid !== 'string' || typeof password !== 'string') return undefined;
  const ssidBytes = Buffer.byteLength(ssid, 'utf8');
  const passwordBytes = Buffer.byteLength(password, 'utf8');
  if (ssidBytes < 1 || ssidBytes > 32) return undefined;
  // An empty password is accepted; otherwise 8 to 63 UTF-8 bytes, not characters.
  if (passwordBytes !== 0 && (passwordBytes < 8 || passwordBytes > 63)) return undefined;
  return { ssid, password, poolId };
}

/** Opens a sealed frame: 12-byte nonce, 16-byte tag, then the ciphertext. */
export function openFrame(key: Buffer, frame: Buffer, aad?: Buffer): Buffer | undefined {
  if (frame.length < 28) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, frame.subarray(0, 12), { authTagLength: 16 });
    if (aad) decipher.setAAD(aad);
    decipher.setAuthTag(frame.subarray(12, 28));
    // final() throws when the tag does not match, so altered plaintext is never returned.
    return Buffer.concat([decipher.update(frame.subarray(28)), decipher.final()]);
  } catch {
    return undefined;
  }
}
