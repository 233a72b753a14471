import type { PoolRole } from './auth/access.ts';
import type { CloudContext } from './context.ts';
import {
  EMBEDDED_DEVICE,
  EMBEDDED_DEVICE_SCHEMA,
  embeddedDeviceJson,
  embeddedDeviceOf,
  mainDeviceRowOf,
} from './sim/pool-view.ts';

/**
 * A membership with its pool and the pool's main controller, its values in the order `memberPoolOf` takes
 * them: the role, the pool's columns, then the controller's, all null when the pool has none. They come
 * as one JSON array text: handing each of some thirty columns over to JavaScript on its own cost more
 * than reading the row, and JSON gives back every text and number exactly.
 */
const MEMBER_POOLS = `SELECT json_array(m.role, p.id, p.name, p.volume_m3, p.water_treatment, p.country, p.province,
    p.municipality, p.lat, p.lon, p.vacation_until, p.created_at, ${EMBEDDED_DEVICE})
  FROM pool_members m JOIN pools p ON p.id = m.pool_id
  LEFT JOIN devices d ON d.rowid = ${mainDeviceRowOf('m.pool_id')}`;

// Whole texts built once: the statement cache looks a text up on every request.
const MEMBER_POOL = `${MEMBER_POOLS} WHERE m.pool_id = ? AND m.account_id = ?`;
const ACCOUNT_POOLS = `${MEMBER_POOLS} WHERE m.account_id = ? ORDER BY m.created_at, p.created_at, p.id`;

const text = { type: 'string' } as const;
const textOrNull = { type: ['string', 'null'] } as const;

/**
 * How answers write a pool: every key that `memberPoolOf` gives, in its order, so that the compiled
 * writer puts out what JSON.stringify would.
 */
export const POOL_SCHEMA = {
  type: 'object',
  properties: {
    _id: text,
    id: text,
    name: text,
    volumeM3: { type: 'number' },
    waterTreatment: text,
    location: {
      type: 'object',
      properties: { country: text, province: text, municipality: text },
      required: ['country', 'province', 'municipality'],
    },
    coordinates: {
      type: ['object', 'null'],
      properties: { lat: { type: 'number' }, lon: { type: 'number' } },
      required: ['lat', 'lon'],
    },
    vacationUntil: textOrNull,
    role: text,
    deviceId: textOrNull,
    device: EMBEDDED_DEVICE_SCHEMA,
    createdAt: text,
  },
  required: [
    '_id',
    'id',
    'name',
    'volumeM3',
    'waterTreatment',
    'location',
    'coordinates',
    'vacationUntil',
    'role',
    'deviceId',
    'device',
    'createdAt',
  ],
} as const;

export interface MemberPool {
  role: PoolRole;
  json: Record<string, unknown>;
}

/** A pool as the app reads it, with its main controller embedded under "device" (null: the pool has none). */
function memberPoolOf(ctx: CloudContext, values: unknown[]): MemberPool {
  const [
    role,
    id,
    name,
    volumeM3,
    waterTreatment,
    country,
    province,
    municipality,
    lat,
    lon,
    vacationUntil,
    createdAt,
  ] = values;
  const main = embeddedDeviceOf(values.slice(12));
  return {
    role: role as PoolRole,
    json: {
      _id: id,
      id,
      name,
      volumeM3,
      waterTreatment,
      location: { country, province, municipality },
      coordinates: lat !== null && lon !== null ? { lat, lon } : null,
      vacationUntil,
      role,
      deviceId: main?.device.id ?? null,
      device: main ? embeddedDeviceJson(ctx, main.device, main.enabledSchedules) : null,
      createdAt,
    },
  };
}

/** The pool as this member reads it, in one read; nothing when the account is no member of it. */
export function memberPoolJson(ctx: CloudContext, accountId: string, poolId: string): MemberPool | undefined {
  const row = ctx.db.prepare(MEMBER_POOL).pluck().get(poolId, accountId) as string | undefined;
  return row === undefined ? undefined : memberPoolOf(ctx, JSON.parse(row));
}

/** Every pool of the account, oldest membership first, in one read. */
export function memberPoolsJson(ctx: CloudContext, accountId: string): Record<string, unknown>[] {
  const rows = ctx.db.prepare(ACCOUNT_POOLS).pluck().all(accountId) as string[];
  return rows.map((row) => memberPoolOf(ctx, JSON.parse(row)).json);
}
