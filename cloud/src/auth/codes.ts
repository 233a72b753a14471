import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import { emailKey, type MailPurpose, sendCode } from '../store/outbox.ts';

export const CODE_TTL_MS = 15 * 60 * 1000;
export const CODE_MAX_ATTEMPTS = 5;

export const CODE_WRONG = 'El código no es correcto.';
export const CODE_GONE = 'El código ha caducado o ya se ha usado. Pide otro.';

function digest(id: string, code: string): Buffer {
  return createHash('sha256').update(`${id}:${code}`).digest();
}

/** A fresh 6-digit code, mailed to `to`; it replaces any earlier code of the same purpose. */
export function issueCode(ctx: CloudContext, accountId: string, to: string, purpose: MailPurpose): void {
  const code = randomInt(0, 1_000_000).toString().padStart(6, '0');
  const id = newId();
  const now = ctx.clock.nowMs();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE codes SET used_at = ? WHERE account_id = ? AND purpose = ? AND used_at IS NULL')
      .run(now, accountId, purpose);
    ctx.db
      .prepare(
        'INSERT INTO codes (id, account_id, purpose, email_key, code_hash, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(id, accountId, purpose, emailKey(to), digest(id, code).toString('hex'), now + CODE_TTL_MS);
    sendCode(ctx, to, purpose, code);
  })();
}

/**
 * Spends the account's live code of that purpose: right → used up; wrong → one attempt less, and
 * the fifth wrong attempt voids it. A refusal throws 400 with the reason once the attempt is stored,
 * so it must not run inside a transaction that the refusal would roll back.
 */
export function redeemCode(ctx: CloudContext, accountId: string, purpose: MailPurpose, code: string): void {
  const now = ctx.clock.nowMs();
  const live = ctx.db
    .prepare(
      `SELECT id, code_hash, attempts FROM codes
       WHERE account_id = ? AND purpose = ? AND used_at IS NULL AND expires_at > ?
       ORDER BY expires_at DESC LIMIT 1`,
    )
    .get(accountId, purpose, now) as { id: string; code_hash: string; attempts: number } | undefined;
  if (!live) throw new HttpError(400, CODE_GONE);
  const expected = Buffer.from(live.code_hash, 'hex');
  if (/^\d{6}$/.test(code) && timingSafeEqual(digest(live.id, code), expected)) {
    ctx.db.prepare('UPDATE codes SET used_at = ? WHERE id = ?').run(now, live.id);
    return;
  }
  const attempts = live.attempts + 1;
  ctx.db
    .prepare('UPDATE codes SET attempts = ?, used_at = ? WHERE id = ?')
    .run(attempts, attempts >= CODE_MAX_ATTEMPTS ? now : null, live.id);
  throw new HttpError(400, attempts >= CODE_MAX_ATTEMPTS ? CODE_GONE : CODE_WRONG);
}
