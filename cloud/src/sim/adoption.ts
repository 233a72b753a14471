import { createECDH, createHmac, randomBytes } from 'node:crypto';
import { type LimitName, refundAttempt, spendAttempt } from '../auth/limits.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { readTranscript, signatureHolds } from '../provisioning-proof.ts';
import { simNow } from './clock.ts';
import { type DeviceRow, exchangeVersionsOf, NOT_IN_WINDOW, windowOpen } from './devices.ts';
import { setupCodeHolds } from './setup-codes.ts';

/** What the adopting phone learns of the controller: the exchange versions and, for the second, its key. */
export interface ExchangeOffer {
  versions: number[];
  publicKey?: string;
}

function secretOf(ctx: CloudContext, name: string): Buffer {
  const row = ctx.db.prepare('SELECT value FROM sim_secrets WHERE name = ?').get(name) as
    | { value: string }
    | undefined;
  if (row) return Buffer.from(row.value, 'base64');
  const value = randomBytes(32);
  ctx.db
    .prepare('INSERT OR IGNORE INTO sim_secrets (name, value) VALUES (?, ?)')
    .run(name, value.toString('base64'));
  return secretOf(ctx, name);
}

/**
 * An identifier the cloud does not know gets a key of its own that stays the same on every ask, so
 * that start answers the same way for unknown, free and taken controllers.
 */
function decoyKeyOf(ctx: CloudContext, deviceId: string): string {
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(createHmac('sha256', secretOf(ctx, 'adoption-decoy')).update(deviceId).digest());
  return ecdh.getPublicKey().toString('base64');
}

export function exchangeOffer(
  ctx: CloudContext,
  deviceId: string,
  device: DeviceRow | undefined,
): ExchangeOffer {
  if (device && !exchangeVersionsOf(device).includes(2)) return { versions: [1] };
  return { versions: [1, 2], publicKey: device?.factory_key ?? decoyKeyOf(ctx, deviceId) };
}

export interface AdoptionProof {
  transcript: string;
  signature: string;
}

/** What the phone shows of holding the controller: its signed transcript, or the code on its label. */
export interface PossessionEvidence {
  proof?: AdoptionProof;
  setupCode?: string;
}

/** Every refusal is this one, so a caller without the controller learns nothing about it. */
const refusal = () => new HttpError(403, NOT_IN_WINDOW);

/** A limit's refusal worded as every other refusal of an adoption. */
export function spendAdoptionAttempt(ctx: CloudContext, name: LimitName, key: string): void {
  try {
    spendAttempt(ctx, name, key);
  } catch (error) {
    if (error instanceof HttpError && error.status === 429) throw refusal();
    throw error;
  }
}

function proofHolds(device: DeviceRow, challengeId: string, proof: AdoptionProof): boolean {
  const transcript = Buffer.from(proof.transcript, 'base64');
  const parts = readTranscript(transcript);
  return (
    device.factory_key !== null &&
    parts?.deviceId === device.id &&
    parts.challengeId === challengeId &&
    signatureHolds(
      Buffer.from(device.factory_key, 'base64'),
      transcript,
      Buffer.from(proof.signature, 'base64'),
    )
  );
}

/**
 * Possession of the controller: its window is open (its button was pressed), and a controller with a
 * factory key shows its signature over a transcript that names this challenge, or the phone gives the
 * setup code on its label. A first-version controller has no key to sign with: its window alone counts.
 */
export function requirePossession(
  ctx: CloudContext,
  device: DeviceRow | undefined,
  challengeId: string,
  { proof, setupCode }: PossessionEvidence,
): DeviceRow {
  if (!device || !windowOpen(device, simNow(ctx))) throw refusal();
  if (proof === undefined && setupCode === undefined && device.factory_key !== null) throw refusal();
  if (proof !== undefined && !proofHolds(device, challengeId, proof)) throw refusal();
  if (setupCode !== undefined) {
    // Counted per controller, so that many accounts together cannot walk through the codes.
    spendAdoptionAttempt(ctx, 'setupCodeFailures', device.id);
    if (!setupCodeHolds(device, setupCode)) throw refusal();
    refundAttempt(ctx, 'setupCodeFailures', device.id);
  }
  return device;
}
