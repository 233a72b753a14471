/*
 * Reads and writes rows of the accounts table and turns them into the JSON that clients see. Reads
 * go through one lookup that answers 404 for an unknown id, so callers never handle a missing row.
 * Both writes store the address together with its emailKey, and leave it to the database's unique
 * constraint to find duplicates, which they turn into a 409. Other database errors pass through
 * unchanged.
 */
import type { CloudContext } from './context.ts';
import { HttpError } from './errors.ts';
import { type FavoriteJson, listFavorites } from './favorites.ts';
import { iso } from './ids.ts';
import { emailKey } from './outbox.ts';

/**
 * A row as SQLite returns it, password_hash included, so it must not be sent to a client as it is;
 * accountJson picks the fields that may leave.
 */
export interface AccountRow {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  phone: string;
  role: string;
  /**
   * SQLite has no boolean type: 1 is verified, 0 is not.
   */
  email_verified: number;
  password_hash: string;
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

/**
 * The trim drops the space left when one name is empty: 'Ana' and '' give 'Ana'.
 */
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

/**
 * Matches only the code for UNIQUE constraints. A repeated PRIMARY KEY has a code of its own and
 * is not taken for a duplicate e-mail.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Stores a new account; 409 when the e-mail (compared without case) is taken. */
export function insertAccount(ctx: CloudContext, id: string, account: NewAccount): void {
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
    // Relying on the constraint instead of a lookup beforehand leaves no gap in which two sign-ups
    // could both find the address free.
    if (isUniqueViolation(error)) throw new HttpError(409, EMAIL_TAKEN);
    throw error;
  }
}

/** Changes the e-mail; 409 when another account holds it. */
export function updateEmail(ctx: CloudContext, accountId: string, email: string): void {
  // The new address always starts unverified, even if the old one was verified. Both columns
  // change in one statement, so email and email_key cannot drift apart. An unknown accountId
  // updates no row and raises nothing.
  try {
    ctx.db
      .prepare('UPDATE accounts SET email = ?, email_key = ?, email_verified = 0 WHERE id = ?')
      .run(email, emailKey(email), accountId);
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpError(409, EMAIL_TAKEN);
    throw error;
  }
}
