/*
 * Stands in for a radio by polling an HTTP simulator for controllers and relaying reads and writes
 * to it. A search asks once at once, then again after each pause until its time runs out, merging
 * answers into a map passed to the listeners. Connecting obtains a link text that later requests
 * for that device must carry, so `read` and `write` fail before `connect`. A search number, raised
 * on each start or stop, makes late answers from an old search harmless.
 */
import {
  poolAuthUuid,
  poolConfigUuid,
  poolIdentityUuid,
  poolServiceUuid,
  poolSessionUuid,
  poolStatusUuid,
} from '../core/ble-provisioning';
import type { AdapterState, BleCentral, BleDevice, ScanResult } from './ble-central';

/**
 * Pause between the end of one poll and the start of the next, so slow answers never overlap.
 */
const _intervaloMs = 1_000;

// The simulated controllers all expose the provisioning service and nothing else.
const _servicios = [
  {
    uuid: poolServiceUuid,
    characteristics: [poolIdentityUuid, poolSessionUuid, poolAuthUuid, poolConfigUuid, poolStatusUuid].map(
      (uuid) => ({ uuid }),
    ),
  },
];

/**
 * `btoa` takes characters up to 255, so each byte becomes one character first; `_bytes` reverses
 * this.
 */
const _base64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));
const _bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));

/**
 * Checks the answer before use; one malformed entry rejects the whole list. A null or absent name
 * is accepted and becomes undefined.
 */
function _controladores(json: unknown): ScanResult[] {
  const lista = (json as { controllers?: unknown } | null)?.controllers;
  if (!Array.isArray(lista)) throw new TypeError('Respuesta del simulador sin "controllers".');
  return lista.map((c: unknown) => {
    const { deviceId, name, rssi } = (c ?? {}) as Record<string, unknown>;
    if (
      typeof deviceId !== 'string' ||
      typeof rssi !== 'number' ||
      (name != null && typeof name !== 'string')
    ) {
      throw new TypeError('Controlador simulado mal formado.');
    }
    return {
      device: { id: deviceId, name: name ?? undefined },
      localName: name ?? undefined,
      rssi: Math.trunc(rssi),
    };
  });
}

/** Controllers of the local cloud, reached over its /sim/ble endpoints instead of a radio. */
export class BleCentralSim implements BleCentral {
  private readonly oyentes = new Set<(all: ScanResult[]) => void>();
  /**
   * Kept across searches, unlike the results, so a name can still be looked up after a new scan
   * begins.
   */
  private readonly nombres = new Map<string, string>();
  // The simulated controller keeps a provisioning session per link, as a radio link would.
  private readonly enlaces = new Map<string, string>();
  private resultados = new Map<string, ScanResult>();
  /**
   * Number of the current search; a poll holding another number is out of date.
   */
  private busqueda = 0;
  private reloj: ReturnType<typeof setTimeout> | undefined;

  /**
   * The default wraps `fetch` in an arrow function because browsers reject the native one when it
   * is called as a method of another object.
   */
  constructor(
    private readonly baseUrl: string,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async isSupported(): Promise<boolean> {
    return true;
  }

  onAdapterState(listener: (s: AdapterState) => void): () => void {
    // Called before the method returns, so the listener must be ready by then. The state never
    // changes, which leaves nothing to unsubscribe.
    listener('on');
    return () => {};
  }

  async startScan(opts: { services: string[]; timeoutMs: number }): Promise<void> {
    this._parar();
    const busqueda = ++this.busqueda;
    this.resultados = new Map();
    // Fixed before the first request, so time spent waiting for answers counts towards the
    // timeout.
    const fin = Date.now() + opts.timeoutMs;
    const sondear = async () => {
      const lista = await this._listar();
      // The search may have been stopped or replaced during the request; its answer must not reach
      // the new map or the listeners.
      if (busqueda !== this.busqueda) return;
      for (const r of lista) {
        if (r.device.name) this.nombres.set(r.device.id, r.device.name);
        // Deleting first moves the device to the end of the map. Devices absent from a later
        // answer stay listed until the next search.
        this.resultados.delete(r.device.id);
        this.resultados.set(r.device.id, r);
      }
      const todos = [...this.resultados.values()];
      for (const o of this.oyentes) o(todos);
    };
    const siguiente = () => {
      // Stops when the next tick would fall past the deadline. With a 2500 ms timeout and instant
      // answers, polls run at 0, 1000 and 2000 ms; the one at 3000 is not scheduled.
      if (busqueda !== this.busqueda || Date.now() + _intervaloMs > fin) return;
      this.reloj = setTimeout(() => {
        // A missed poll is retried on the next tick, as a radio would keep listening.
        sondear()
          .catch(() => {})
          .finally(siguiente);
      }, _intervaloMs);
    };
    // The first poll is awaited without a catch, so an unreachable simulator rejects `startScan`,
    // while later failures are swallowed.
    await sondear();
    siguiente();
  }

  onScanResults(listener: (all: ScanResult[]) => void): () => void {
    this.oyentes.add(listener);
    return () => {
      this.oyentes.delete(listener);
    };
  }

  async stopScan(): Promise<void> {
    this._parar();
  }

  knownName(deviceId: string): string | undefined {
    return this.nombres.get(deviceId);
  }

  async connect(device: BleDevice, opts: { timeoutMs: number }): Promise<void> {
    // Encoding keeps an identifier with a slash or similar character within one path segment.
    const r = await this.fetchFn(`${this.baseUrl}/${encodeURIComponent(device.id)}/connect`, {
      method: 'POST',
      signal: AbortSignal.timeout(opts.timeoutMs),
    });
    if (!r.ok) throw new Error('El equipo simulado no está en su ventana de aprovisionamiento.');
    const link = ((await r.json()) as { link?: unknown } | null)?.link;
    if (typeof link !== 'string') throw new TypeError('Conexión simulada sin enlace.');
    // Stored only after the checks above, so a failed attempt leaves any previous link as it was.
    this.enlaces.set(device.id, link);
  }

  async discoverServices(): Promise<{ uuid: string; characteristics: { uuid: string }[] }[]> {
    // Callers receive the same shared array, so they must not change it.
    return _servicios;
  }

  async read(device: BleDevice, _service: string, characteristic: string): Promise<Uint8Array> {
    const r = await this._gatt(device, { op: 'read', characteristic: characteristic.toLowerCase() });
    const json: unknown = await r.json();
    const value = (json as { value?: unknown } | null)?.value;
    if (typeof value !== 'string') throw new TypeError('Lectura simulada sin valor.');
    return _bytes(value);
  }

  async write(device: BleDevice, _service: string, characteristic: string, value: Uint8Array): Promise<void> {
    await this._gatt(device, {
      op: 'write',
      characteristic: characteristic.toLowerCase(),
      value: _base64(value),
    });
  }

  async disconnect(device: BleDevice): Promise<void> {
    const link = this.enlaces.get(device.id);
    // Disconnecting a device with no link does nothing, which makes repeated calls harmless.
    if (link === undefined) return;
    // Removed before the request, so the device counts as disconnected here even if the request
    // fails.
    this.enlaces.delete(device.id);
    await this.fetchFn(`${this.baseUrl}/${encodeURIComponent(device.id)}/disconnect`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ link }),
    });
  }

  private _parar() {
    // Both steps are needed: the new number discards a poll already in flight, and clearing the
    // timer cancels one still waiting.
    this.busqueda++;
    clearTimeout(this.reloj);
  }

  private async _listar(signal?: AbortSignal): Promise<ScanResult[]> {
    const r = await this.fetchFn(`${this.baseUrl}/controllers`, { signal });
    if (!r.ok) throw new Error(`El simulador ha respondido ${r.status}.`);
    return _controladores(await r.json());
  }

  /**
   * Shared path of `read` and `write`: adds the device's link to the body and turns an error
   * status into an exception, so callers get only successful responses.
   */
  private async _gatt(device: BleDevice, cuerpo: Record<string, string>): Promise<Response> {
    const link = this.enlaces.get(device.id);
    if (link === undefined) throw new Error('El equipo simulado no está conectado.');
    const r = await this.fetchFn(`${this.baseUrl}/${encodeURIComponent(device.id)}/gatt`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...cuerpo, link }),
    });
    // The request carries the sealed frame: a failure names only the status.
    if (!r.ok) throw new Error(`El simulador ha respondido ${r.status}.`);
    return r;
  }
}
