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
  | 'proof_rejected'
  | 'proof_backoff'
  | 'no_session'
  | 'frame_rejected'
  | 'config_rejected'
  | 'applied_restarting';

/** What one link's session holds: the first version's shared key, or the second's derived keys. */
export interface Session {
  status: ProvisioningStatus;
  open: boolean;
  v1Key?: Buffer;
  v2?: SecondSession;
}

/** One controller's radio: a session per link, and the back-off that every link shares. */
export interface Radio {
  links: Map<string, Session>;
  failedProofs: number;
  quietUntilMs: number;
}

/** After a wrong proof the controller waits before it listens to the next one, doubling up to a minute. */
const BACKOFF_FIRST_MS = 1_000;
const BACKOFF_MAX_MS = 60_000;

const MAX_LINKS = 8;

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
    radio = { links: new Map(), failedProofs: 0, quietUntilMs: 0 };
    map.set(deviceId, radio);
  }
  return radio;
}

export function sessionOf(radio: Radio, link: string): Session {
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

/** Drops whatever the session held; the status says why. */
export function endSession(session: Session, status: ProvisioningStatus): void {
  session.v1Key = undefined;
  session.v2 = undefined;
  session.open = false;
  session.status = status;
}

/** True while the controller waits out a wrong proof; the session then ends unheard. */
function quiet(ctx: CloudContext, radio: Radio, session: Session): boolean {
  if (simNow(ctx) >= radio.quietUntilMs) return false;
  endSession(session, 'proof_backoff');
  return true;
}

function refuseProof(ctx: CloudContext, radio: Radio, session: Session): void {
  endSession(session, 'proof_rejected');
  radio.failedProofs += 1;
  // A wrong guess only slows the next one down: a bystander cannot close the owner's window.
  const wait = Math.min(BACKOFF_FIRST_MS * 2 ** (radio.failedProofs - 1), BACKOFF_MAX_MS);
  radio.quietUntilMs = simNow(ctx) + wait;
}

/** A proof checked against what this session expects: a match opens it, anything else backs off. */
export function checkProof(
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
