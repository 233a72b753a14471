/*
 * Serves a pool's activity log, newest entry first, to an account that may read the pool. A
 * request passes the schema, then the account and pool checks, and only then are its start date
 * and limit parsed and the rows selected. The rows are reshaped by activityJson on their way out;
 * nothing is written and no state is kept between requests.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, requirePoolAccess } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { readIsoDateTime } from '../iso-date-time.ts';
import { digits, isoDateTime, object, poolParams } from './schemas.ts';

const DEFAULT_LIMIT = 200;
const MAX_LIMIT = 1000;

interface ActivityRow {
  id: string;
  pool_id: string;
  device_id: string | null;
  action: string;
  source: string;
  result: string;
  actor_type: string;
  actor_name: string | null;
  function_id: string | null;
  relay: number | null;
  detail: string;
  created_at: string;
}

/**
 * Throws when the detail column does not hold valid JSON, which fails the whole answer and not
 * just that entry. An actor without a name gets no name key at all, while functionId and relay go
 * out as null.
 */
export function activityJson(row: ActivityRow): Record<string, unknown> {
  return {
    _id: row.id,
    poolId: row.pool_id,
    deviceId: row.device_id ?? '',
    action: row.action,
    source: row.source,
    result: row.result,
    actor: { type: row.actor_type, ...(row.actor_name ? { name: row.actor_name } : {}) },
    functionId: row.function_id,
    relay: row.relay,
    detail: JSON.parse(row.detail) as unknown,
    timestamp: row.created_at,
  };
}

export function activityRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get<{ Params: { poolId: string }; Querystring: { since?: string; limit?: string } }>(
    '/pools/:poolId/activity',
    { schema: { params: poolParams, querystring: object({ since: isoDateTime, limit: digits }) } },
    async (request) => {
      const me = requireAccount(ctx, request);
      requirePoolAccess(ctx, me.id, request.params.poolId, 'read');
      const sinceMs = request.query.since === undefined ? undefined : readIsoDateTime(request.query.since);
      // An unreadable date is refused, not treated as one that was left out.
      if (request.query.since !== undefined && sinceMs === undefined)
        throw new HttpError(400, 'La fecha no es válida');
      const since = sinceMs === undefined ? undefined : new Date(sinceMs);
      const limit = request.query.limit === undefined ? DEFAULT_LIMIT : Number(request.query.limit);
      if (limit < 1 || limit > MAX_LIMIT) throw new HttpError(400, `El límite va de 1 a ${MAX_LIMIT}`);
      // Dates are compared as text, so the start is first rewritten in UTC ISO form. Entries of
      // the same instant come out last inserted first.
      const rows = ctx.db
        .prepare(
          `SELECT * FROM activity WHERE pool_id = ? AND created_at >= ?
           ORDER BY created_at DESC, rowid DESC LIMIT ?`,
        )
        .all(request.params.poolId, since ? since.toISOString() : '', limit) as ActivityRow[];
      return rows.map(activityJson);
    },
  );
}
