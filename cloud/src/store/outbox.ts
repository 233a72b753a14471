import type { CloudContext } from '../context.ts';
import { iso } from '../ids.ts';

/** The purposes of the 6-digit codes. */
export type MailPurpose = 'verify' | 'reset';

/** The mail to the address that an e-mail change leaves: its code, when it has one, undoes the change. */
export type NoticePurpose = 'email-change';

export interface SentMail {
  to: string;
  purpose: MailPurpose | NoticePurpose;
  subject: string;
  /** Empty for a notice that undoes nothing. */
  code: string;
  sentAt: string;
}

const SUBJECTS: Record<MailPurpose | NoticePurpose, string> = {
  verify: 'Tu código para verificar el correo',
  reset: 'Tu código para cambiar la contraseña',
  'email-change': 'Se ha pedido cambiar el correo de tu cuenta',
};

export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** Stands in for the mail service: what would have been sent, kept for the simulator to show. */
export function sendCode(
  ctx: CloudContext,
  to: string,
  purpose: MailPurpose | NoticePurpose,
  code: string,
): void {
  storeMail(ctx, to, purpose, code);
}

export function sendNotice(ctx: CloudContext, to: string, purpose: NoticePurpose): void {
  storeMail(ctx, to, purpose, '');
}

function storeMail(ctx: CloudContext, to: string, purpose: MailPurpose | NoticePurpose, code: string): void {
  ctx.db
    .prepare(
      'INSERT INTO outbox (to_key, to_email, purpose, code, subject, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(emailKey(to), to, purpose, code, SUBJECTS[purpose], iso(ctx.clock.now()));
}

export function mailTo(ctx: CloudContext, to: string): SentMail[] {
  return (
    ctx.db
      .prepare(
        'SELECT to_email, purpose, subject, code, created_at FROM outbox WHERE to_key = ? ORDER BY id DESC LIMIT 100',
      )
      .all(emailKey(to)) as {
      to_email: string;
      purpose: MailPurpose | NoticePurpose;
      subject: string;
      code: string;
      created_at: string;
    }[]
  ).map((row) => ({
    to: row.to_email,
    purpose: row.purpose,
    subject: row.subject,
    code: row.code,
    sentAt: row.created_at,
  }));
}
