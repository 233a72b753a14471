import type { CloudContext } from '../context.ts';
import { liveJson } from './device-view.ts';
import type { DeviceRow } from './devices.ts';

type CountedDeviceRow = DeviceRow & { enabled_schedules: number };

/** A controller's columns with the count of its enabled schedules, which its live report shows. */
const COUNTED_DEVICE =
  'd.*, (SELECT COUNT(*) FROM schedules s WHERE s.device_id = d.id AND s.enabled = 1) AS enabled_schedules';

function embeddedDeviceJson(ctx: CloudContext, device: CountedDeviceRow): Record<string, unknown> {
  return {
    deviceId: device.id,
    model: device.model,
    state: device.connectivity,
    firmwareVersion: device.firmware_version,
    live: liveJson(ctx, device, device.enabled_schedules),
  };
}

/** The pool's main controller (the first one adopted into it) as embedded in the pool JSON. */
export function poolDeviceJson(ctx: CloudContext, poolId: string): Record<string, unknown> | undefined {
  const device = ctx.db
    .prepare(
      `SELECT ${COUNTED_DEVICE} FROM devices d WHERE d.pool_id = ? ORDER BY d.adopted_at, d.id LIMIT 1`,
    )
    .get(poolId) as CountedDeviceRow | undefined;
  return device ? embeddedDeviceJson(ctx, device) : undefined;
}

/** The embedded main controller of every pool the account belongs to, by pool, in one read. */
export function memberPoolDevicesJson(
  ctx: CloudContext,
  accountId: string,
): Map<string, Record<string, unknown>> {
  const rows = ctx.db
    .prepare(
      `SELECT ${COUNTED_DEVICE} FROM devices d JOIN pool_members m ON m.pool_id = d.pool_id
       WHERE m.account_id = ?
         AND d.id = (SELECT id FROM devices WHERE pool_id = m.pool_id ORDER BY adopted_at, id LIMIT 1)`,
    )
    .all(accountId) as CountedDeviceRow[];
  return new Map(rows.map((row) => [row.pool_id as string, embeddedDeviceJson(ctx, row)]));
}
