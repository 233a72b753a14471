import { setTimeout } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { bearerOf, requireAccount } from '../auth/access.ts';
import { CODE_GONE, issueCode, redeemCode } from '../auth/codes.ts';
import { countAttempt, ensureBelow, refundAttempt, spendAttempt } from '../auth/limits.ts';
import { GUESSABLE_PASSWORD, isGuessable } from '../auth/password-strength.ts';
import { hashPassword, verifyAgainstDecoy, verifyPassword } from '../auth/passwords.ts';
import { admitSignIn, rememberAddress } from '../auth/sign-in-guard.ts';
import { type ClientKind, endSession, revokeSessions, rotate, startSession } from '../auth/tokens.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { newId } from '../ids.ts';
import {
  type AccountRow,
  accountForRecovery,
  accountJson,
  accountRow,
  EMAIL_TAKEN,
  insertAccount,
  markEmailVerified,
  restoreEmail,
  updateEmail,
} from '../store/accounts.ts';
import { mailEmailUndo, spendEmailUndo } from '../store/email-undo.ts';
import { emailKey, sendNotice } from '../store/outbox.ts';
import { handOverPools } from '../store/ownership.ts';
import { visibleLength } from '../text-rules.ts';
import { code, email, givenPassword, newPassword, object, personName, phone, text } from './schemas.ts';

export const CONSENT = {
  version: '2026-01',
  text:
    'Al crear la cuenta aceptas las condiciones del servicio y que tratemos tus datos (nombre, correo y ' +
    'teléfono) para gestionar tus piscinas y sus equipos. No los cedemos a terceros. Puedes eliminar la ' +
    'cuenta y sus datos cuando quieras desde Perfil.',
};

const BAD_CREDENTIALS = 'Correo o contraseña incorrectos';
const WRONG_CURRENT = 'La contraseña actual no es correcta';
const WRONG_PASSWORD = 'La contraseña no es correcta';
const SHORT_NAMES = 'Nombre y apellidos necesitan al menos 2 letras.';
const PASSWORD_FOR_EMAIL = 'Escribe tu contraseña para cambiar el correo.';
const UNDO_GONE = 'El código para deshacer el cambio ha caducado o ya se ha usado.';
const OK = { ok: true } as const;

/** How long every recovery request takes to answer, far above what its work takes even on a busy disk. */
const RECOVERY_ANSWER_MS = 100;

function names(first: string, last: string): { firstName: string; lastName: string } {
  const firstName = first.trim();
  const lastName = last.trim();
  if (visibleLength(firstName) < 2 || visibleLength(lastName) < 2) throw new HttpError(400, SHORT_NAMES);
  return { firstName, lastName };
}

/** The signed-in account's own password, again: a wrong one counts against the account's checks. */
async function requirePassword(
  ctx: CloudContext,
  accountId: string,
  password: string,
  status: number,
  refusal: string,
): Promise<void> {
  spendAttempt(ctx, 'passwordChecks', accountId);
  if (!(await verifyPassword(password, accountRow(ctx, accountId).password_hash))) {
    throw new HttpError(status, refusal);
  }
  refundAttempt(ctx, 'passwordChecks', accountId);
}

/** 400 for a new password that a guesser would try early; the account's own words count as guessable. */
function refuseGuessable(password: string, accountWords: string[]): void {
  if (isGuessable(password, accountWords)) throw new HttpError(400, GUESSABLE_PASSWORD);
}

interface Credentials {
  email: string;
  password: string;
  client?: ClientKind;
}

/** What the app says it runs on, at sign-in and registration; a session of unknown origin counts as a browser's. */
const client = { type: 'string', enum: ['phone', 'browser'] } as const;

function voidVerifyCodes(ctx: CloudContext, accountId: string): void {
  ctx.db
    .prepare("UPDATE codes SET used_at = ? WHERE account_id = ? AND purpose = 'verify' AND used_at IS NULL")
    .run(ctx.clock.nowMs(), accountId);
}

/**
 * A new address waits for its code while the last verified one stays in use for recovery; that one
 * is told of the change and given a code that undoes it. Going back to the kept address needs no code.
 */
function changeEmail(ctx: CloudContext, row: AccountRow, address: string): void {
  const kept = row.recovery_email ?? (row.email_verified === 1 ? row.email : null);
  if (kept !== null && emailKey(kept) === emailKey(address)) {
    markEmailVerified(ctx, row.id, address);
    voidVerifyCodes(ctx, row.id);
    sendNotice(ctx, kept, 'email-change');
  } else {
    updateEmail(ctx, row.id, address, kept);
    issueCode(ctx, row.id, address, 'verify');
    mailEmailUndo(ctx, row.id, kept ?? row.email, kept !== null);
  }
}

export function accountRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.post('/auth/consent-text', async () => CONSENT);

  app.post<{
    Body: {
      firstName: string;
      lastName: string;
      email: string;
      phone?: string;
      password: string;
      client?: ClientKind;
    };
  }>(
    '/auth/register',
    {
      schema: {
        body: object(
          { firstName: personName, lastName: personName, email, phone, password: newPassword, client },
          ['firstName', 'lastName', 'email', 'password'],
        ),
      },
    },
    async (request, reply) => {
      spendAttempt(ctx, 'registrationsPerAddress', request.ip);
      const body = request.body;
      const address = body.email.trim();
      const person = names(body.firstName, body.lastName);
      if (ctx.db.prepare('SELECT 1 FROM accounts WHERE email_key = ?').get(emailKey(address))) {
        throw new HttpError(409, EMAIL_TAKEN);
      }
      refuseGuessable(body.password, [address, person.firstName, person.lastName]);
      const passwordHash = await hashPassword(body.password);
      const id = newId();
      const tokens = ctx.db.transaction(() => {
        insertAccount(ctx, id, {
          email: address,
          ...person,
          phone: (body.phone ?? '').trim(),
          passwordHash,
          consentVersion: CONSENT.version,
        });
        issueCode(ctx, id, address, 'verify');
        rememberAddress(ctx, id, request.ip);
        return startSession(ctx, id, body.client ?? 'browser');
      })();
      return reply.status(201).send({ ...tokens, account: accountJson(ctx, id) });
    },
  );

  app.post<{ Body: Credentials }>(
    '/auth/login',
    {
      schema: { body: object({ email: text(254), password: givenPassword, client }, ['email', 'password']) },
    },
    async (request) => {
      const key = emailKey(request.body.email);
      const row = ctx.db.prepare('SELECT id, password_hash FROM accounts WHERE email_key = ?').get(key) as
        | { id: string; password_hash: string }
        | undefined;
      const attempt = await admitSignIn(ctx, key, request.ip, row?.id);
      const ok = row
        ? await verifyPassword(request.body.password, row.password_hash)
        : await verifyAgainstDecoy(request.body.password);
      if (!row || !ok) throw new HttpError(401, BAD_CREDENTIALS);
      attempt.succeeded(row.id);
      return startSession(ctx, row.id, request.body.client ?? 'browser');
    },
  );

  app.post<{ Body: { refreshToken: string } }>(
    '/auth/refresh',
    { schema: { body: object({ refreshToken: text(200, 1) }, ['refreshToken']) } },
    async (request) => rotate(ctx, request.body.refreshToken),
  );

  // Open to anyone: holding either token is all it takes, and either one may have expired by now.
  app.post<{ Body: { refreshToken?: string } }>(
    '/auth/logout',
    {
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: { body: object({ refreshToken: text(200, 1) }) },
    },
    async (request) => {
      endSession(ctx, { accessToken: bearerOf(request), refreshToken: request.body.refreshToken });
      return OK;
    },
  );

  app.post<{ Body: { currentPassword: string; newPassword: string } }>(
    '/auth/change-password',
    {
      schema: {
        body: object({ currentPassword: givenPassword, newPassword }, ['currentPassword', 'newPassword']),
      },
    },
    async (request) => {
      const me = requireAccount(ctx, request);
      await requirePassword(ctx, me.id, request.body.currentPassword, 401, WRONG_CURRENT);
      const row = accountRow(ctx, me.id);
      refuseGuessable(request.body.newPassword, [row.email, row.first_name, row.last_name]);
      const passwordHash = await hashPassword(request.body.newPassword);
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, me.id);
        revokeSessions(ctx, me.id, me.familyId);
      })();
      return OK;
    },
  );

  app.post<{ Body: { code: string } }>(
    '/auth/verify-email',
    { schema: { body: object({ code }, ['code']) } },
    async (request) => {
      const me = requireAccount(ctx, request);
      if (accountRow(ctx, me.id).email_verified === 1) return { emailVerified: true };
      ensureBelow(ctx, 'verifyFailures', me.id);
      try {
        redeemCode(ctx, me.id, 'verify', request.body.code.trim());
      } catch (error) {
        countAttempt(ctx, 'verifyFailures', me.id);
        throw error;
      }
      markEmailVerified(ctx, me.id);
      return { emailVerified: true };
    },
  );

  app.post('/auth/resend-verification', async (request) => {
    const me = requireAccount(ctx, request);
    const row = accountRow(ctx, me.id);
    if (row.email_verified === 1) throw new HttpError(409, 'Tu correo ya está verificado.');
    spendAttempt(ctx, 'verifyResends', me.id);
    issueCode(ctx, me.id, row.email, 'verify');
    return OK;
  });

  app.post<{ Body: { email: string } }>(
    '/auth/forgot-password',
    { schema: { body: object({ email: text(254) }, ['email']) } },
    async (request) => {
      const answerAt = performance.now() + RECOVERY_ANSWER_MS;
      const key = emailKey(request.body.email);
      // One commit whether or not a code is mailed: a commit waits for the disk, and a second one only
      // for registered addresses would tell a stranger which ones are.
      ctx.db.transaction(() => {
        spendAttempt(ctx, 'recoveryRequestsPerAddress', request.ip);
        spendAttempt(ctx, 'recoveryRequests', key);
        const row = accountForRecovery(ctx, request.body.email);
        if (row) issueCode(ctx, row.id, row.email, 'reset');
      })();
      // What is left of the difference (a few more rows written) disappears under a fixed answer time.
      // A timer may fire a fraction of a millisecond early, so the time is checked again.
      while (performance.now() < answerAt) await setTimeout(Math.ceil(answerAt - performance.now()));
      return OK;
    },
  );

  app.post<{ Body: { email: string; code: string; newPassword: string } }>(
    '/auth/reset-password',
    { schema: { body: object({ email: text(254), code, newPassword }, ['email', 'code', 'newPassword']) } },
    async (request) => {
      const key = emailKey(request.body.email);
      ensureBelow(ctx, 'resetFailuresPerAddress', request.ip);
      ensureBelow(ctx, 'resetFailures', key);
      // Before the code is spent, so that a refused password leaves it for a better one; only the
      // address typed counts as the account's words, so the answer tells nothing of the account.
      refuseGuessable(request.body.newPassword, [request.body.email]);
      const row = accountForRecovery(ctx, request.body.email);
      try {
        if (!row) throw new HttpError(400, CODE_GONE);
        redeemCode(ctx, row.id, 'reset', request.body.code.trim());
      } catch (error) {
        countAttempt(ctx, 'resetFailuresPerAddress', request.ip);
        countAttempt(ctx, 'resetFailures', key);
        throw error;
      }
      const passwordHash = await hashPassword(request.body.newPassword);
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?').run(passwordHash, row.id);
        revokeSessions(ctx, row.id);
      })();
      return OK;
    },
  );

  app.get('/me', async (request) => accountJson(ctx, requireAccount(ctx, request).id));

  app.patch<{
    Body: { firstName?: string; lastName?: string; phone?: string; email?: string; currentPassword?: string };
  }>(
    '/me',
    {
      schema: {
        body: object({
          firstName: personName,
          lastName: personName,
          phone,
          email,
          currentPassword: givenPassword,
        }),
      },
    },
    async (request) => {
      const me = requireAccount(ctx, request);
      const row = accountRow(ctx, me.id);
      const body = request.body ?? {};
      const person = names(body.firstName ?? row.first_name, body.lastName ?? row.last_name);
      const address = body.email?.trim();
      const movesEmail = address !== undefined && address !== row.email;
      // A session alone must not be enough to move the account, and its recovery, to another address.
      if (movesEmail) {
        if (body.currentPassword === undefined) throw new HttpError(400, PASSWORD_FOR_EMAIL);
        await requirePassword(ctx, me.id, body.currentPassword, 400, WRONG_PASSWORD);
      }
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE accounts SET first_name = ?, last_name = ?, phone = ? WHERE id = ?')
          .run(person.firstName, person.lastName, (body.phone ?? row.phone).trim(), me.id);
        if (movesEmail) changeEmail(ctx, accountRow(ctx, me.id), address);
      })();
      return accountJson(ctx, me.id);
    },
  );

  // Anonymous: whoever changed the e-mail may hold every session. The code, mailed to the address
  // that was left, puts it back and ends them all; the password can then be recovered through it.
  app.post<{ Body: { code: string } }>(
    '/auth/undo-email-change',
    { schema: { body: object({ code: text(100, 1) }, ['code']) } },
    async (request) => {
      ctx.db.transaction(() => {
        const undo = spendEmailUndo(ctx, request.body.code.trim());
        if (!undo) throw new HttpError(400, UNDO_GONE);
        restoreEmail(ctx, undo.accountId, undo.email, undo.emailVerified);
        voidVerifyCodes(ctx, undo.accountId);
        revokeSessions(ctx, undo.accountId);
      })();
      return OK;
    },
  );

  app.delete<{ Body: { password: string } }>(
    '/me',
    { schema: { body: object({ password: givenPassword }, ['password']) } },
    async (request) => {
      const me = requireAccount(ctx, request);
      await requirePassword(ctx, me.id, request.body.password, 400, WRONG_PASSWORD);
      ctx.db.transaction(() => {
        handOverPools(ctx, me.id);
        // Its sessions would go with the account's rows; ended first, they end like any other.
        revokeSessions(ctx, me.id);
        ctx.db.prepare('DELETE FROM accounts WHERE id = ?').run(me.id);
      })();
      return OK;
    },
  );
}
