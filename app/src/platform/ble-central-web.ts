/// <reference types="web-bluetooth" />
import type { AdapterState, BleCentral, BleDevice, ScanResult } from './ble-central';

// The chooser gives no signal strength; until an advertisement says otherwise the
// device the user picked counts as near but not touching ("Cerca").
const rssiSinMedir = -60;

/**
 * Web Bluetooth: the browser's chooser stands in for the scan, so a scan ends with the
 * one device the user picked.
 */
export class BleCentralWeb implements BleCentral {
  /**
   * Filled by startScan alone and kept after stopScan, so a device can be connected to once its
   * scan is over. An id that was not picked through this instance is unknown here.
   */
  private readonly dispositivos = new Map<string, BluetoothDevice>();
  private readonly oyentes = new Set<(all: ScanResult[]) => void>();
  /**
   * Replaced by a new array on each change and not modified in place, so a list already handed to
   * a listener stays as it was.
   */
  private resultados: ScanResult[] = [];
  /**
   * Ends the current watch for advertisements; undefined while there is none.
   */
  private finDeEscucha: (() => void) | undefined;

  constructor(private readonly bluetooth: Bluetooth | undefined = globalThis.navigator?.bluetooth) {}

  async isSupported(): Promise<boolean> {
    return this.bluetooth !== undefined && (await this.bluetooth.getAvailability());
  }

  onAdapterState(listener: (s: AdapterState) => void): () => void {
    const bluetooth = this.bluetooth;
    if (!bluetooth) {
      listener('unavailable');
      return () => {};
    }
    // Availability is answered asynchronously, so an answer may arrive after the caller has
    // unsubscribed; this flag keeps it from reaching the listener.
    let activo = true;
    const avisar = () =>
      bluetooth.getAvailability().then(
        (hay) => {
          if (activo) listener(hay ? 'on' : 'unavailable');
        },
        () => {
          if (activo) listener('unavailable');
        },
      );
    const alCambiar = () => {
      avisar();
    };
    avisar();
    bluetooth.addEventListener('availabilitychanged', alCambiar);
    return () => {
      activo = false;
      bluetooth.removeEventListener('availabilitychanged', alCambiar);
    };
  }

  async startScan(opts: { services: string[]; timeoutMs: number }): Promise<void> {
    const bluetooth = this._bluetooth();
    // The previous watch ends before the list is emptied; otherwise a late advertisement from the
    // earlier device could enter the new list.
    this._dejarDeEscuchar();
    this.resultados = [];
    // Rejects when the user dismisses the chooser, which leaves the list empty and nothing
    // published. The services in the filter are also the ones the page may use after connecting.
    const elegido = await bluetooth.requestDevice({ filters: [{ services: opts.services }] });
    this.dispositivos.set(elegido.id, elegido);
    const device: BleDevice = { id: elegido.id, name: elegido.name };
    // Published before the watch begins, so the picked device is listed even where advertisements
    // cannot be watched.
    this._publicar({ device, localName: elegido.name, rssi: rssiSinMedir });
    // Resolves when watching has started, not when it ends: timeoutMs limits the watch, not the
    // time the user spends in the chooser.
    await this._escucharAnuncios(elegido, device, opts.timeoutMs);
  }

  onScanResults(listener: (all: ScanResult[]) => void): () => void {
    this.oyentes.add(listener);
    return () => {
      this.oyentes.delete(listener);
    };
  }

  async stopScan(): Promise<void> {
    this._dejarDeEscuchar();
  }

  knownName(deviceId: string): string | undefined {
    return this.dispositivos.get(deviceId)?.name;
  }

  async connect(device: BleDevice, opts: { timeoutMs: number }): Promise<void> {
    const gatt = this._gatt(device);
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const agotado = new Promise<never>((_, reject) => {
      reloj = setTimeout(() => {
        // Abandons the pending attempt, which could otherwise still succeed after the caller has
        // been told that it failed.
        gatt.disconnect();
        reject(new Error(`El equipo no ha respondido a la conexión en ${opts.timeoutMs} ms.`));
      }, opts.timeoutMs);
    });
    try {
      await Promise.race([gatt.connect(), agotado]);
    } finally {
      // Needed after a success too: a timer left running would fire later and disconnect the
      // working connection.
      clearTimeout(reloj);
    }
  }

  async discoverServices(
    device: BleDevice,
  ): Promise<{ uuid: string; characteristics: { uuid: string }[] }[]> {
    const servicios = await this._gatt(device).getPrimaryServices();
    const salida: { uuid: string; characteristics: { uuid: string }[] }[] = [];
    for (const s of servicios) {
      const caracteristicas = await s.getCharacteristics().catch((e: unknown) => {
        // A service without characteristics is reported as NotFoundError.
        if (e instanceof DOMException && e.name === 'NotFoundError') return [];
        throw e;
      });
      salida.push({ uuid: s.uuid, characteristics: caracteristicas.map((c) => ({ uuid: c.uuid })) });
    }
    return salida;
  }

  async read(device: BleDevice, service: string, characteristic: string): Promise<Uint8Array> {
    const c = await this._caracteristica(device, service, characteristic);
    const v = await c.readValue();
    // The DataView may cover just part of its buffer, so only its own range is copied: offset 4
    // and length 3 give bytes 4 to 6.
    return new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength));
  }

  async write(device: BleDevice, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const c = await this._caracteristica(device, service, characteristic);
    await c.writeValueWithResponse(new Uint8Array(value));
  }

  async disconnect(device: BleDevice): Promise<void> {
    this._gatt(device).disconnect();
  }

  private _bluetooth(): Bluetooth {
    if (!this.bluetooth) throw new Error('Este navegador no tiene Web Bluetooth.');
    return this.bluetooth;
  }

  /**
   * Throws for an id that startScan has not stored. Its callers are async, so they see a rejected
   * promise.
   */
  private _gatt(device: BleDevice): BluetoothRemoteGATTServer {
    const gatt = this.dispositivos.get(device.id)?.gatt;
    if (!gatt) throw new Error(`Aparato Bluetooth desconocido: ${device.id}.`);
    return gatt;
  }

  private async _caracteristica(
    device: BleDevice,
    service: string,
    characteristic: string,
  ): Promise<BluetoothRemoteGATTCharacteristic> {
    // Looked up anew for each operation, because service and characteristic objects obtained
    // before a disconnection cannot be used after reconnecting.
    const s = await this._gatt(device).getPrimaryService(service);
    return s.getCharacteristic(characteristic);
  }

  private _publicar(r: ScanResult) {
    // Only the latest result per device matters to the list built from these.
    this.resultados = [...this.resultados.filter((x) => x.device.id !== r.device.id), r];
    // With one device listed at -60, a reading of -81 gives listeners a list that still has one
    // entry, now at -81.
    for (const o of this.oyentes) o(this.resultados);
  }

  // Where the browser offers it, the chosen device's advertisements carry its real RSSI.
  private async _escucharAnuncios(elegido: BluetoothDevice, device: BleDevice, timeoutMs: number) {
    if (typeof elegido.watchAdvertisements !== 'function') return;
    const alAnuncio = (ev: Event) => {
      const e = ev as BluetoothAdvertisingEvent;
      // An event without a strength is skipped, so the last known value stays.
      if (e.rssi !== undefined) this._publicar({ device, localName: e.name ?? elegido.name, rssi: e.rssi });
    };
    const control = new AbortController();
    elegido.addEventListener('advertisementreceived', alAnuncio);
    const reloj = setTimeout(() => this._dejarDeEscuchar(), timeoutMs);
    // Set before the await below, so that stopScan can abort a watch that is still starting. The
    // abort signal stops the browser's watching, and the timer goes too, so that it cannot end a
    // later scan's watch.
    this.finDeEscucha = () => {
      clearTimeout(reloj);
      control.abort();
      elegido.removeEventListener('advertisementreceived', alAnuncio);
    };
    try {
      await elegido.watchAdvertisements({ signal: control.signal });
    } catch {
      // Watching is optional: without it the list keeps the default signal strength.
      this._dejarDeEscuchar();
    }
  }

  private _dejarDeEscuchar() {
    // Clearing the field afterwards makes a repeated call harmless, as when the time-out and
    // stopScan both get here.
    this.finDeEscucha?.();
    this.finDeEscucha = undefined;
  }
}
