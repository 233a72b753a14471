import type { CloudContext } from '../context.ts';
import { LIVE_SCHEMA, type LiveColumns, liveJson } from './device-view.ts';
import type { DeviceRow } from './devices.ts';

/** The identifier of a pool's main controller (the first one adopted into it), for the pool in that column. */
export const mainDeviceOf = (poolIdColumn: string) =>
  `(SELECT id FROM devices WHERE pool_id = ${poolIdColumn} ORDER BY adopted_at, id LIMIT 1)`;

/** The row of that controller, which the pool's index holds: its row is then read without a search by id. */
export const mainDeviceRowOf = (poolIdColumn: string) =>
  `(SELECT rowid FROM devices WHERE pool_id = ${poolIdColumn} ORDER BY adopted_at, id LIMIT 1)`;

export type EmbeddedDeviceRow = LiveColumns & Pick<DeviceRow, 'model'>;

/**
 * The columns of the controller `d` that the pool JSON embeds, in the order `embeddedDeviceOf` reads them,
 * and the count of its enabled schedules, which its live report shows.
 */
export const EMBEDDED_DEVICE = `d.id, d.model, d.firmware_version, d.connectivity, d.network, d.relay_mask,
  d.cover_state, d.cover_position, d.cover_since_ms, d.cover_travel_seconds, d.config_version, d.telemetry_ms,
  d.booted_at_ms, d.reset_reason, d.mqtt_reconnects, d.last_schedule_ms,
  (SELECT COUNT(*) FROM schedules s WHERE s.device_id = d.id AND s.enabled = 1)`;

/** The controller in the values of `EMBEDDED_DEVICE`, with its count; nothing when the pool has none. */
export function embeddedDeviceOf(
  values: unknown[],
): { device: EmbeddedDeviceRow; enabledSchedules: number } | undefined {
  if (values[0] === null) return undefined;
  const device = {
    id: values[0],
    model: values[1],
    firmware_version: values[2],
    connectivity: values[3],
    network: values[4],
    relay_mask: values[5],
    cover_state: values[6],
    cover_position: values[7],
    cover_since_ms: values[8],
    cover_travel_seconds: values[9],
    config_version: values[10],
    telemetry_ms: values[11],
    booted_at_ms: values[12],
    reset_reason: values[13],
    mqtt_reconnects: values[14],
    last_schedule_ms: values[15],
  } as EmbeddedDeviceRow;
  return { device, enabledSchedules: values[16] as number };
}

/** How answers write the embedded controller, as `embeddedDeviceJson` gives it, or null. */
export const EMBEDDED_DEVICE_SCHEMA = {
  type: ['object', 'null'],
  properties: {
    deviceId: { type: 'string' },
    model: { type: 'string' },
    state: { type: 'string' },
    firmwareVersion: { type: 'string' },
    live: LIVE_SCHEMA,
  },
  required: ['deviceId', 'model', 'state', 'firmwareVersion', 'live'],
} as const;

/** The pool's main controller as embedded in the pool JSON. */
export function embeddedDeviceJson(
  ctx: CloudContext,
  device: EmbeddedDeviceRow,
  enabledSchedules: number,
): Record<string, unknown> {
  return {
    deviceId: device.id,
    model: device.model,
    state: device.connectivity,
    firmwareVersion: device.firmware_version,
    live: liveJson(ctx, device, enabledSchedules),
  };
}

/** The connection state of the pool's main controller; a pool without one counts as offline. */
export function mainDeviceState(ctx: CloudContext, poolId: string): string {
  const state = ctx.db
    .prepare(`SELECT connectivity FROM devices WHERE id = ${mainDeviceOf('?')}`)
    .pluck()
    .get(poolId);
  return typeof state === 'string' ? state : 'OFFLINE';
}
