import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { simNow } from './clock.ts';
import { getDevice, NOT_IN_WINDOW, windowOpen } from './devices.ts';
import type { SecondSession } from './second-exchange.ts';

export type ProvisioningStatus =
  | 'ready'
  | 'awaiting_proof'
  | 'awaiting_confirmation'
  | 'session_open'
  | 'session_authorised'
  | 'authorisation_rejected'
  | 'not_authorised'
  | 'proof_rejected'
  | 'proof_backoff'
  | 'no_session'
  | 'frame_rejected'
  | 'config_rejected'
  | 'applied_restarting';

/**
 * What one link holds: the first version's shared key or the second's derived keys, and the back-off
 * of that link's wrong proofs, which outlives the sessions started on it.
 */
export interface Session {
  status: ProvisioningStatus;
  open: boolean;
  v1Key?: Buffer;
  v2?: SecondSession;
  /** What the cloud's authorisation allows this second-version session: one pool, until a moment. */
  authorised?: { poolId: string; untilMs: number };
  failedProofs: number;
  quietUntilMs: number;
}

/** One controller's radio: a session per link, oldest first. */
export interface Radio {
  links: Map<string, Session>;
}

/** After a wrong proof the controller waits before it listens to the next one, doubling up to a minute. */
const BACKOFF_FIRST_MS = 1_000;
const BACKOFF_MAX_MS = 60_000;

const MAX_LINKS = 8;

export const LINK_GONE = 'El enlace con el equipo se ha cortado';

/** The link of a GATT operation sent without one. */
export const DEFAULT_LINK = 'default';

const radios = new WeakMap<CloudContext, Map<string, Radio>>();

export function radioOf(ctx: CloudContext, deviceId: string): Radio {
  let map = radios.get(ctx);
  if (!map) {
    map = new Map();
    radios.set(ctx, map);
  }
  let radio = map.get(deviceId);
  if (!radio) {
    radio = { links: new Map() };
    map.set(deviceId, radio);
  }
  return radio;
}

const newSession = (): Session => ({ open: false, status: 'ready', failedProofs: 0, quietUntilMs: 0 });

/** The link's session; a link the radio no longer holds (dropped, or never made) answers nothing. */
export function sessionOf(radio: Radio, link: string): Session {
  const held = radio.links.get(link);
  if (held) return held;
  if (link !== DEFAULT_LINK) throw new HttpError(404, LINK_GONE);
  const session = newSession();
  radio.links.set(link, session);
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
  if (links.size >= MAX_LINKS) links.delete(linkToDrop(links));
  links.set(link, newSession());
  return link;
}

/**
 * A radio holds a few links at once; the oldest gives way, except the oldest authenticated one, so that
 * a bystander opening links cannot push the owner's session out between its proof and its frame.
 */
function linkToDrop(links: Map<string, Session>): string {
  const kept = [...links].find(([, session]) => session.open)?.[0];
  return [...links.keys()].find((link) => link !== kept) as string;
}

export function disconnectLink(ctx: CloudContext, deviceId: string, link: string): void {
  radios.get(ctx)?.get(deviceId)?.links.delete(link);
}

/** Drops whatever the session held; the status says why. */
export function endSession(session: Session, status: ProvisioningStatus): void {
  session.v1Key = undefined;
  session.v2 = undefined;
  session.authorised = undefined;
  session.open = false;
  session.status = status;
}

/** True while the link waits out a wrong proof; the session then ends unheard. */
function quiet(ctx: CloudContext, session: Session): boolean {
  if (simNow(ctx) >= session.quietUntilMs) return false;
  endSession(session, 'proof_backoff');
  return true;
}

function refuseProof(ctx: CloudContext, session: Session): void {
  endSession(session, 'proof_rejected');
  session.failedProofs += 1;
  // A wrong guess only slows down the next one on its own link: a bystander cannot hold up the owner.
  const wait = Math.min(BACKOFF_FIRST_MS * 2 ** (session.failedProofs - 1), BACKOFF_MAX_MS);
  session.quietUntilMs = simNow(ctx) + wait;
}

/** A proof checked against what this session expects: a match opens it, anything else backs off. */
export function checkProof(ctx: CloudContext, session: Session, given: Buffer, expected?: Buffer): void {
  if (quiet(ctx, session)) return;
  if (!expected) {
    session.status = 'no_session';
    return;
  }
  if (given.length === expected.length && timingSafeEqual(given, expected)) {
    session.open = true;
    session.status = 'session_open';
    session.failedProofs = 0;
    return;
  }
  refuseProof(ctx, session);
}
