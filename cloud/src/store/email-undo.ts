import { createHash, randomBytes } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { emailKey, sendCode } from './outbox.ts';

/** How long the address an e-mail change left can take the account back. */
export const UNDO_TTL_MS = 7 * 24 * 3600 * 1000;

function digest(code: string): string {
  return createHash('sha256').update(code).digest('hex');
}

/**
 * Mails the address being left a code that puts it back, and with it the account, for a week. The
 * code stands in for a link in the mail, so it is long enough that nobody can guess one.
 */
export function mailEmailUndo(
  ctx: CloudContext,
  accountId: string,
  left: string,
  wasVerified: boolean,
): void {
  const code = randomBytes(18).toString('base64url');
  ctx.db
    .prepare(
      `INSERT INTO email_undo_codes (code_hash, account_id, email, email_key, email_verified, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(digest(code), accountId, left, emailKey(left), wasVerified ? 1 : 0, ctx.clock.nowMs() + UNDO_TTL_MS);
  sendCode(ctx, left, 'email-change', code);
}

export interface EmailUndo {
  accountId: string;
  email: string;
  emailVerified: boolean;
}

/** The live undo behind the code, spent together with every other undo of its account. */
export function spendEmailUndo(ctx: CloudContext, code: string): EmailUndo | undefined {
  const row = ctx.db
    .prepare(
      `SELECT account_id, email, email_verified FROM email_undo_codes
       WHERE code_hash = ? AND used_at IS NULL AND expires_at > ?`,
    )
    .get(digest(code), ctx.clock.nowMs()) as
    | { account_id: string; email: string; email_verified: number }
    | undefined;
  if (!row) return undefined;
  ctx.db
    .prepare('UPDATE email_undo_codes SET used_at = ? WHERE account_id = ? AND used_at IS NULL')
    .run(ctx.clock.nowMs(), row.account_id);
  return { accountId: row.account_id, email: row.email, emailVerified: row.email_verified === 1 };
}

/** Whether an address may still take another account back, and so is not free for anyone else. */
export function heldForUndo(ctx: CloudContext, email: string, exceptAccountId: string): boolean {
  return (
    ctx.db
      .prepare(
        `SELECT 1 FROM email_undo_codes
         WHERE email_key = ? AND account_id != ? AND used_at IS NULL AND expires_at > ?`,
      )
      .get(emailKey(email), exceptAccountId, ctx.clock.nowMs()) !== undefined
  );
}
