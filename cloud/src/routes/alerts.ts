/*
 * Lists the open alerts of the pools an account is a member of, and lets an account with control
 * of the pool acknowledge one. Acknowledging fills acknowledged_at, and the list selects only rows
 * where it is null, so one member's acknowledgement takes the alert off the list of every other
 * member.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, requirePoolAccess } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { iso } from '../ids.ts';
import { identifier, object } from './schemas.ts';

interface AlertRow {
  id: string;
  pool_id: string;
  device_id: string | null;
  category: string;
  severity: string;
  title: string;
  message: string;
  created_at: string;
}

const NOT_FOUND = 'Alerta no encontrada';

export function alertRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/alerts', async (request) => {
    const me = requireAccount(ctx, request);
    const rows = ctx.db
      .prepare(
        `SELECT al.* FROM alerts al JOIN pool_members m ON m.pool_id = al.pool_id AND m.account_id = ?
         WHERE al.acknowledged_at IS NULL ORDER BY al.created_at DESC, al.id`,
      )
      .all(me.id) as AlertRow[];
    return rows.map((row) => ({
      _id: row.id,
      id: row.id,
      poolId: row.pool_id,
      deviceId: row.device_id,
      type: row.category,
      severity: row.severity,
      title: row.title,
      message: row.message,
      createdAt: row.created_at,
    }));
  });

  app.post<{ Params: { alertId: string } }>(
    '/alerts/:alertId/acknowledge',
    { schema: { params: object({ alertId: identifier }, ['alertId']) } },
    async (request) => {
      const me = requireAccount(ctx, request);
      // The path names only the alert, so its pool has to be found before the caller's access can
      // be checked.
      const alert = ctx.db.prepare('SELECT pool_id FROM alerts WHERE id = ?').get(request.params.alertId) as
        | { pool_id: string }
        | undefined;
      if (!alert) throw new HttpError(404, NOT_FOUND);
      try {
        requirePoolAccess(ctx, me.id, alert.pool_id, 'control');
      } catch (error) {
        // A 404 about the pool is reworded, so that it reads the same as an unknown alert id.
        // Other refusals pass unchanged.
        if (error instanceof HttpError && error.status === 404) throw new HttpError(404, NOT_FOUND);
        throw error;
      }
      // A repeated acknowledgement matches no row: the first time and person stay, and the answer
      // is still ok.
      ctx.db
        .prepare(
          'UPDATE alerts SET acknowledged_at = ?, acknowledged_by = ? WHERE id = ? AND acknowledged_at IS NULL',
        )
        .run(iso(ctx.clock.now()), me.id, request.params.alertId);
      return { ok: true };
    },
  );
}
