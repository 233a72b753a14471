import { createECDH, createHmac, hkdfSync, randomBytes, sign } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { readAuthorisation } from '../controller-authorisation.ts';
import { NONCE_BYTES, POINT_BYTES, transcriptHash, transcriptOf } from '../provisioning-proof.ts';
import { serviceKeyOf } from '../service-key.ts';
import { fieldReader } from '../wire-fields.ts';
import { simNow } from './clock.ts';
import type { DeviceRow } from './devices.ts';
import { factorySecretOf } from './factory-keys.ts';
import { endSession, type Session } from './radio-links.ts';

/** The second exchange's state of a session, from the hello on. */
export interface SecondSession {
  hash: Buffer;
  frameKey: Buffer;
  phoneConfirmKey: Buffer;
  reply: Buffer;
}

/** One key per direction and purpose, each from HKDF over the shared secret with the transcript as salt. */
export function sessionKeysOf(shared: Buffer, hash: Buffer) {
  const key = (purpose: string) =>
    Buffer.from(hkdfSync('sha256', shared, hash, `QUELVA-PROVISION-2 ${purpose}`, 32));
  return {
    controllerConfirm: key('controller confirm'),
    phoneConfirm: key('phone confirm'),
    frame: key('phone to controller frame'),
  };
}

/** The hello: version 2, type 1, the phone's ephemeral key, its nonce, and the adoption challenge. */
function readHello(hello: Buffer): { phoneKey: Buffer; phoneNonce: Buffer; challengeId: string } | undefined {
  const read = fieldReader(hello, 2);
  const phoneKey = read.take(POINT_BYTES);
  const phoneNonce = read.take(NONCE_BYTES);
  const challengeId = read.text();
  if (!phoneKey || !phoneNonce || !challengeId || read.remaining() !== 0) return undefined;
  return { phoneKey, phoneNonce, challengeId };
}

/** The controller's half of the second exchange, answering the phone's hello. */
export function answerHello(ctx: CloudContext, device: DeviceRow, session: Session, hello: Buffer): void {
  const parts = readHello(hello);
  const secret = factorySecretOf(ctx, device.id);
  session.open = false;
  session.v1Key = undefined;
  if (!parts || !secret) {
    session.v2 = undefined;
    session.status = 'no_session';
    return;
  }
  const ephemeral = createECDH('prime256v1');
  ephemeral.generateKeys();
  let shared: Buffer;
  try {
    shared = ephemeral.computeSecret(parts.phoneKey);
  } catch {
    session.v2 = undefined;
    session.status = 'no_session';
    return;
  }
  const controllerKey = ephemeral.getPublicKey();
  const controllerNonce = randomBytes(NONCE_BYTES);
  const hash = transcriptHash(
    transcriptOf({
      deviceId: device.id,
      challengeId: parts.challengeId,
      phoneKey: parts.phoneKey,
      phoneNonce: parts.phoneNonce,
      controllerKey,
      controllerNonce,
    }),
  );
  const keys = sessionKeysOf(shared, hash);
  shared.fill(0);
  const signature = sign('sha256', hash, { key: secret, dsaEncoding: 'ieee-p1363' });
  const confirmation = createHmac('sha256', keys.controllerConfirm).update(hash).digest();
  session.v2 = {
    hash,
    frameKey: keys.frame,
    phoneConfirmKey: keys.phoneConfirm,
    reply: Buffer.concat([Buffer.from([2, 2]), controllerKey, controllerNonce, signature, confirmation]),
  };
  session.status = 'awaiting_confirmation';
}

/** The phone's key confirmation of the second exchange: it holds the same keys, so the frame can follow. */
export function expectedConfirmation(session: Session): Buffer | undefined {
  const v2 = session.v2;
  if (!v2 || session.status !== 'awaiting_confirmation') return undefined;
  return createHmac('sha256', v2.phoneConfirmKey).update(v2.hash).digest();
}

/**
 * The cloud's authorisation, handed over by the phone after the key confirmation: signed by the service,
 * for this controller and this very transcript, and not yet expired. Without it no frame is applied, so a
 * phone that merely says hello cannot configure the controller.
 */
export function acceptAuthorisation(
  ctx: CloudContext,
  device: DeviceRow,
  session: Session,
  authorisation: Buffer,
): void {
  const v2 = session.v2;
  if (!v2 || !session.open || session.status !== 'session_open') {
    endSession(session, 'no_session');
    return;
  }
  const granted = readAuthorisation(authorisation, serviceKeyOf(ctx).publicKey);
  const untilMs = (granted?.expiresAt ?? 0) * 1000;
  if (
    !granted ||
    granted.deviceId !== device.id ||
    !granted.transcriptHash.equals(v2.hash) ||
    untilMs <= simNow(ctx)
  ) {
    endSession(session, 'authorisation_rejected');
    return;
  }
  session.authorised = { poolId: granted.poolId, untilMs };
  session.status = 'session_authorised';
}
