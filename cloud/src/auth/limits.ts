import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';

export const TOO_MANY = 'Demasiados intentos. Espera unos minutos.';

export interface Limit {
  max: number;
  windowMs: number;
}

const WINDOW = 15 * 60 * 1000;

/** Attempts allowed per key within a quarter of an hour. */
export const LIMITS = {
  signInFailures: { max: 10, windowMs: WINDOW },
  signInFailuresPerAddress: { max: 50, windowMs: WINDOW },
  passwordChecks: { max: 10, windowMs: WINDOW },
  recoveryRequests: { max: 5, windowMs: WINDOW },
  resetFailures: { max: 10, windowMs: WINDOW },
  verifyFailures: { max: 10, windowMs: WINDOW },
  verifyResends: { max: 5, windowMs: WINDOW },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;

const stores = new WeakMap<CloudContext, Map<string, number[]>>();

function hitsOf(ctx: CloudContext, name: LimitName, key: string): number[] {
  let store = stores.get(ctx);
  if (!store) {
    store = new Map();
    stores.set(ctx, store);
  }
  const id = `${name}\u0000${key}`;
  const since = ctx.clock.nowMs() - LIMITS[name].windowMs;
  const hits = (store.get(id) ?? []).filter((at) => at > since);
  if (hits.length > 0) store.set(id, hits);
  else store.delete(id);
  return hits;
}

/** 429 once the key has used up its attempts in the window. */
export function ensureBelow(ctx: CloudContext, name: LimitName, key: string): void {
  if (hitsOf(ctx, name, key).length >= LIMITS[name].max) throw new HttpError(429, TOO_MANY);
}

const SWEEP_ABOVE = 10_000;

/** Keys that nobody retries would otherwise stay forever: drop those whose window has passed. */
function sweep(ctx: CloudContext, store: Map<string, number[]>): void {
  const since = ctx.clock.nowMs() - WINDOW;
  for (const [id, hits] of store) {
    if (hits[hits.length - 1] <= since) store.delete(id);
  }
}

export function countAttempt(ctx: CloudContext, name: LimitName, key: string): void {
  const hits = hitsOf(ctx, name, key);
  hits.push(ctx.clock.nowMs());
  const store = stores.get(ctx) as Map<string, number[]>;
  store.set(`${name}\u0000${key}`, hits);
  if (store.size > SWEEP_ABOVE) sweep(ctx, store);
}

/** Counts an attempt and refuses it when it is one too many. */
export function spendAttempt(ctx: CloudContext, name: LimitName, key: string): void {
  ensureBelow(ctx, name, key);
  countAttempt(ctx, name, key);
}

export function forgetAttempts(ctx: CloudContext, name: LimitName, key: string): void {
  stores.get(ctx)?.delete(`${name}\u0000${key}`);
}
