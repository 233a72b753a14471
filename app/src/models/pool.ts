/*
 * Turns a pool's JSON into a frozen record and answers questions about its relays, cover and
 * holiday. `fromJson` flattens the nested location, device and coordinates, then the constructor
 * tries out the telemetry before the fields are stored. The telemetry stays raw JSON, so the
 * getters decode it at each read through the same helpers the constructor used. A second record
 * holds a row of plain texts, of which only `poolId` is required.
 */
import { connectivityFromState, type DeviceConnectivity, liveRelayMask, releEncendido } from './device';
import { type JsonObject, JsonReader } from './json';
import { registro } from './record';

const _live = 'Pool.live';

/**
 * Shared by the constructor and the getter, so both apply the same default and the same type
 * check. The word itself is not compared with a list of known ones.
 */
function _estadoDelCobertor(live: JsonObject | undefined): string {
  return live === undefined ? 'STOPPED' : JsonReader.of(live, _live).text('cover', 'STOPPED');
}

export interface PoolFields {
  readonly id: string;
  readonly name: string;
  /**
   * Whole cubic metres: 37.9 is read as 37, and an absent volume as 0.
   */
  readonly volumeM3: number;
  readonly waterTreatment: string;
  readonly municipality: string;
  readonly province: string;
  readonly country: string;
  readonly deviceId?: string;
  readonly connectivity: DeviceConnectivity;
  /**
   * Held by reference: freezing the record does not freeze this object, so treat it as read-only.
   */
  readonly live?: JsonObject;
  readonly vacationUntil?: Date;
  readonly lat?: number;
  readonly lon?: number;
}

export class Pool extends registro<PoolFields>() {
  constructor(f: PoolFields) {
    // Read here so that a wrong type in the telemetry fails the record, not a later screen.
    liveRelayMask(f.live, _live);
    // Called only for what it throws, as is the call above; a `cover` of 1 fails here. Neither
    // touches `this`, which does not exist before `super`.
    _estadoDelCobertor(f.live);
    super(f);
  }

  static fromJson(json: unknown): Pool {
    const r = JsonReader.of(json, 'Pool');
    const id = r.identifier();
    // An absent object reads as an empty one, so the defaults below apply; a text in its place
    // throws.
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
    return liveRelayMask(this.live, _live);
  }

  /** Relay 1 is the lowest bit; relays outside 1–64 are off. */
  relayOn(relay: number): boolean {
    return releEncendido(this.relayMask, relay);
  }

  /** `live` → "cover": "OPEN", "CLOSED", "OPENING", "CLOSING" or "STOPPED" (the default). */
  get coverState(): string {
    return _estadoDelCobertor(this.live);
  }

  /** Read against the clock at every call, so the pause ends without anyone refreshing the pool. */
  get enVacaciones(): boolean {
    // Strictly later: at the instant `vacationUntil` itself the holiday is over.
    return this.vacationUntil !== undefined && this.vacationUntil.getTime() > Date.now();
  }
}

export interface InstallerPoolCardFields {
  readonly poolId: string;
  readonly name: string;
  readonly municipality: string;
  readonly customerName: string;
  readonly customerPhone: string;
  /**
   * The raw word, "OFFLINE" when absent, whereas a pool without a state has the connectivity
   * "unknown".
   */
  readonly state: string;
}

export class InstallerPoolCard extends registro<InstallerPoolCardFields>() {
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
