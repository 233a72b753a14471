import type { CDPSession } from 'playwright';
import type { BrowserCommand, BrowserCommandContext } from 'vitest/node';

// Browser commands (they run in Node) that stand a peripheral up in Chromium's Web Bluetooth
// emulation, so that the browser tests reach it through the real navigator.bluetooth.

export type Periferico = {
  address: string;
  name: string;
  rssi: number;
  service: string;
  /** Characteristic UUID → value read from it, in base64. */
  characteristics: Record<string, string>;
  /** Characteristics whose reads fail at the GATT level. */
  failingReads?: string[];
  /** Leave connection requests unanswered, as a controller out of range would. */
  ignoreConnections?: boolean;
};

export type Escritura = { characteristic: string; data: string; writeType: string };

type Estado = {
  bt: CDPSession;
  pagina: CDPSession;
  escrituras: Escritura[];
  conexiones: number;
};

let estado: Estado | undefined;

const manufacturerData = [{ key: 1, data: 'AQ==' }]; // the browser rejects an empty list

async function emular(ctx: BrowserCommandContext, p: Periferico): Promise<void> {
  await terminar();
  const browser = ctx.context.browser();
  if (!browser) throw new Error('no browser behind this context');
  const bt = await browser.newBrowserCDPSession();
  const pagina = await ctx.context.newCDPSession(ctx.page);
  const e: Estado = { bt, pagina, escrituras: [], conexiones: 0 };
  estado = e;

  await bt.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await bt.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: p.address,
    name: p.name,
    manufacturerData,
    knownServiceUuids: [p.service],
  });
  const { serviceId } = await bt.send('BluetoothEmulation.addService', {
    address: p.address,
    serviceUuid: p.service,
  });
  const porId = new Map<string, string>();
  for (const uuid of Object.keys(p.characteristics)) {
    const { characteristicId } = await bt.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid,
      properties: { read: true, write: true },
    });
    porId.set(characteristicId, uuid);
  }

  bt.on('BluetoothEmulation.gattOperationReceived', (ev) => {
    if (ev.type === 'connection') {
      e.conexiones++;
      if (p.ignoreConnections) return;
    }
    bt.send('BluetoothEmulation.simulateGATTOperationResponse', {
      address: ev.address,
      type: ev.type,
      code: 0,
    });
  });
  bt.on('BluetoothEmulation.characteristicOperationReceived', (ev) => {
    const uuid = porId.get(ev.characteristicId) ?? '';
    if (ev.type === 'write' && ev.data !== undefined) {
      e.escrituras.push({ characteristic: uuid, data: ev.data, writeType: ev.writeType ?? '' });
    }
    const falla = ev.type === 'read' && p.failingReads?.includes(uuid);
    bt.send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
      characteristicId: ev.characteristicId,
      type: ev.type,
      // 0x0e is the ATT "unlikely error".
      code: falla ? 0x0e : 0,
      ...(ev.type === 'read' && !falla ? { data: p.characteristics[uuid] } : {}),
    });
  });

  await pagina.send('DeviceAccess.enable');
  let elegido = false;
  pagina.on('DeviceAccess.deviceRequestPrompted', (ev) => {
    if (ev.devices.length === 0) {
      // The chooser is scanning: advertise so that the device shows up in it.
      setTimeout(() => anunciar(p, p.rssi), 100);
    } else if (!elegido) {
      elegido = true;
      // Selecting in the same tick as the prompt crashes the chooser.
      setTimeout(
        () => pagina.send('DeviceAccess.selectPrompt', { id: ev.id, deviceId: ev.devices[0].id }),
        100,
      );
    }
  });
}

function anunciar(p: Periferico, rssi: number) {
  return estado?.bt.send('BluetoothEmulation.simulateAdvertisement', {
    entry: {
      deviceAddress: p.address,
      rssi,
      scanRecord: { name: p.name, uuids: [p.service], appearance: 0, txPower: 0, manufacturerData },
    },
  });
}

async function terminar(): Promise<void> {
  const e = estado;
  estado = undefined;
  if (!e) return;
  await e.bt.send('BluetoothEmulation.disable').catch(() => {});
  await e.bt.detach().catch(() => {});
  await e.pagina.detach().catch(() => {});
}

export const bleCommands = {
  bleEmular: emular as BrowserCommand<[Periferico], void>,
  bleAnunciar: ((_ctx, p, rssi) => anunciar(p, rssi)) as BrowserCommand<[Periferico, number], void>,
  bleEscrituras: (() => estado?.escrituras ?? []) as BrowserCommand<[], Escritura[]>,
  bleConexiones: (() => estado?.conexiones ?? 0) as BrowserCommand<[], number>,
  bleTerminar: (() => terminar()) as BrowserCommand<[], void>,
};
