import type { PoolRole } from './auth/access.ts';
import type { CloudContext } from './context.ts';
import { poolDeviceJson } from './sim/pool-view.ts';

export interface PoolRow {
  id: string;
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
}

export function poolRow(ctx: CloudContext, poolId: string): PoolRow | undefined {
  return ctx.db.prepare('SELECT * FROM pools WHERE id = ?').get(poolId) as PoolRow | undefined;
}

/**
 * A pool as the app reads it, with its main controller embedded under "device"; a list passes in the
 * controllers it has read for all its pools at once (null: the pool has none).
 */
export function poolJson(
  ctx: CloudContext,
  row: PoolRow,
  role: PoolRole,
  embedded: Record<string, unknown> | null = poolDeviceJson(ctx, row.id) ?? null,
): Record<string, unknown> {
  const device = embedded as { deviceId?: unknown } | null;
  return {
    _id: row.id,
    id: row.id,
    name: row.name,
    volumeM3: row.volume_m3,
    waterTreatment: row.water_treatment,
    location: { country: row.country, province: row.province, municipality: row.municipality },
    coordinates: row.lat !== null && row.lon !== null ? { lat: row.lat, lon: row.lon } : null,
    vacationUntil: row.vacation_until,
    role,
    deviceId: typeof device?.deviceId === 'string' ? device.deviceId : null,
    device: device ?? null,
    createdAt: row.created_at,
  };
}
