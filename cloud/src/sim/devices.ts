import { randomBytes } from 'node:crypto';
import type { CloudContext } from '../context.ts';
import { iso } from '../ids.ts';
import { simNow } from './clock.ts';
import { createFactoryKey } from './factory-keys.ts';
import { printLabel } from './setup-codes.ts';

export type Connectivity = 'ONLINE' | 'DEGRADED' | 'OFFLINE' | 'PROVISIONING';
export type CoverState = 'OPEN' | 'CLOSED' | 'OPENING' | 'CLOSING' | 'STOPPED';

export interface DeviceRow {
  id: string;
  pool_id: string | null;
  model: string;
  firmware_version: string;
  connectivity: Connectivity;
  network: 'none' | 'wifi' | 'ethernet';
  wifi_ssid: string | null;
  relay_mask: number;
  cover_state: CoverState;
  cover_position: number;
  cover_since_ms: number | null;
  cover_travel_seconds: number;
  config_version: number;
  booted_at_ms: number;
  reset_reason: number;
  mqtt_reconnects: number;
  telemetry_ms: number | null;
  last_schedule_ms: number | null;
  window_until_ms: number | null;
  adopted_at: string | null;
  /** The provisioning exchange versions the firmware speaks, as "1" or "1,2". */
  exchange_versions: string;
  /** The factory public key (65-byte P-256 point, base64) of a controller that speaks the second version. */
  factory_key: string | null;
  /** SHA-256 of the identifier and the setup code on the controller's label, hex. */
  setup_code_digest: string | null;
  created_at: string;
}

export interface FunctionRow {
  device_id: string;
  relay: number;
  name: string;
  type: string;
  enabled: number;
  mode: string;
}

export const DEFAULT_MODEL = 'QV-8R';
export const DEFAULT_FIRMWARE = '2.2.4';
/** The push-button window of a factory-new controller. */
export const WINDOW_MS = 15 * 60_000;
export const DEVICE_ID_PATTERN = '^HV-[0-9A-F]{12}$';

export const NOT_IN_WINDOW = 'Ese equipo no está en su ventana de aprovisionamiento';

export function windowOpen(device: DeviceRow, nowMs: number): boolean {
  return device.window_until_ms !== null && device.window_until_ms > nowMs;
}

/**
 * A controller identifier is its MAC address in hex. Generated ones use a
 * locally administered address so they never collide with a real vendor's.
 */
export function newDeviceId(): string {
  const bytes = randomBytes(6);
  bytes[0] = (bytes[0] & 0xfc) | 0x02;
  return `HV-${bytes.toString('hex').toUpperCase()}`;
}

export function macOf(deviceId: string): string {
  const hex = deviceId.slice(3);
  return hex.match(/../g)?.join(':') ?? '';
}

export function getDevice(ctx: CloudContext, deviceId: string): DeviceRow | undefined {
  return ctx.db.prepare('SELECT * FROM devices WHERE id = ?').get(deviceId) as DeviceRow | undefined;
}

export function poolDevices(ctx: CloudContext, poolId: string): DeviceRow[] {
  return ctx.db
    .prepare('SELECT * FROM devices WHERE pool_id = ? ORDER BY adopted_at, id')
    .all(poolId) as DeviceRow[];
}

/** The pool's main controller: the first one adopted into it. */
export function mainDevice(ctx: CloudContext, poolId: string): DeviceRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM devices WHERE pool_id = ? ORDER BY adopted_at, id LIMIT 1')
    .get(poolId) as DeviceRow | undefined;
}

export function deviceFunctions(ctx: CloudContext, deviceId: string): FunctionRow[] {
  return ctx.db
    .prepare('SELECT * FROM device_functions WHERE device_id = ? ORDER BY relay')
    .all(deviceId) as FunctionRow[];
}

export function functionAt(ctx: CloudContext, deviceId: string, relay: number): FunctionRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM device_functions WHERE device_id = ? AND relay = ?')
    .get(deviceId, relay) as FunctionRow | undefined;
}

/** The enabled relays that drive the cover motor, if the controller has both. */
export function coverRelays(
  ctx: CloudContext,
  deviceId: string,
): { open: number; close: number } | undefined {
  const rows = ctx.db
    .prepare(
      `SELECT relay, type FROM device_functions
       WHERE device_id = ? AND enabled = 1 AND type IN ('cover_open', 'cover_close') ORDER BY relay`,
    )
    .all(deviceId) as { relay: number; type: string }[];
  const open = rows.find((r) => r.type === 'cover_open')?.relay;
  const close = rows.find((r) => r.type === 'cover_close')?.relay;
  return open !== undefined && close !== undefined ? { open, close } : undefined;
}

export function bit(relay: number): number {
  return 1 << (relay - 1);
}

export function isReachable(device: Pick<DeviceRow, 'connectivity'>): boolean {
  return device.connectivity === 'ONLINE' || device.connectivity === 'DEGRADED';
}

export interface NewDevice {
  id?: string;
  model?: string;
  firmwareVersion?: string;
  connectivity?: Connectivity;
  network?: DeviceRow['network'];
  wifiSsid?: string | null;
  /** A factory-new controller opens its provisioning window at once. */
  windowOpen?: boolean;
  /** Controllers speak both exchange versions unless their firmware predates the second. */
  exchangeVersions?: readonly ExchangeVersion[];
  /** The factory public key of a controller whose radio the simulator does not play (base64 point). */
  factoryKey?: string;
}

export type ExchangeVersion = 1 | 2;

export function exchangeVersionsOf(device: DeviceRow): ExchangeVersion[] {
  return device.exchange_versions.split(',').map(Number) as ExchangeVersion[];
}

export function insertDevice(ctx: CloudContext, wanted: NewDevice = {}): DeviceRow {
  const now = simNow(ctx);
  const id = wanted.id ?? newDeviceId();
  const connectivity = wanted.connectivity ?? 'PROVISIONING';
  ctx.db
    .prepare(
      `INSERT INTO devices (id, model, firmware_version, connectivity, network, wifi_ssid, booted_at_ms,
         telemetry_ms, window_until_ms, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      wanted.model ?? DEFAULT_MODEL,
      wanted.firmwareVersion ?? DEFAULT_FIRMWARE,
      connectivity,
      wanted.network ?? 'none',
      wanted.wifiSsid ?? null,
      now,
      connectivity === 'PROVISIONING' ? null : now,
      wanted.windowOpen ? now + WINDOW_MS : null,
      iso(new Date(now)),
    );
  const versions = wanted.exchangeVersions ?? [1, 2];
  const factoryKey = versions.includes(2) ? (wanted.factoryKey ?? createFactoryKey(ctx, id)) : null;
  ctx.db
    .prepare('UPDATE devices SET exchange_versions = ?, factory_key = ? WHERE id = ?')
    .run(versions.join(','), factoryKey, id);
  printLabel(ctx, id);
  return getDevice(ctx, id) as DeviceRow;
}

/** Bumped on every change of what the controller runs (relays, schedules, scenes). */
export function bumpConfigVersion(ctx: CloudContext, deviceId: string): void {
  ctx.db.prepare('UPDATE devices SET config_version = config_version + 1 WHERE id = ?').run(deviceId);
}
