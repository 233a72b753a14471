import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { simNow } from './clock.ts';
import { openFrame, readDocument } from './config-frame.ts';
import { type DeviceRow, exchangeVersionsOf, getDevice, NOT_IN_WINDOW, windowOpen } from './devices.ts';
import { startFirstSession } from './first-exchange.ts';
import { checkProof, endSession, radioOf, type Session, sessionOf } from './radio-links.ts';
import { acceptAuthorisation, answerHello, expectedConfirmation } from './second-exchange.ts';

/** The characteristics of the provisioning GATT service (…1a00-…), as the controller firmware exposes them. */
export const POOL_IDENTITY_UUID = '5f6d1a01-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const POOL_SESSION_UUID = '5f6d1a02-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const POOL_AUTH_UUID = '5f6d1a03-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const POOL_CONFIG_UUID = '5f6d1a04-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const POOL_STATUS_UUID = '5f6d1a05-9f3c-4b6e-9a2f-7c1e2d4b8a01';

/** The largest value one ATT write can carry with the 512-byte MTU. */
export const MAX_ATT_VALUE = 509;
/** From the accepted frame to the controller reaching the cloud after its restart. */
export const RESTART_MS = 3_000;

export interface ProvisioningResult {
  deviceId: string;
  poolId: string;
  ssid?: string;
}

export interface GattHooks {
  /** The frame was accepted: the controller restarts and then reaches the cloud. */
  applied(result: ProvisioningResult & { network: 'wifi' | 'ethernet' }): void;
}

/** What the controller says about itself on its identity characteristic. */
function identityOf(device: DeviceRow): Buffer {
  return Buffer.from(
    JSON.stringify({
      deviceId: device.id,
      model: device.model,
      firmwareVersion: device.firmware_version,
      exchange: exchangeVersionsOf(device),
    }),
    'utf8',
  );
}

function applyFrame(
  ctx: CloudContext,
  session: Session,
  device: DeviceRow,
  frame: Buffer,
  hooks: GattHooks,
): void {
  const { v1Key, v2, open, authorised } = session;
  // A frame, good or bad, ends the session: the phone starts over.
  endSession(session, 'no_session');
  if (!open || (!v1Key && !v2)) return;
  if (v2 && (!authorised || authorised.untilMs <= simNow(ctx))) {
    session.status = 'not_authorised';
    return;
  }
  const plain = v2 ? openFrame(v2.frameKey, frame, v2.hash) : openFrame(v1Key as Buffer, frame);
  if (!plain) {
    session.status = 'frame_rejected';
    return;
  }
  const doc = readDocument(plain);
  plain.fill(0);
  // The authorisation names the pool the cloud adopted the controller into, and no other.
  if (!doc || (authorised && doc.poolId !== authorised.poolId)) {
    session.status = 'config_rejected';
    return;
  }
  session.status = 'applied_restarting';
  hooks.applied({
    deviceId: device.id,
    poolId: doc.poolId,
    ...(doc.ssid !== undefined ? { ssid: doc.ssid } : {}),
    network: doc.ssid !== undefined ? 'wifi' : 'ethernet',
  });
}

/** The second exchange's messages on the auth characteristic: hello, key confirmation, authorisation. */
function secondExchangeWrite(ctx: CloudContext, device: DeviceRow, session: Session, message: Buffer): void {
  const kind = message[0] === 2 ? message[1] : undefined;
  if (kind === 1) answerHello(ctx, device, session, message);
  else if (kind === 3 && message.length === 34)
    checkProof(ctx, session, message.subarray(2), expectedConfirmation(session));
  else if (kind === 4) acceptAuthorisation(ctx, device, session, message.subarray(2));
  // Anything else, a first-version proof among them, opens nothing.
  else endSession(session, 'no_session');
}

/** One GATT operation on one link to a controller in its window; the answer value when there is one. */
export function gattOperation(
  ctx: CloudContext,
  deviceId: string,
  link: string,
  op: 'read' | 'write',
  characteristic: string,
  value: Buffer | undefined,
  hooks: GattHooks,
): Buffer | undefined {
  const device = getDevice(ctx, deviceId);
  if (!device || !windowOpen(device, simNow(ctx))) throw new HttpError(404, NOT_IN_WINDOW);
  const readable = [POOL_IDENTITY_UUID, POOL_SESSION_UUID, POOL_STATUS_UUID];
  const writable = [POOL_AUTH_UUID, POOL_CONFIG_UUID];
  if (![...readable, ...writable].includes(characteristic)) {
    throw new HttpError(404, 'El equipo no ofrece esa característica');
  }
  if (op === 'read' && !readable.includes(characteristic)) {
    throw new HttpError(400, 'Esa característica no se puede leer');
  }
  if (op === 'write' && !writable.includes(characteristic)) {
    throw new HttpError(400, 'Esa característica no se puede escribir');
  }
  if (op === 'write' && value === undefined) throw new HttpError(400, 'Falta el valor que escribir');
  const session = sessionOf(radioOf(ctx, deviceId), link);
  const speaksV2 = exchangeVersionsOf(device).includes(2);

  switch (characteristic) {
    case POOL_IDENTITY_UUID:
      return identityOf(device);
    case POOL_SESSION_UUID:
      // After a hello the read carries the controller's answer; otherwise it starts a first-version
      // session, which a controller that speaks the second refuses: its key derives from public values.
      if (session.v2 && session.status === 'awaiting_confirmation') return session.v2.reply;
      if (speaksV2) {
        endSession(session, 'no_session');
        return Buffer.alloc(0);
      }
      return startFirstSession(device, session);
    case POOL_STATUS_UUID:
      return Buffer.from(session.status, 'utf8');
    case POOL_AUTH_UUID:
      if (speaksV2) secondExchangeWrite(ctx, device, session, value as Buffer);
      else checkProof(ctx, session, value as Buffer, session.v1Key);
      return undefined;
    default:
      applyFrame(ctx, session, device, value as Buffer, hooks);
      return undefined;
  }
}
