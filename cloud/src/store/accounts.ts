import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { iso } from '../ids.ts';
import { heldForUndo } from './email-undo.ts';
import { type FavoriteJson, listFavorites } from './favorites.ts';
import { emailKey } from './outbox.ts';

export interface AccountRow {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  role: string;
  email_verified: number;
  password_hash: string;
  /** The last verified address, kept for recovery while a new one waits for its code. */
  recovery_email: string | null;
}

export interface AccountJson {
  id: string;
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  role: string;
  emailVerified: boolean;
  favorites: FavoriteJson[];
}

export const EMAIL_TAKEN = 'Ya existe una cuenta con ese correo';

export function accountRow(ctx: CloudContext, accountId: string): AccountRow {
  const row = ctx.db.prepare('SELECT * FROM accounts WHERE id = ?').get(accountId) as AccountRow | undefined;
  if (!row) throw new HttpError(404, 'Cuenta no encontrada');
  return row;
}

export function accountJson(ctx: CloudContext, accountId: string): AccountJson {
  const row = accountRow(ctx, accountId);
  return {
    id: row.id,
    firstName: row.first_name,
    lastName: row.last_name,
    email: row.email,
    phone: row.phone,
    role: row.role,
    emailVerified: row.email_verified === 1,
    favorites: listFavorites(ctx, accountId),
  };
}

export function fullName(row: { first_name: string; last_name: string }): string {
  return `${row.first_name} ${row.last_name}`.trim();
}

export interface NewAccount {
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  passwordHash: string;
  role?: string;
  emailVerified?: boolean;
  consentVersion?: string | null;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * An address another account keeps for its recovery counts as taken, and so does one that can still
 * undo a change away from it: nobody can take it in between to keep its owner from coming back.
 */
function ensureNotKept(ctx: CloudContext, email: string, accountId: string): void {
  const kept = ctx.db
    .prepare('SELECT 1 FROM accounts WHERE recovery_email_key = ? AND id != ?')
    .get(emailKey(email), accountId);
  if (kept || heldForUndo(ctx, email, accountId)) throw new HttpError(409, EMAIL_TAKEN);
}

/** Stores a new account; 409 when the e-mail (compared without case) is taken. */
export function insertAccount(ctx: CloudContext, id: string, account: NewAccount): void {
  ensureNotKept(ctx, account.email, id);
  try {
    ctx.db
      .prepare(
        `INSERT INTO accounts (id, email, email_key, first_name, last_name, phone, role, email_verified,
           password_hash, consent_version, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        account.email,
        emailKey(account.email),
        account.firstName,
        account.lastName,
        account.phone,
        account.role ?? 'OWNER',
        account.emailVerified ? 1 : 0,
        account.passwordHash,
        account.consentVersion ?? null,
        iso(ctx.clock.now()),
      );
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, EMAIL_TAKEN);
    throw error;
  }
}

/**
 * Changes the e-mail, which then waits for its code; `kept` is the verified address that recovery
 * still uses meanwhile (null when there is none). 409 when another account holds the new one.
 */
export function updateEmail(ctx: CloudContext, accountId: string, email: string, kept: string | null): void {
  ensureNotKept(ctx, email, accountId);
  try {
    ctx.db
      .prepare(
        `UPDATE accounts SET email = ?, email_key = ?, email_verified = 0, recovery_email = ?,
           recovery_email_key = ? WHERE id = ?`,
      )
      .run(email, emailKey(email), kept, kept === null ? null : emailKey(kept), accountId);
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, EMAIL_TAKEN);
    throw error;
  }
}

/** Puts back an address that a change left, as verified as it was; nothing waits for a code any more. */
export function restoreEmail(ctx: CloudContext, accountId: string, email: string, verified: boolean): void {
  ensureNotKept(ctx, email, accountId);
  try {
    ctx.db
      .prepare(
        `UPDATE accounts SET email = ?, email_key = ?, email_verified = ?, recovery_email = NULL,
           recovery_email_key = NULL WHERE id = ?`,
      )
      .run(email, emailKey(email), verified ? 1 : 0, accountId);
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, EMAIL_TAKEN);
    throw error;
  }
}

/** The account's address is verified: recovery moves to it. */
export function markEmailVerified(ctx: CloudContext, accountId: string, email?: string): void {
  ctx.db
    .prepare(
      `UPDATE accounts SET email = COALESCE(?, email), email_key = COALESCE(?, email_key), email_verified = 1,
         recovery_email = NULL, recovery_email_key = NULL WHERE id = ?`,
    )
    .run(email ?? null, email === undefined ? null : emailKey(email), accountId);
}

/**
 * The account that recovery by this address reaches, and where its code goes: the address kept for
 * recovery while a change waits for its code, else the account's own address. A new address that is
 * not verified yet reaches nothing, so a stolen session cannot turn into a takeover through recovery.
 */
export function accountForRecovery(
  ctx: CloudContext,
  email: string,
): { id: string; email: string } | undefined {
  const key = emailKey(email);
  const kept = ctx.db
    .prepare('SELECT id, recovery_email AS email FROM accounts WHERE recovery_email_key = ?')
    .get(key) as { id: string; email: string } | undefined;
  if (kept) return kept;
  return ctx.db
    .prepare('SELECT id, email FROM accounts WHERE email_key = ? AND recovery_email_key IS NULL')
    .get(key) as { id: string; email: string } | undefined;
}
