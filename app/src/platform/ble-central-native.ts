/*
 * Drives the phone's Bluetooth radio through the plugin and hands its results to listeners.
 * Scanning and connecting first wait for one shared initialization, whose failures are sorted into
 * missing permission, missing Bluetooth or an unknown error. Scan results gather in a map that
 * starts afresh with each search, while device names are kept across searches. Services, reads and
 * writes go straight to the plugin, so they need an earlier `connect`.
 */
import { BleClient, type ScanResult as ResultadoDelPlugin } from '@capacitor-community/bluetooth-le';
import type { AdapterState, BleCentral, BleDevice, ScanResult } from './ble-central';

type Arranque = 'listo' | 'sinBle' | 'sinPermiso';

// Rejection texts of the plugin's initialize on Android and iOS.
const _sinPermiso = /permission/i;
/**
 * Tested after the permission pattern, so a text that matches both counts as a missing permission.
 */
const _sinBle = /not supported|not available|unsupported/i;

/** The phone's own radio, through the Capacitor Bluetooth LE plugin. */
export class BleCentralNative implements BleCentral {
  /**
   * Pending or successful initialization, shared by callers; a failure clears it.
   */
  private listo: Promise<void> | undefined;
  /**
   * Holds a wrapper per subscription, so the same listener registered twice counts as two.
   */
  private readonly oyentesDeEstado = new Set<(s: AdapterState) => void>();
  private readonly oyentes = new Set<(all: ScanResult[]) => void>();
  private readonly nombres = new Map<string, string>();
  private resultados = new Map<string, ScanResult>();
  private finDeBusqueda: ReturnType<typeof setTimeout> | undefined;

  async isSupported(): Promise<boolean> {
    // A missing permission still counts as supported; an unrecognized failure rejects.
    return (await this._arrancar()) !== 'sinBle';
  }

  onAdapterState(listener: (s: AdapterState) => void): () => void {
    // The first state arrives asynchronously, possibly after the caller has unsubscribed; this
    // flag silences it then.
    let activo = true;
    const avisar = (s: AdapterState) => {
      if (activo) listener(s);
    };
    this._estadoActual().then(avisar, () => avisar('unknown'));
    this.oyentesDeEstado.add(avisar);
    // Subscribers share one plugin subscription, opened for the first and closed when the last
    // leaves.
    if (this.oyentesDeEstado.size === 1) {
      BleClient.startEnabledNotifications((encendido) => {
        for (const o of this.oyentesDeEstado) o(encendido ? 'on' : 'off');
      }).catch(() => {
        // Without change notices the first state still answers the availability check.
      });
    }
    return () => {
      activo = false;
      this.oyentesDeEstado.delete(avisar);
      if (this.oyentesDeEstado.size === 0) BleClient.stopEnabledNotifications().catch(() => {});
    };
  }

  async startScan(opts: { services: string[]; timeoutMs: number }): Promise<void> {
    await this._iniciado();
    // A timer left from the previous search would otherwise cut this one short.
    clearTimeout(this.finDeBusqueda);
    this.resultados = new Map();
    // Duplicates are needed for the latest signal strength of each controller.
    await BleClient.requestLEScan({ services: opts.services, allowDuplicates: true }, (r) =>
      this._alResultado(r),
    );
    // Set only once the scan has started, so a rejected start leaves no timer behind.
    this.finDeBusqueda = setTimeout(() => {
      BleClient.stopLEScan().catch(() => {});
    }, opts.timeoutMs);
  }

  onScanResults(listener: (all: ScanResult[]) => void): () => void {
    this.oyentes.add(listener);
    return () => {
      this.oyentes.delete(listener);
    };
  }

  async stopScan(): Promise<void> {
    // Without this, the old timer could fire later and stop a newer scan.
    clearTimeout(this.finDeBusqueda);
    await BleClient.stopLEScan();
  }

  knownName(deviceId: string): string | undefined {
    return this.nombres.get(deviceId);
  }

  async connect(device: BleDevice, opts: { timeoutMs: number }): Promise<void> {
    await this._iniciado();
    await BleClient.connect(device.id, undefined, { timeout: opts.timeoutMs });
  }

  async discoverServices(
    device: BleDevice,
  ): Promise<{ uuid: string; characteristics: { uuid: string }[] }[]> {
    const servicios = await BleClient.getServices(device.id);
    return servicios.map((s) => ({
      uuid: s.uuid,
      characteristics: s.characteristics.map((c) => ({ uuid: c.uuid })),
    }));
  }

  async read(device: BleDevice, service: string, characteristic: string): Promise<Uint8Array> {
    const v = await BleClient.read(device.id, service, characteristic);
    // The view may cover just part of a larger buffer, so the slice uses its offset: offset 4 and
    // length 2 copy bytes 4 and 5.
    return new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
  }

  async write(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    // Copying first gives a buffer of exactly the value's length; the `buffer` of a subarray would
    // expose the whole underlying array.
    await BleClient.write(device.id, service, characteristic, new DataView(new Uint8Array(value).buffer));
  }

  async disconnect(device: BleDevice): Promise<void> {
    await BleClient.disconnect(device.id);
  }

  private _alResultado(r: ResultadoDelPlugin) {
    // Advertisements without a name leave the last known one in place.
    if (r.device.name) this.nombres.set(r.device.deviceId, r.device.name);
    const device: BleDevice = { id: r.device.deviceId, name: r.device.name };
    // Keyed by device: the list built from these keeps only the latest result of each anyway.
    this.resultados.delete(device.id);
    // Setting after the delete moves the device to the end, so the list runs from least to most
    // recently heard. A result without signal strength gets -127.
    this.resultados.set(device.id, { device, localName: r.localName, rssi: r.rssi ?? -127 });
    const todos = [...this.resultados.values()];
    for (const o of this.oyentes) o(todos);
  }

  private async _estadoActual(): Promise<AdapterState> {
    const arranque = await this._arrancar();
    if (arranque === 'sinPermiso') return 'unauthorized';
    if (arranque === 'sinBle') return 'unavailable';
    return (await BleClient.isEnabled()) ? 'on' : 'off';
  }

  private async _iniciado(): Promise<void> {
    const arranque = await this._arrancar();
    if (arranque !== 'listo') throw new Error('Bluetooth LE no está disponible.');
  }

  // Only success is remembered: permission may be granted in the settings and the search tried again.
  private async _arrancar(): Promise<Arranque> {
    // Concurrent callers wait for the same attempt instead of initializing twice.
    this.listo ??= BleClient.initialize({ androidNeverForLocation: true });
    try {
      await this.listo;
      return 'listo';
    } catch (e) {
      this.listo = undefined;
      const texto = e instanceof Error ? e.message : String(e);
      if (_sinPermiso.test(texto)) return 'sinPermiso';
      if (_sinBle.test(texto)) return 'sinBle';
      // Unrecognized errors are not disguised as a state here; `onAdapterState` turns them into
      // "unknown".
      throw e;
    }
  }
}
