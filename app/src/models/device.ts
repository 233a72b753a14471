import { type JsonObject, JsonReader } from './json';
import { registro } from './record';

export const DeviceConnectivity = {
  online: 'online',
  degraded: 'degraded',
  offline: 'offline',
  provisioning: 'provisioning',
  unknown: 'unknown',
} as const;

export type DeviceConnectivity = (typeof DeviceConnectivity)[keyof typeof DeviceConnectivity];

const _porEstado: ReadonlyMap<string, DeviceConnectivity> = new Map([
  ['ONLINE', DeviceConnectivity.online],
  ['DEGRADED', DeviceConnectivity.degraded],
  ['OFFLINE', DeviceConnectivity.offline],
  ['PROVISIONING', DeviceConnectivity.provisioning],
]);

/** A controller's "state" text; the match is exact, so "online" in lower case is unknown. */
export function connectivityFromState(state: string | undefined): DeviceConnectivity {
  return (state !== undefined && _porEstado.get(state)) || DeviceConnectivity.unknown;
}

/**
 * Whether bit (relay − 1) of a relay mask is set, for relays 1 to 64. JavaScript's bit operators
 * work on 32 bits, so the mask goes through a 64-bit BigInt. A mask above 2^53 cannot arrive
 * exactly in a JSON double anyway; a negative one is a signed 64-bit mask (bit 63 set) and reads
 * as its two's complement.
 */
export function releEncendido(mask: number, relay: number): boolean {
  if (!Number.isInteger(relay) || relay < 1 || relay > 64) return false;
  const bits = BigInt.asUintN(64, BigInt(Math.trunc(mask)));
  return ((bits >> BigInt(relay - 1)) & 1n) === 1n;
}

export interface PoolFunctionFields {
  readonly relay: number;
  readonly deviceId: string;
  readonly name: string;
  readonly type: string;
  readonly enabled: boolean;
  readonly mode: string;
}

export class PoolFunction extends registro<PoolFunctionFields>() {
  /** `deviceId` is the identifier of the controller whose list holds the function. */
  static fromJson(json: unknown, deviceId = ''): PoolFunction {
    const r = JsonReader.of(json, 'PoolFunction');
    return new PoolFunction({
      relay: r.integer('relay', 0),
      deviceId: r.text('deviceId', deviceId),
      name: r.text('name', ''),
      type: r.text('type', 'generic'),
      enabled: r.bool('enabled', false),
      mode: r.text('mode', 'SCHEDULED'),
    });
  }

  get isCover(): boolean {
    return this.type === 'cover_open' || this.type === 'cover_close';
  }

  get isLight(): boolean {
    return this.type === 'light';
  }
}

const _live = 'PoolDeviceInfo.live';

export interface PoolDeviceInfoFields {
  readonly deviceId: string;
  readonly firmwareVersion: string;
  readonly connectivity: DeviceConnectivity;
  readonly live?: JsonObject;
  readonly functions: readonly PoolFunction[];
}

export class PoolDeviceInfo extends registro<PoolDeviceInfoFields>() {
  constructor(f: PoolDeviceInfoFields) {
    // Read here so that a wrong type in the telemetry fails the record, not a later screen.
    liveRelayMask(f.live, _live);
    super(f);
  }

  static fromJson(json: unknown): PoolDeviceInfo {
    const r = JsonReader.of(json, 'PoolDeviceInfo');
    const deviceId = r.text('deviceId', '');
    const live = r.optionalObject('live');
    const liveReader = r.object('live');
    r.text('model', '');
    r.optionalText('poolId');
    return new PoolDeviceInfo({
      deviceId,
      firmwareVersion: liveReader.optionalText('firmwareVersion') ?? r.text('firmwareVersion', ''),
      connectivity: connectivityFromState(r.optionalText('state')),
      live,
      functions: r.list('functions', (item) => PoolFunction.fromJson(item, deviceId)),
    });
  }

  get relayMask(): number {
    return liveRelayMask(this.live, _live);
  }

  /** Whether the controller's own live mask has the relay on (relays outside 1–64 are off). */
  relayOn(relay: number): boolean {
    return releEncendido(this.relayMask, relay);
  }
}

/** `live` → "relayMask" as an integer, 0 when `live` or the key is absent. */
export function liveRelayMask(live: JsonObject | undefined, path: string): number {
  return live === undefined ? 0 : JsonReader.of(live, path).integer('relayMask', 0);
}
