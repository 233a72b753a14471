import { createDecipheriv, createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { simNow } from './clock.ts';
import { type DeviceRow, getDevice } from './devices.ts';

/** The characteristics of the provisioning GATT service (…1a00-…), as the controller firmware exposes them. */
export const POOL_IDENTITY_UUID = '5f6d1a01-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const POOL_SESSION_UUID = '5f6d1a02-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const POOL_AUTH_UUID = '5f6d1a03-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const POOL_CONFIG_UUID = '5f6d1a04-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const POOL_STATUS_UUID = '5f6d1a05-9f3c-4b6e-9a2f-7c1e2d4b8a01';

/** Shared with the phone app; a domain label, not a secret. */
export const PROVISION_LABEL = 'QUELVA-PROVISION-1';

/** The largest value one ATT write can carry with the 512-byte MTU. */
export const MAX_ATT_VALUE = 509;
/** Wrong proofs in one window before the controller stops listening. */
const MAX_FAILED_PROOFS = 5;
/** From the accepted frame to the controller reaching the cloud after its restart. */
export const RESTART_MS = 3_000;

export type ProvisioningStatus =
  | 'ready'
  | 'awaiting_proof'
  | 'session_open'
  | 'proof_rejected'
  | 'no_session'
  | 'frame_rejected'
  | 'config_rejected'
  | 'applied_restarting';

interface Session {
  key?: Buffer;
  open: boolean;
  status: ProvisioningStatus;
  failedProofs: number;
}

const sessions = new WeakMap<CloudContext, Map<string, Session>>();

function sessionsOf(ctx: CloudContext): Map<string, Session> {
  let map = sessions.get(ctx);
  if (!map) {
    map = new Map();
    sessions.set(ctx, map);
  }
  return map;
}

function sessionOf(ctx: CloudContext, deviceId: string): Session {
  const map = sessionsOf(ctx);
  let session = map.get(deviceId);
  if (!session) {
    session = { open: false, status: 'ready', failedProofs: 0 };
    map.set(deviceId, session);
  }
  return session;
}

export function forgetSession(ctx: CloudContext, deviceId: string): void {
  sessionsOf(ctx).delete(deviceId);
}

/** SHA-256 of the label and the identifier's bytes (the hex digits after its last "-"). */
export function proofKeyOf(deviceId: string): Buffer {
  const hex = deviceId.slice(deviceId.lastIndexOf('-') + 1);
  const bytes = Buffer.from(hex.slice(0, hex.length - (hex.length % 2)), 'hex');
  return createHash('sha256').update(PROVISION_LABEL, 'ascii').update(bytes).digest();
}

export function windowOpen(device: DeviceRow, nowMs: number): boolean {
  return device.window_until_ms !== null && device.window_until_ms > nowMs;
}

export const NOT_IN_WINDOW = 'Ese equipo no está en su ventana de aprovisionamiento';

export interface ProvisioningResult {
  deviceId: string;
  poolId: string;
  ssid?: string;
}

interface ConfigDocument {
  ssid?: string;
  password?: string;
  poolId: string;
}

function readDocument(plain: Buffer): ConfigDocument | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(plain));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const doc = parsed as Record<string, unknown>;
  const { ssid, password, poolId } = doc;
  if (typeof poolId !== 'string' || poolId.length === 0 || poolId.length > 64) return undefined;
  if (ssid === undefined) return password === undefined ? { poolId } : undefined;
  if (typeof ssid !== 'string' || typeof password !== 'string') return undefined;
  const ssidBytes = Buffer.byteLength(ssid, 'utf8');
  const passwordBytes = Buffer.byteLength(password, 'utf8');
  if (ssidBytes < 1 || ssidBytes > 32) return undefined;
  if (passwordBytes !== 0 && (passwordBytes < 8 || passwordBytes > 63)) return undefined;
  return { ssid, password, poolId };
}

/** Opens a sealed frame: 12-byte nonce, 16-byte tag, then the ciphertext. */
function openFrame(key: Buffer, frame: Buffer): Buffer | undefined {
  if (frame.length < 28) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, frame.subarray(0, 12), { authTagLength: 16 });
    decipher.setAuthTag(frame.subarray(12, 28));
    return Buffer.concat([decipher.update(frame.subarray(28)), decipher.final()]);
  } catch {
    return undefined;
  }
}

export interface GattHooks {
  /** The frame was accepted: the controller restarts and then reaches the cloud. */
  applied(result: ProvisioningResult & { network: 'wifi' | 'ethernet' }): void;
  /** Too many wrong proofs: the controller closes its window. */
  lockedOut(deviceId: string): void;
}

/** One GATT operation on a controller in its window; the answer value is base64 when there is one. */
export function gattOperation(
  ctx: CloudContext,
  deviceId: string,
  op: 'read' | 'write',
  characteristic: string,
  value: Buffer | undefined,
  hooks: GattHooks,
): Buffer | undefined {
  const device = getDevice(ctx, deviceId);
  if (!device || !windowOpen(device, simNow(ctx))) throw new HttpError(404, NOT_IN_WINDOW);
  const session = sessionOf(ctx, deviceId);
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

  switch (characteristic) {
    case POOL_IDENTITY_UUID:
      return Buffer.from(
        JSON.stringify({
          deviceId: device.id,
          model: device.model,
          firmwareVersion: device.firmware_version,
        }),
        'utf8',
      );
    case POOL_SESSION_UUID: {
      // Every read starts a new session with a fresh nonce; what came before no longer counts.
      const nonce = randomBytes(16);
      session.key = createHmac('sha256', proofKeyOf(device.id)).update(nonce).digest();
      session.open = false;
      session.status = 'awaiting_proof';
      return nonce;
    }
    case POOL_STATUS_UUID:
      return Buffer.from(session.status, 'utf8');
    case POOL_AUTH_UUID: {
      const proof = value as Buffer;
      if (!session.key) {
        session.status = 'no_session';
        return undefined;
      }
      if (proof.length === session.key.length && timingSafeEqual(proof, session.key)) {
        session.open = true;
        session.status = 'session_open';
        return undefined;
      }
      session.key = undefined;
      session.open = false;
      session.status = 'proof_rejected';
      session.failedProofs += 1;
      if (session.failedProofs >= MAX_FAILED_PROOFS) {
        forgetSession(ctx, device.id);
        hooks.lockedOut(device.id);
      }
      return undefined;
    }
    default: {
      const frame = value as Buffer;
      if (!session.open || !session.key) {
        session.status = 'no_session';
        return undefined;
      }
      const plain = openFrame(session.key, frame);
      // A frame that fails its check ends the session: the phone starts over with a new nonce.
      session.key = undefined;
      session.open = false;
      if (!plain) {
        session.status = 'frame_rejected';
        return undefined;
      }
      const doc = readDocument(plain);
      plain.fill(0);
      if (!doc) {
        session.status = 'config_rejected';
        return undefined;
      }
      session.status = 'applied_restarting';
      hooks.applied({
        deviceId: device.id,
        poolId: doc.poolId,
        ...(doc.ssid !== undefined ? { ssid: doc.ssid } : {}),
        network: doc.ssid !== undefined ? 'wifi' : 'ethernet',
      });
      return undefined;
    }
  }
}
