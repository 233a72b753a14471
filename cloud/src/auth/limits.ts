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
  signInFailuresPerAccount: { max: 20, windowMs: WINDOW },
  registrationsPerAddress: { max: 10, windowMs: WINDOW },
  adoptionStarts: { max: 30, windowMs: WINDOW },
  adoptionConfirmFailures: { max: 10, windowMs: WINDOW },
  setupCodeFailures: { max: 10, windowMs: WINDOW },
  passwordChecks: { max: 10, windowMs: WINDOW },
  recoveryRequests: { max: 5, windowMs: WINDOW },
  recoveryRequestsPerAddress: { max: 10, windowMs: WINDOW },
  resetFailures: { max: 10, windowMs: WINDOW },
  resetFailuresPerAddress: { max: 30, windowMs: WINDOW },
  verifyFailures: { max: 10, windowMs: WINDOW },
  verifyResends: { max: 5, windowMs: WINDOW },
} satisfies Record<string, Limit>;

export type LimitName = keyof typeof LIMITS;

// Attempts live in the database, so a restart of the service does not hand out a fresh allowance.
export function hitsOf(ctx: CloudContext, name: LimitName, key: string): number {
  const since = ctx.clock.nowMs() - LIMITS[name].windowMs;
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM auth_attempts WHERE name = ? AND key = ? AND at_ms > ?')
    .get(name, key, since) as { n: number };
  return row.n;
}

function maxOf(ctx: CloudContext, name: LimitName): number {
  if (name === 'registrationsPerAddress') return ctx.config.registrationLimit ?? LIMITS[name].max;
  if (name === 'recoveryRequestsPerAddress') return ctx.config.recoveryLimit ?? LIMITS[name].max;
  return LIMITS[name].max;
}

export function usedUp(ctx: CloudContext, name: LimitName, key: string): boolean {
  return hitsOf(ctx, name, key) >= maxOf(ctx, name);
}

/** 429 once the key has used up its attempts in the window. */
export function ensureBelow(ctx: CloudContext, name: LimitName, key: string): void {
  if (usedUp(ctx, name, key)) throw new HttpError(429, TOO_MANY);
}

export function countAttempt(ctx: CloudContext, name: LimitName, key: string): void {
  const now = ctx.clock.nowMs();
  ctx.db.prepare('INSERT INTO auth_attempts (name, key, at_ms) VALUES (?, ?, ?)').run(name, key, now);
  // Keys that nobody retries would otherwise stay forever.
  ctx.db
    .prepare('DELETE FROM auth_attempts WHERE name = ? AND at_ms <= ?')
    .run(name, now - LIMITS[name].windowMs);
}

/**
 * Counts an attempt and refuses it when it is one too many, in one step: attempts that wait on a slow
 * check afterwards have all been counted before the first of them finishes.
 */
export function spendAttempt(ctx: CloudContext, name: LimitName, key: string): void {
  ctx.db.transaction(() => {
    ensureBelow(ctx, name, key);
    countAttempt(ctx, name, key);
  })();
}

/** Takes back the latest attempt of the key, for one that turned out to be legitimate. */
export function refundAttempt(ctx: CloudContext, name: LimitName, key: string): void {
  ctx.db
    .prepare(
      `DELETE FROM auth_attempts WHERE rowid =
         (SELECT rowid FROM auth_attempts WHERE name = ? AND key = ? ORDER BY at_ms DESC LIMIT 1)`,
    )
    .run(name, key);
}

export function forgetAttempts(ctx: CloudContext, name: LimitName, key: string): void {
  ctx.db.prepare('DELETE FROM auth_attempts WHERE name = ? AND key = ?').run(name, key);
}
