/*
 * Builds the JSON views of a simulated controller from its database row. deviceDocumentJson
 * extends deviceSummaryJson, which combines the live report from liveJson with the relay
 * functions. Figures that the row does not hold, such as free memory and signal strength, come
 * from a hash of the identifier and the report time, so reading the same report again gives the
 * same values. Nothing here writes to the database.
 */
import type { CloudContext } from '../context.ts';
import { simNow } from './clock.ts';
import { type CoverColumns, coverNow } from './cover.ts';
import { type DeviceRow, deviceFunctions, type FunctionRow, isReachable, macOf } from './devices.ts';
import { localIso } from './local-time.ts';

/** A steady pseudo-random number in [0, 1) for one controller at one report. */
function noise(deviceId: string, ms: number, salt: number): number {
  // The salt changes the starting value, so each figure of one report varies on its own.
  let h = 0x811c9dc5 ^ salt;
  // Times within the same second give the same text, and so the same number.
  const text = `${deviceId}:${Math.floor(ms / 1000)}`;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    // Math.imul keeps the product to 32 bits; an ordinary multiplication would lose low bits to
    // floating-point rounding.
    h = Math.imul(h, 0x01000193);
  }
  // The shift makes the signed result unsigned, so the quotient is never negative and stays below
  // 1.
  return (h >>> 0) / 2 ** 32;
}

function lastByte(deviceId: string): number {
  // An identifier that does not end in hex parses as NaN and counts as 0.
  return Number.parseInt(deviceId.slice(-2), 16) || 0;
}

function ipOf(deviceId: string, port: number): string {
  // Doubling the byte keeps ports 0 and 1 of one controller on different addresses: an identifier
  // ending in 0A gets 40 and 41. The remainder keeps the last number within 20 to 219, so
  // controllers whose last bytes differ by 100 share an address.
  return `192.168.1.${20 + ((lastByte(deviceId) * 2 + port) % 200)}`;
}

function ethernetMac(deviceId: string): string {
  const hex = deviceId.slice(3);
  // Adds 3 to the last byte and wraps within it, without a carry: FE becomes 01. The padding keeps
  // two digits, which macOf needs to split the text into pairs.
  const last = ((Number.parseInt(hex.slice(-2), 16) + 3) % 256).toString(16).toUpperCase().padStart(2, '0');
  return macOf(`HV-${hex.slice(0, -2)}${last}`);
}

export function functionJson(row: FunctionRow): Record<string, unknown> {
  return {
    deviceId: row.device_id,
    relay: row.relay,
    name: row.name,
    type: row.type,
    enabled: row.enabled === 1,
    mode: row.mode,
  };
}

/**
 * Runs only when the caller of liveJson passes no count, as deviceSummaryJson does, which costs
 * one query per controller.
 */
function scheduleStats(ctx: CloudContext, deviceId: string): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM schedules WHERE device_id = ? AND enabled = 1')
    .get(deviceId) as { n: number };
  return row.n;
}

/** The columns a controller's live report is made of. */
export type LiveColumns = CoverColumns &
  Pick<
    DeviceRow,
    | 'id'
    | 'connectivity'
    | 'network'
    | 'relay_mask'
    | 'config_version'
    | 'firmware_version'
    | 'telemetry_ms'
    | 'booted_at_ms'
    | 'reset_reason'
    | 'mqtt_reconnects'
    | 'last_schedule_ms'
  >;

const number = { type: 'number' } as const;
const text = { type: 'string' } as const;

/**
 * How answers write the live report, key for key in the order `liveJson` gives them; a controller that
 * has never reported has none of them.
 */
export const LIVE_SCHEMA = {
  type: 'object',
  properties: {
    relayMask: number,
    cover: text,
    coverPosition: number,
    configVersion: number,
    firmwareVersion: text,
    ts: number,
    receivedAt: number,
    localTime: text,
    timeZone: text,
    uptime: number,
    activeInterface: text,
    ethLink: { type: 'boolean' },
    freeHeap: number,
    minFreeHeap: number,
    psramFree: number,
    resetReason: number,
    mqttReconnects: number,
    scheduleCount: number,
    lastScheduleExecution: number,
    wifiRssi: number,
  },
} as const;

/**
 * What the controller last reported: its state always, its telemetry as of its last report. A caller that
 * reads the controller with its schedules counted passes the count in.
 */
export function liveJson(
  ctx: CloudContext,
  device: LiveColumns,
  enabledSchedules = scheduleStats(ctx, device.id),
): Record<string, unknown> {
  // Without a first report there is no time to derive the figures from, so the live part is empty.
  if (device.telemetry_ms === null) return {};
  const at = device.telemetry_ms;
  // The cover is computed for the present moment, not for the last report, so a moving cover
  // advances between reports.
  const cover = coverNow(device, simNow(ctx));
  // Units differ by key: coverPosition is a whole percentage, ts and uptime are in seconds, and
  // receivedAt is in milliseconds, 40 to 239 after the report.
  const live: Record<string, unknown> = {
    relayMask: device.relay_mask,
    cover: cover.state,
    coverPosition: Math.round(cover.position * 100),
    configVersion: device.config_version,
    firmwareVersion: device.firmware_version,
    ts: Math.floor(at / 1000),
    receivedAt: at + 40 + Math.floor(noise(device.id, at, 1) * 200),
    localTime: localIso(at, ctx.config.timeZone),
    timeZone: ctx.config.timeZone,
    uptime: Math.max(0, Math.floor((at - device.booted_at_ms) / 1000)),
    activeInterface: isReachable(device) ? device.network : 'none',
    ethLink: device.network === 'ethernet' && isReachable(device),
    freeHeap: 168_000 + Math.floor(noise(device.id, at, 2) * 24_000),
    minFreeHeap: 141_312,
    psramFree: 3_930_000 + Math.floor(noise(device.id, at, 3) * 40_000),
    resetReason: device.reset_reason,
    mqttReconnects: device.mqtt_reconnects,
    scheduleCount: enabledSchedules,
    lastScheduleExecution: device.last_schedule_ms === null ? 0 : Math.floor(device.last_schedule_ms / 1000),
  };
  // Depends on the network type alone, so an unreachable controller on wifi still shows the signal
  // of its last report.
  if (device.network === 'wifi') live.wifiRssi = wifiRssi(device, at);
  return live;
}

function wifiRssi(device: Pick<DeviceRow, 'id' | 'connectivity'>, at: number): number {
  const base = device.connectivity === 'DEGRADED' ? -84 : -57;
  // Varies the base by up to 3 either way: -87 to -81 when degraded, -60 to -54 otherwise. Its own
  // salt and the shared report time make liveJson and infoJson agree.
  return base + Math.round(noise(device.id, at, 4) * 6 - 3);
}

function infoJson(ctx: CloudContext, device: DeviceRow): Record<string, unknown> {
  const reachable = isReachable(device);
  const wifi = device.network === 'wifi';
  const cable = device.network === 'ethernet';
  const at = device.telemetry_ms;
  // Both interfaces are listed whatever the network; the one not in use, or an unreachable one,
  // has an empty ip.
  const info: Record<string, unknown> = {
    model: device.model,
    mac: macOf(device.id),
    hostname: `quelva-${device.id.slice(-6).toLowerCase()}`,
    firmwareVersion: device.firmware_version,
    wifi: {
      connected: wifi && reachable,
      ssid: device.wifi_ssid ?? '',
      ip: wifi && reachable ? ipOf(device.id, 0) : '',
      ...(wifi && at !== null ? { rssi: wifiRssi(device, at) } : {}),
    },
    ethernet: {
      connected: cable && reachable,
      available: true,
      ip: cable && reachable ? ipOf(device.id, 1) : '',
      mac: ethernetMac(device.id),
    },
  };
  // Clock details appear only after a first report.
  if (at !== null) {
    info.time = { valid: true, utc: Math.floor(at / 1000), timeZone: ctx.config.timeZone };
    info.receivedAt = at;
  }
  return info;
}

/** The controller as listed under a pool. */
export function deviceSummaryJson(ctx: CloudContext, device: DeviceRow): Record<string, unknown> {
  return {
    deviceId: device.id,
    model: device.model,
    poolId: device.pool_id,
    state: device.connectivity,
    firmwareVersion: device.firmware_version,
    live: liveJson(ctx, device),
    functions: deviceFunctions(ctx, device.id).map(functionJson),
  };
}

/** The device document: identity, connection, clock and diagnostics. */
export function deviceDocumentJson(ctx: CloudContext, device: DeviceRow): Record<string, unknown> {
  // The summary keys stay at the top level, with info added beside them.
  return { ...deviceSummaryJson(ctx, device), info: infoJson(ctx, device) };
}
