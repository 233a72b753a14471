import type { FastifyInstance } from 'fastify';
import { POOL_NOT_FOUND, type PoolRole, requireAccount, requirePoolAccess } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { iso, newId } from '../ids.ts';
import { poolJson, poolRow } from '../pool-json.ts';
import { memberPoolDevicesJson } from '../sim/pool-view.ts';
import { deletePool } from '../store/ownership.ts';
import { localTime, poolSunDay } from '../sun.ts';
import { visibleLength } from '../text-rules.ts';
import { object, poolParams, text } from './schemas.ts';

interface PoolBody {
  name: string;
  volumeM3: number;
  waterTreatment: string;
  location: { country?: string; province: string; municipality: string };
  coordinates?: { lat: number; lon: number };
}

const poolBody = object(
  {
    name: text(80),
    volumeM3: {
      type: 'integer',
      minimum: 1,
      maximum: 100000,
      errorMessage: 'El volumen en metros cúbicos no es válido.',
    },
    waterTreatment: { type: 'string', enum: ['salt', 'chlorine', 'other'] },
    location: object(
      {
        country: { type: 'string', pattern: '^[A-Z]{2}$', errorMessage: 'El país no es válido' },
        province: text(80),
        municipality: text(80),
      },
      ['province', 'municipality'],
    ),
    coordinates: object(
      {
        lat: { type: 'number', minimum: -90, maximum: 90 },
        lon: { type: 'number', minimum: -180, maximum: 180 },
      },
      ['lat', 'lon'],
    ),
  },
  ['name', 'volumeM3', 'waterTreatment', 'location'],
);

/**
 * The stored columns of a pool body, trimmed and checked, in the order of the INSERT and the UPDATE:
 * name, volume, treatment, country, province, municipality, latitude, longitude.
 */
function columns(body: PoolBody) {
  const name = body.name.trim();
  const province = body.location.province.trim();
  const municipality = body.location.municipality.trim();
  if (visibleLength(name) < 2) throw new HttpError(400, 'Ponle un nombre a la piscina.');
  if (visibleLength(province) < 2 || visibleLength(municipality) < 2)
    throw new HttpError(400, 'Faltan la provincia y el municipio.');
  return [
    name,
    body.volumeM3,
    body.waterTreatment,
    body.location.country ?? 'ES',
    province,
    municipality,
    body.coordinates?.lat ?? null,
    body.coordinates?.lon ?? null,
  ] as const;
}

/** The pool as the member with that role reads it. */
function answer(ctx: CloudContext, poolId: string, role: PoolRole) {
  const row = poolRow(ctx, poolId);
  if (!row) throw new HttpError(404, POOL_NOT_FOUND);
  return poolJson(ctx, row, role);
}

export function poolRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/me/pools', async (request) => {
    const me = requireAccount(ctx, request);
    const memberships = ctx.db
      .prepare(
        `SELECT p.*, m.role FROM pool_members m JOIN pools p ON p.id = m.pool_id
         WHERE m.account_id = ? ORDER BY m.created_at, p.created_at, p.id`,
      )
      .all(me.id) as (NonNullable<ReturnType<typeof poolRow>> & { role: PoolRole })[];
    const devices = memberPoolDevicesJson(ctx, me.id);
    return memberships.map((row) => poolJson(ctx, row, row.role, devices.get(row.id) ?? null));
  });

  app.post<{ Body: PoolBody }>('/pools', { schema: { body: poolBody } }, async (request, reply) => {
    const me = requireAccount(ctx, request);
    const values = columns(request.body);
    const id = newId();
    const now = iso(ctx.clock.now());
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          `INSERT INTO pools (id, name, volume_m3, water_treatment, country, province, municipality, lat, lon, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(id, ...values, now);
      ctx.db
        .prepare(
          `INSERT INTO pool_members (pool_id, account_id, role, is_primary, created_at) VALUES (?, ?, 'OWNER', 1, ?)`,
        )
        .run(id, me.id, now);
    })();
    const row = poolRow(ctx, id);
    if (!row) throw new HttpError(500, 'Error interno del servidor');
    return reply.status(201).send(poolJson(ctx, row, 'OWNER'));
  });

  app.get<{ Params: { poolId: string } }>(
    '/pools/:poolId',
    { schema: { params: poolParams } },
    async (request) => {
      const me = requireAccount(ctx, request);
      const { role } = requirePoolAccess(ctx, me.id, request.params.poolId, 'read');
      return answer(ctx, request.params.poolId, role);
    },
  );

  app.put<{ Params: { poolId: string }; Body: PoolBody }>(
    '/pools/:poolId',
    { schema: { params: poolParams, body: poolBody } },
    async (request) => {
      const me = requireAccount(ctx, request);
      const { poolId } = request.params;
      const { role } = requirePoolAccess(ctx, me.id, poolId, 'edit');
      const values = columns(request.body);
      // An edit without coordinates keeps the stored position: the data sheet never sends it.
      ctx.db
        .prepare(
          `UPDATE pools SET name = ?, volume_m3 = ?, water_treatment = ?, country = ?, province = ?, municipality = ?,
             lat = coalesce(?, lat), lon = coalesce(?, lon)
           WHERE id = ?`,
        )
        .run(...values, poolId);
      return answer(ctx, poolId, role);
    },
  );

  app.delete<{ Params: { poolId: string } }>(
    '/pools/:poolId',
    { schema: { params: poolParams } },
    async (request) => {
      const me = requireAccount(ctx, request);
      requirePoolAccess(ctx, me.id, request.params.poolId, 'delete');
      deletePool(ctx, request.params.poolId);
      return { ok: true };
    },
  );

  app.get<{ Params: { poolId: string } }>(
    '/pools/:poolId/sun',
    { schema: { params: poolParams } },
    async (request) => {
      const me = requireAccount(ctx, request);
      requirePoolAccess(ctx, me.id, request.params.poolId, 'read');
      const day = poolSunDay(ctx, request.params.poolId);
      if (!day) throw new HttpError(404, POOL_NOT_FOUND);
      const zone = ctx.config.timeZone;
      return {
        date: day.date,
        sunrise: localTime(day.sunrise, zone),
        sunset: localTime(day.sunset, zone),
        source: day.source,
        timeZone: zone,
      };
    },
  );
}
