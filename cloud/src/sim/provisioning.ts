import {
  createDecipheriv,
  createECDH,
  createHash,
  createHmac,
  hkdfSync,
  randomBytes,
  sign,
  timingSafeEqual,
} from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { NONCE_BYTES, POINT_BYTES, transcriptHash, transcriptOf } from '../provisioning-proof.ts';
import { simNow } from './clock.ts';
import { type DeviceRow, exchangeVersionsOf, getDevice } from './devices.ts';
import { factorySecretOf } from './factory-keys.ts';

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
/** After a wrong proof the controller waits before it listens to the next one, doubling up to a minute. */
const BACKOFF_FIRST_MS = 1_000;
const BACKOFF_MAX_MS = 60_000;
/** From the accepted frame to the controller reaching the cloud after its restart. */
export const RESTART_MS = 3_000;

export type ProvisioningStatus =
  | 'ready'
  | 'awaiting_proof'
  | 'awaiting_confirmation'
  | 'session_open'
  | 'proof_rejected'
  | 'proof_backoff'
  | 'no_session'
  | 'frame_rejected'
  | 'config_rejected'
  | 'applied_restarting';

/** What one link's session holds: the first version's shared key, or the second's derived keys. */
interface Session {
  status: ProvisioningStatus;
  open: boolean;
  v1Key?: Buffer;
  v2?: { hash: Buffer; frameKey: Buffer; phoneConfirmKey: Buffer; reply: Buffer };
}

/** One controller's radio: a session per link, and the back-off that every link shares. */
interface Radio {
  links: Map<string, Session>;
  failedProofs: number;
  quietUntilMs: number;
}

const MAX_LINKS = 8;

/** The link of a GATT operation sent without one. */
export const DEFAULT_LINK = 'default';

const radios = new WeakMap<CloudContext, Map<string, Radio>>();

function radioOf(ctx: CloudContext, deviceId: string): Radio {
  let map = radios.get(ctx);
  if (!map) {
    map = new Map();
    radios.set(ctx, map);
  }
  let radio = map.get(deviceId);
  if (!radio) {
    radio = { links: new Map(), failedProofs: 0, quietUntilMs: 0 };
    map.set(deviceId, radio);
  }
  return radio;
}

function sessionOf(radio: Radio, link: string): Session {
  let session = radio.links.get(link);
  if (!session) {
    session = { open: false, status: 'ready' };
    radio.links.set(link, session);
  }
  return session;
}

/** The controller restarted or its button was pressed again: every link and the back-off start over. */
export function forgetSession(ctx: CloudContext, deviceId: string): void {
  radios.get(ctx)?.delete(deviceId);
}

/** A new link to a controller in its window; its session is its own. */
export function connectLink(ctx: CloudContext, deviceId: string): string {
  const device = getDevice(ctx, deviceId);
  if (!device || !windowOpen(device, simNow(ctx))) throw new HttpError(404, NOT_IN_WINDOW);
  const link = randomBytes(12).toString('hex');
  const { links } = radioOf(ctx, deviceId);
  // A radio holds a few links at once; the oldest gives way.
  if (links.size >= MAX_LINKS) links.delete(links.keys().next().value as string);
  links.set(link, { open: false, status: 'ready' });
  return link;
}

export function disconnectLink(ctx: CloudContext, deviceId: string, link: string): void {
  radios.get(ctx)?.get(deviceId)?.links.delete(link);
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
function openFrame(key: Buffer, frame: Buffer, aad?: Buffer): Buffer | undefined {
  if (frame.length < 28) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, frame.subarray(0, 12), { authTagLength: 16 });
    if (aad) decipher.setAAD(aad);
    decipher.setAuthTag(frame.subarray(12, 28));
    return Buffer.concat([decipher.update(frame.subarray(28)), decipher.final()]);
  } catch {
    return undefined;
  }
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

/** True while the controller waits out a wrong proof; the session then ends unheard. */
function quiet(ctx: CloudContext, radio: Radio, session: Session): boolean {
  if (simNow(ctx) >= radio.quietUntilMs) return false;
  session.v1Key = undefined;
  session.v2 = undefined;
  session.open = false;
  session.status = 'proof_backoff';
  return true;
}

function refuseProof(ctx: CloudContext, radio: Radio, session: Session): void {
  session.v1Key = undefined;
  session.v2 = undefined;
  session.open = false;
  session.status = 'proof_rejected';
  radio.failedProofs += 1;
  // A wrong guess only slows the next one down: a bystander cannot close the owner's window.
  const wait = Math.min(BACKOFF_FIRST_MS * 2 ** (radio.failedProofs - 1), BACKOFF_MAX_MS);
  radio.quietUntilMs = simNow(ctx) + wait;
}

/** The controller's half of the second exchange, answering the phone's hello. */
function answerHello(ctx: CloudContext, device: DeviceRow, session: Session, hello: Buffer): void {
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

/** A proof checked against what this session expects: a match opens it, anything else backs off. */
function checkProof(
  ctx: CloudContext,
  radio: Radio,
  session: Session,
  given: Buffer,
  expected?: Buffer,
): void {
  if (quiet(ctx, radio, session)) return;
  if (!expected) {
    session.status = 'no_session';
    return;
  }
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    session.open = true;
    session.status = 'session_open';
    radio.failedProofs = 0;
    return;
  }
  refuseProof(ctx, radio, session);
}

/** The phone's key confirmation of the second exchange: it holds the same keys, so the frame can follow. */
function expectedConfirmation(session: Session): Buffer | undefined {
  const v2 = session.v2;
  if (!v2 || session.status !== 'awaiting_confirmation') return undefined;
  return createHmac('sha256', v2.phoneConfirmKey).update(v2.hash).digest();
}

function applyFrame(session: Session, device: DeviceRow, frame: Buffer, hooks: GattHooks): void {
  const v1Key = session.v1Key;
  const v2 = session.v2;
  const open = session.open;
  // A frame, good or bad, ends the session: the phone starts over.
  session.v1Key = undefined;
  session.v2 = undefined;
  session.open = false;
  if (!open || (!v1Key && !v2)) {
    session.status = 'no_session';
    return;
  }
  const plain = v2 ? openFrame(v2.frameKey, frame, v2.hash) : openFrame(v1Key as Buffer, frame);
  if (!plain) {
    session.status = 'frame_rejected';
    return;
  }
  const doc = readDocument(plain);
  plain.fill(0);
  if (!doc) {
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
  const radio = radioOf(ctx, deviceId);
  const session = sessionOf(radio, link);

  switch (characteristic) {
    case POOL_IDENTITY_UUID:
      return identityOf(device);
    case POOL_SESSION_UUID: {
      // After a hello the read carries the controller's answer; otherwise it starts a first-version session.
      if (session.v2 && session.status === 'awaiting_confirmation') return session.v2.reply;
      const nonce = randomBytes(16);
      session.v1Key = createHmac('sha256', proofKeyOf(device.id)).update(nonce).digest();
      session.v2 = undefined;
      session.open = false;
      session.status = 'awaiting_proof';
      return nonce;
    }
    case POOL_STATUS_UUID:
      return Buffer.from(session.status, 'utf8');
    case POOL_AUTH_UUID: {
      const message = value as Buffer;
      const speaksV2 = exchangeVersionsOf(device).includes(2);
      if (speaksV2 && message[0] === 2 && message[1] === 1) answerHello(ctx, device, session, message);
      else if (speaksV2 && message[0] === 2 && message[1] === 3 && message.length === 34)
        checkProof(ctx, radio, session, message.subarray(2), expectedConfirmation(session));
      else checkProof(ctx, radio, session, message, session.v1Key);
      return undefined;
    }
    default:
      applyFrame(session, device, value as Buffer, hooks);
      return undefined;
  }
}

/** The hello: version 2, type 1, the phone's ephemeral key, its nonce, and the adoption challenge. */
function readHello(hello: Buffer): { phoneKey: Buffer; phoneNonce: Buffer; challengeId: string } | undefined {
  const fixed = 2 + POINT_BYTES + NONCE_BYTES;
  if (hello.length < fixed + 2) return undefined;
  const length = hello[fixed];
  if (hello.length !== fixed + 1 + length) return undefined;
  const challengeId = hello.subarray(fixed + 1).toString('ascii');
  if (!/^[\x21-\x7e]{1,64}$/.test(challengeId)) return undefined;
  return {
    phoneKey: Buffer.from(hello.subarray(2, 2 + POINT_BYTES)),
    phoneNonce: Buffer.from(hello.subarray(2 + POINT_BYTES, fixed)),
    challengeId,
  };
}
