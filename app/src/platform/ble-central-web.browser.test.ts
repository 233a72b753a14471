/*
 * Drives BleCentralWeb through the real Web Bluetooth API of Chromium, against a peripheral
 * emulated from Node. A test stands the peripheral up with bleEmular, picks it through elegir, and
 * hands the device it gets back to connect, read or write. The peripheral has to exist before the
 * click, because the handlers that answer the browser's chooser are registered by bleEmular. Every
 * test gets a new central, and the teardown stops its scan before the emulation is switched off.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { commands, userEvent } from 'vitest/browser';
import type { ScanResult } from './ble-central';
import { BleCentralWeb } from './ble-central-web';
import type { Escritura, Periferico } from './ble-central-web.emulation';

/**
 * Written by hand, so names and arguments have to be kept in step with bleCommands in the
 * emulation module.
 */
declare module 'vitest/browser' {
  interface BrowserCommands {
    bleEmular(p: Periferico): Promise<void>;
    bleAnunciar(p: Periferico, rssi: number): Promise<void>;
    bleEscrituras(): Promise<Escritura[]>;
    bleConexiones(): Promise<number>;
    bleTerminar(): Promise<void>;
  }
}

const SERVICE = '5f6d1a00-9f3c-4b6e-9a2f-7c1e2d4b8a01';
const IDENTITY = '5f6d1a01-9f3c-4b6e-9a2f-7c1e2d4b8a01';
const AUTH = '5f6d1a03-9f3c-4b6e-9a2f-7c1e2d4b8a01';
const STATUS = '5f6d1a05-9f3c-4b6e-9a2f-7c1e2d4b8a01';

const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const identidad = new TextEncoder().encode('{"deviceId":"HV-A4CB8FC8F71C"}');

/**
 * The adjustments are spread last and replace whole properties: passing characteristics swaps the
 * entire map instead of merging into it.
 */
const periferico = (ajustes: Partial<Periferico> = {}): Periferico => ({
  address: '09:09:09:09:09:09',
  name: 'Quelva',
  rssi: -55,
  service: SERVICE,
  characteristics: {
    [IDENTITY]: base64(identidad),
    [AUTH]: '',
    [STATUS]: base64(new TextEncoder().encode('idle')),
  },
  ...ajustes,
});

/** requestDevice needs a user gesture: the scan starts from a real click. */
async function elegir(central: BleCentralWeb, listas: ScanResult[][] = []) {
  const boton = document.createElement('button');
  boton.textContent = 'Buscar';
  let busqueda: Promise<void> | undefined;
  boton.onclick = () => {
    busqueda = central.startScan({ services: [SERVICE], timeoutMs: 20_000 });
  };
  document.body.replaceChildren(boton);
  // Subscribes before the click, since results are not replayed to a listener that arrives later.
  central.onScanResults((l) => listas.push(l));
  // The click handler sets busqueda synchronously, so it is there to be awaited once the click is
  // done.
  await userEvent.click(boton);
  await busqueda;
  const device = listas.at(-1)?.[0]?.device;
  if (!device) throw new Error('nothing chosen');
  return device;
}

describe('BleCentralWeb over Chromium Web Bluetooth', () => {
  let central: BleCentralWeb;
  beforeEach(() => {
    central = new BleCentralWeb();
  });
  afterEach(async () => {
    // A chosen device keeps being watched for advertisements until the scan stops.
    await central.stopScan();
    await commands.bleTerminar();
  });

  it('lists the chosen device, then connects, discovers, reads and writes with response', async () => {
    const p = periferico();
    await commands.bleEmular(p);
    expect(await central.isSupported()).toBe(true);
    const listas: ScanResult[][] = [];

    const device = await elegir(central, listas);
    // The strength is the default of -60, not the advertised -55: that advertisement went out
    // before the device was picked, and watching starts afterwards.
    expect(listas.at(-1)).toEqual([
      { device: { id: device.id, name: 'Quelva' }, localName: 'Quelva', rssi: -60 },
    ]);
    expect(central.knownName(device.id)).toBe('Quelva');

    await central.connect(device, { timeoutMs: 15_000 });
    const servicios = await central.discoverServices(device);
    const nuestro = servicios.find((s) => s.uuid === SERVICE);
    expect(nuestro?.characteristics.map((c) => c.uuid).sort()).toEqual([IDENTITY, AUTH, STATUS].sort());

    expect(await central.read(device, SERVICE, IDENTITY)).toEqual(identidad);
    // Bytes 0 to 31 are all different, so a lost or swapped one changes the base64.
    const prueba = Uint8Array.from({ length: 32 }, (_, i) => i);
    await central.write(device, SERVICE, AUTH, prueba);
    expect(await commands.bleEscrituras()).toEqual([
      { characteristic: AUTH, data: base64(prueba), writeType: 'write-with-response' },
    ]);
    await central.disconnect(device);
  });

  it('takes the signal strength from later advertisements where the browser reports them', async () => {
    const p = periferico();
    await commands.bleEmular(p);
    const listas: ScanResult[][] = [];
    const device = await elegir(central, listas);

    await commands.bleAnunciar(p, -81);
    // Polls because the advertisement reaches the page as an event some time after the command
    // resolves.
    await expect.poll(() => listas.at(-1)?.map((r) => r.rssi), { timeout: 2_000 }).toEqual([-81]);
    await central.stopScan();
    await commands.bleAnunciar(p, -40);
    // An absence cannot be polled for, so a fixed wait gives the -40 time to arrive; the list must
    // still say -81.
    await new Promise((r) => setTimeout(r, 300));
    expect(listas.at(-1)).toEqual([{ device, localName: 'Quelva', rssi: -81 }]);
  });

  it('fails a read the peripheral refuses', async () => {
    await commands.bleEmular(periferico({ failingReads: [IDENTITY] }));
    const device = await elegir(central);
    await central.connect(device, { timeoutMs: 15_000 });
    await expect(central.read(device, SERVICE, IDENTITY)).rejects.toThrow();
    await central.disconnect(device);
  });

  it('gives up a connection that the peripheral never answers after the time-out', async () => {
    await commands.bleEmular(periferico({ ignoreConnections: true }));
    const device = await elegir(central);
    const inicio = performance.now();
    await expect(central.connect(device, { timeoutMs: 500 })).rejects.toThrow('500 ms');
    // The limit is 500 ms; 10 ms of slack allow for timer rounding.
    expect(performance.now() - inicio).toBeGreaterThanOrEqual(490);
    // Shows that the request did reach the peripheral, so the time-out came from its silence.
    expect(await commands.bleConexiones()).toBeGreaterThan(0);
  });
});
