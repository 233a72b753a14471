import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { SESSION_REFUSED, sessionOf } from './tokens.ts';

export type PoolRole = 'OWNER' | 'SHARED_USER' | 'INSTALLER';
export type PoolAction =
  'read' | 'control' | 'schedule' | 'configure' | 'firmware' | 'edit' | 'share' | 'delete';

export interface SignedInAccount {
  id: string;
  /** The token family of the session that made the request. */
  familyId: string;
}

const ALLOWED: Record<PoolRole, ReadonlySet<PoolAction>> = {
  OWNER: new Set<PoolAction>([
    'read',
    'control',
    'schedule',
    'configure',
    'firmware',
    'edit',
    'share',
    'delete',
  ]),
  INSTALLER: new Set<PoolAction>(['read', 'control', 'schedule', 'configure', 'firmware']),
  SHARED_USER: new Set<PoolAction>(['read', 'control', 'schedule']),
};

export const POOL_NOT_FOUND = 'Piscina no encontrada';
export const FORBIDDEN = 'No tienes permiso para esta acción';

export function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer (\S+)$/.exec(header.trim());
  return match?.[1];
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The account the session gate found for this request, once found. */
    signedInAccount: SignedInAccount | null;
  }
}

/** The account of a valid, unexpired access token; 401 otherwise. */
export function requireAccount(ctx: CloudContext, request: FastifyRequest): SignedInAccount {
  const known = request.signedInAccount;
  if (known) return known;
  const token = bearerOf(request);
  const session = token ? sessionOf(ctx, token) : undefined;
  if (!session) throw new HttpError(401, SESSION_REFUSED);
  const account = { id: session.accountId, familyId: session.familyId };
  request.signedInAccount = account;
  return account;
}

/** The routes an anonymous caller may reach, as their patterns below the API prefix. */
const PUBLIC_ROUTES = new Set([
  '/health',
  '/auth/login',
  '/auth/register',
  '/auth/refresh',
  '/auth/logout',
  '/auth/consent-text',
  '/auth/forgot-password',
  '/auth/reset-password',
  '/auth/undo-email-change',
]);

/**
 * Checks the session before the body is even parsed, so a caller without one learns nothing (not even
 * whether a body would be valid). Registered inside the API's plugin, it runs for every route the
 * router matched there and reads the matched route's own pattern, never the path as it was spelt.
 */
export function installSessionGate(api: FastifyInstance, ctx: CloudContext, prefix: string): void {
  // A property every request is made with: a weak map of requests cost the collector on every request.
  api.decorateRequest('signedInAccount', null);
  // Called back rather than awaited: it runs on every request, and a promise each time is a cost of its own.
  api.addHook('onRequest', (request, _reply, done) => {
    const pattern = request.routeOptions.url ?? '';
    let refusal: Error | undefined;
    try {
      if (!PUBLIC_ROUTES.has(pattern.slice(prefix.length))) requireAccount(ctx, request);
    } catch (error) {
      refusal = error as Error;
    }
    done(refusal);
  });
}

export function roleAllows(role: PoolRole, action: PoolAction): boolean {
  return ALLOWED[role].has(action);
}

/** Someone outside the pool learns nothing of it (404); a member without the right gets 403. */
export function requirePoolAccess(
  ctx: CloudContext,
  accountId: string,
  poolId: string,
  action: PoolAction,
): { role: PoolRole } {
  const row = ctx.db
    .prepare('SELECT role FROM pool_members WHERE pool_id = ? AND account_id = ?')
    .get(poolId, accountId) as { role: PoolRole } | undefined;
  if (!row) throw new HttpError(404, POOL_NOT_FOUND);
  if (!roleAllows(row.role, action)) throw new HttpError(403, FORBIDDEN);
  return { role: row.role };
}

/** The pools the account is a member of, oldest membership first. */
export function memberPoolIds(ctx: CloudContext, accountId: string): string[] {
  return (
    ctx.db
      .prepare('SELECT pool_id FROM pool_members WHERE account_id = ? ORDER BY created_at, pool_id')
      .all(accountId) as { pool_id: string }[]
  ).map((row) => row.pool_id);
}
