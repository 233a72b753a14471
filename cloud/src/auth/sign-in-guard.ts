import { setTimeout } from 'node:timers/promises';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import {
  countAttempt,
  forgetAttempts,
  hitsOf,
  refundAttempt,
  spendAttempt,
  TOO_MANY,
  usedUp,
} from './limits.ts';

/** How long an address stays the account's own after its last sign-in from there. */
const KNOWN_FOR_MS = 90 * 24 * 3600 * 1000;

const FIRST_WAIT_MS = 500;
/** Below the app's 15-second wait for an answer. */
const LONGEST_WAIT_MS = 8_000;

function isKnownAddress(ctx: CloudContext, accountId: string, address: string): boolean {
  const row = ctx.db
    .prepare('SELECT last_at_ms FROM sign_in_addresses WHERE account_id = ? AND address = ?')
    .get(accountId, address) as { last_at_ms: number } | undefined;
  return row !== undefined && row.last_at_ms > ctx.clock.nowMs() - KNOWN_FOR_MS;
}

/** The account has been used from this address: it is one of its own from now on. */
export function rememberAddress(ctx: CloudContext, accountId: string, address: string): void {
  ctx.db
    .prepare(
      `INSERT INTO sign_in_addresses (account_id, address, last_at_ms) VALUES (?, ?, ?)
       ON CONFLICT (account_id, address) DO UPDATE SET last_at_ms = excluded.last_at_ms`,
    )
    .run(accountId, address, ctx.clock.nowMs());
}

export interface SignInAttempt {
  /** The password was right: the attempt is taken back from every count. */
  succeeded(accountId: string): void;
}

/**
 * Counts one sign-in attempt before the slow password check, so parallel guesses are all counted
 * first. Three limits: per account and address (a stranger's guesses lock out only the stranger), per
 * address, and per account across every address, against guesses spread over many. Once the last one
 * is used up, other addresses are refused, but the account's own addresses only wait, longer at each
 * failure, so that guesses from elsewhere cannot lock the owner out.
 */
export async function admitSignIn(
  ctx: CloudContext,
  emailKey: string,
  address: string,
  accountId: string | undefined,
): Promise<SignInAttempt> {
  const pair = `${emailKey}\u0000${address}`;
  spendAttempt(ctx, 'signInFailuresPerAddress', address);
  try {
    spendAttempt(ctx, 'signInFailures', pair);
  } catch (refusal) {
    refundAttempt(ctx, 'signInFailuresPerAddress', address);
    throw refusal;
  }
  const besieged = usedUp(ctx, 'signInFailuresPerAccount', emailKey);
  if (besieged && !(accountId !== undefined && isKnownAddress(ctx, accountId, address))) {
    refundAttempt(ctx, 'signInFailures', pair);
    refundAttempt(ctx, 'signInFailuresPerAddress', address);
    throw new HttpError(429, TOO_MANY);
  }
  countAttempt(ctx, 'signInFailuresPerAccount', emailKey);
  if (besieged) {
    const failuresHere = hitsOf(ctx, 'signInFailures', pair) - 1;
    await setTimeout(Math.min(FIRST_WAIT_MS * 2 ** failuresHere, LONGEST_WAIT_MS));
  }
  return {
    succeeded(signedIn) {
      forgetAttempts(ctx, 'signInFailures', pair);
      refundAttempt(ctx, 'signInFailuresPerAddress', address);
      refundAttempt(ctx, 'signInFailuresPerAccount', emailKey);
      rememberAddress(ctx, signedIn, address);
    },
  };
}
