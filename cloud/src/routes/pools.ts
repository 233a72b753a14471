/*
 * Creates, reads, edits and deletes pools, and gives the sun times of a pool's day. Bodies pass
 * the poolBody schema first and then columns, which trims the texts and yields the values in the
 * order both SQL statements expect. Creating and editing finish by reading the pool back through
 * answer, so the client sees the stored state with its own membership applied. Editing, deleting
 * and the sun times check the caller's right on the pool before doing anything else with it.
 */
import type { FastifyInstance } from 'fastify';
import { FORBIDDEN, POOL_NOT_FOUND, requireAccount, requirePoolAccess, roleAllows } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { iso, newId } from '../ids.ts';
import { memberPoolJson, memberPoolsJson, POOL_SCHEMA } from '../pool-json.ts';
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

/** The pool as the member reads it, read with the membership that allows it; 404 for anyone else. */
function answer(ctx: CloudContext, accountId: string, poolId: string) {
  const pool = memberPoolJson(ctx, accountId, poolId);
  if (!pool) throw new HttpError(404, POOL_NOT_FOUND);
  if (!roleAllows(pool.role, 'read')) throw new HttpError(403, FORBIDDEN);
  return pool.json;
}

export function poolRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get(
    '/me/pools',
    { schema: { response: { 200: { type: 'array', items: POOL_SCHEMA } } } },
    async (request) => memberPoolsJson(ctx, requireAccount(ctx, request).id),
  );

  app.post<{ Body: PoolBody }>(
    '/pools',
    { schema: { body: poolBody, response: { 201: POOL_SCHEMA } } },
    async (request, reply) => {
      const me = requireAccount(ctx, request);
      // Validation comes before the transaction, so a refused body writes nothing.
      const values = columns(request.body);
      const id = newId();
      const now = iso(ctx.clock.now());
      // The pool and its primary owner are created together. A pool without that membership would
      // be out of reach for its creator, and the answer below would be a 404.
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
      return reply.status(201).send(answer(ctx, me.id, id));
    },
  );

  app.get<{ Params: { poolId: string } }>(
    '/pools/:poolId',
    { schema: { params: poolParams, response: { 200: POOL_SCHEMA } } },
    async (request) => {
      return answer(ctx, requireAccount(ctx, request).id, request.params.poolId);
    },
  );

  app.put<{ Params: { poolId: string }; Body: PoolBody }>(
    '/pools/:poolId',
    { schema: { params: poolParams, body: poolBody, response: { 200: POOL_SCHEMA } } },
    async (request) => {
      const me = requireAccount(ctx, request);
      const { poolId } = request.params;
      // Checked before the texts, so someone without the 'edit' right gets the access error even
      // when the body is also wrong.
      requirePoolAccess(ctx, me.id, poolId, 'edit');
      const values = columns(request.body);
      // An edit without coordinates keeps the stored position: the data sheet never sends it.
      ctx.db
        .prepare(
          `UPDATE pools SET name = ?, volume_m3 = ?, water_treatment = ?, country = ?, province = ?, municipality = ?,
             lat = coalesce(?, lat), lon = coalesce(?, lon)
           WHERE id = ?`,
        )
        .run(...values, poolId);
      return answer(ctx, me.id, poolId);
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
      // The zone comes from the server's configuration, not from the pool, and is returned with
      // the times so the client knows how to read them.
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
