import { connectivityFromState, type DeviceConnectivity, liveRelayMask, releEncendido } from './device';
import { type JsonObject, JsonReader } from './json';

export interface PoolFields {
  readonly id: string;
  readonly name: string;
  readonly volumeM3: number;
  readonly waterTreatment: string;
  readonly municipality: string;
  readonly province: string;
  readonly country: string;
  readonly deviceId?: string;
  readonly connectivity: DeviceConnectivity;
  readonly live?: JsonObject;
  readonly vacationUntil?: Date;
  readonly lat?: number;
  readonly lon?: number;
}

export class Pool implements PoolFields {
  readonly id: string;
  readonly name: string;
  readonly volumeM3: number;
  readonly waterTreatment: string;
  readonly municipality: string;
  readonly province: string;
  readonly country: string;
  readonly deviceId?: string;
  readonly connectivity: DeviceConnectivity;
  readonly live?: JsonObject;
  readonly vacationUntil?: Date;
  readonly lat?: number;
  readonly lon?: number;
  readonly #relayMask: number;
  readonly #coverState: string;

  constructor(f: PoolFields) {
    this.id = f.id;
    this.name = f.name;
    this.volumeM3 = f.volumeM3;
    this.waterTreatment = f.waterTreatment;
    this.municipality = f.municipality;
    this.province = f.province;
    this.country = f.country;
    this.deviceId = f.deviceId;
    this.connectivity = f.connectivity;
    this.live = f.live;
    this.vacationUntil = f.vacationUntil;
    this.lat = f.lat;
    this.lon = f.lon;
    // Read once here so that a wrong type in the telemetry fails the record, not a later screen.
    this.#relayMask = liveRelayMask(f.live, 'Pool.live');
    this.#coverState =
      f.live === undefined ? 'STOPPED' : JsonReader.of(f.live, 'Pool.live').text('cover', 'STOPPED');
    Object.freeze(this);
  }

  static fromJson(json: unknown): Pool {
    const r = JsonReader.of(json, 'Pool');
    const id = r.identifier();
    const location = r.object('location');
    const device = r.object('device');
    const coordinates = r.object('coordinates');
    return new Pool({
      id,
      name: r.text('name', ''),
      volumeM3: r.integer('volumeM3', 0),
      waterTreatment: r.text('waterTreatment', 'other'),
      municipality: location.text('municipality', ''),
      province: location.text('province', ''),
      country: location.text('country', 'ES'),
      deviceId: r.optionalText('deviceId') ?? device.optionalText('deviceId'),
      connectivity: connectivityFromState(device.optionalText('state')),
      live: device.optionalObject('live'),
      vacationUntil: r.lenientDateTime('vacationUntil'),
      lat: coordinates.optionalReal('lat'),
      lon: coordinates.optionalReal('lon'),
    });
  }

  /** `live` → "relayMask" as an integer, 0 when absent. */
  get relayMask(): number {
    return this.#relayMask;
  }

  /** Relay 1 is the lowest bit; relays outside 1–64 are off. */
  relayOn(relay: number): boolean {
    return releEncendido(this.#relayMask, relay);
  }

  /** `live` → "cover": "OPEN", "CLOSED", "OPENING", "CLOSING" or "STOPPED" (the default). */
  get coverState(): string {
    return this.#coverState;
  }

  /** Read against the clock at every call, so the pause ends without anyone refreshing the pool. */
  get enVacaciones(): boolean {
    return this.vacationUntil !== undefined && this.vacationUntil.getTime() > Date.now();
  }
}

export interface InstallerPoolCardFields {
  readonly poolId: string;
  readonly name: string;
  readonly municipality: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly state: string;
}

export class InstallerPoolCard implements InstallerPoolCardFields {
  readonly poolId: string;
  readonly name: string;
  readonly municipality: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly state: string;

  constructor(f: InstallerPoolCardFields) {
    this.poolId = f.poolId;
    this.name = f.name;
    this.municipality = f.municipality;
    this.customerName = f.customerName;
    this.customerPhone = f.customerPhone;
    this.state = f.state;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InstallerPoolCard {
    const r = JsonReader.of(json, 'InstallerPoolCard');
    return new InstallerPoolCard({
      poolId: r.requiredText('poolId'),
      name: r.text('name', ''),
      municipality: r.text('municipality', ''),
      customerName: r.text('customerName', ''),
      customerPhone: r.text('customerPhone', ''),
      state: r.text('state', 'OFFLINE'),
    });
  }
}
