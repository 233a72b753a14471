import type { PoolRole } from './auth/access.ts';
import type { CloudContext } from './context.ts';
import {
  EMBEDDED_DEVICE,
  EMBEDDED_DEVICE_SCHEMA,
  type EmbeddedDeviceRow,
  embeddedDeviceJson,
  mainDeviceOf,
} from './sim/pool-view.ts';

/**
 * One flat row: the membership's role, the pool's columns (its identifier as `pool_id`) and those of its
 * main controller, which are all null when the pool has none. Flat rather than grouped by table, as
 * grouping costs a share of the read.
 */
type MemberPoolRow = {
  role: PoolRole;
  pool_id: string;
  name: string;
  volume_m3: number;
  water_treatment: string;
  country: string;
  province: string;
  municipality: string;
  lat: number | null;
  lon: number | null;
  vacation_until: string | null;
  created_at: string;
  enabled_schedules: number;
} & (EmbeddedDeviceRow | { id: null });

const MEMBER_POOLS = `SELECT m.role, p.id AS pool_id, p.name, p.volume_m3, p.water_treatment, p.country, p.province,
    p.municipality, p.lat, p.lon, p.vacation_until, p.created_at, ${EMBEDDED_DEVICE}
  FROM pool_members m JOIN pools p ON p.id = m.pool_id
  LEFT JOIN devices d ON d.id = ${mainDeviceOf('m.pool_id')}`;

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
function memberPoolOf(ctx: CloudContext, row: MemberPoolRow): MemberPool {
  const device = row.id === null ? null : row;
  return {
    role: row.role,
    json: {
      _id: row.pool_id,
      id: row.pool_id,
      name: row.name,
      volumeM3: row.volume_m3,
      waterTreatment: row.water_treatment,
      location: { country: row.country, province: row.province, municipality: row.municipality },
      coordinates: row.lat !== null && row.lon !== null ? { lat: row.lat, lon: row.lon } : null,
      vacationUntil: row.vacation_until,
      role: row.role,
      deviceId: device?.id ?? null,
      device: device && embeddedDeviceJson(ctx, device, row.enabled_schedules),
      createdAt: row.created_at,
    },
  };
}

/** The pool as this member reads it, in one read; nothing when the account is no member of it. */
export function memberPoolJson(ctx: CloudContext, accountId: string, poolId: string): MemberPool | undefined {
  const row = ctx.db
    .prepare(`${MEMBER_POOLS} WHERE m.pool_id = ? AND m.account_id = ?`)
    .get(poolId, accountId) as MemberPoolRow | undefined;
  return row && memberPoolOf(ctx, row);
}

/** Every pool of the account, oldest membership first, in one read. */
export function memberPoolsJson(ctx: CloudContext, accountId: string): Record<string, unknown>[] {
  const rows = ctx.db
    .prepare(`${MEMBER_POOLS} WHERE m.account_id = ? ORDER BY m.created_at, p.created_at, p.id`)
    .all(accountId) as MemberPoolRow[];
  return rows.map((row) => memberPoolOf(ctx, row).json);
}
