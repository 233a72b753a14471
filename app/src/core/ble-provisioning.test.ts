/*
 * Runs the provisioning module against a simulated controller held in memory, which derives its
 * own key and decrypts the frames it gets with node:crypto, so the phone's side is checked by a
 * second implementation. The fake logs its GATT calls in order, and the tests assert on that log
 * as well as on the returned status, which pins down where an exchange stops and that a disconnect
 * comes last. Options given to the fake make it deviate at one chosen step. The calls to
 * enviarConfiguracion leave out its last argument, so the exchange under test is the first
 * version. The remaining tests drive the adapter check, the scan, the identity read and the stop.
 */
import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BleDevice } from '../platform/ble-central';
import {
  BleNoDisponible,
  BleProvisioning,
  BleProvisioningConfig,
  EquipoCercano,
  poolAuthUuid,
  poolConfigUuid,
  poolIdentityUuid,
  poolServiceUuid,
  poolSessionUuid,
  poolStatusUuid,
  popDe,
} from './ble-provisioning';
import { FakeBleCentral } from './fake-ble-central';

/**
 * Spelled out again instead of taken from the module, so changing the label on one side alone
 * makes the hash comparisons fail.
 */
const LABEL = Buffer.from('QUELVA-PROVISION-1', 'ascii');
/**
 * Twelve hexadecimal digits follow the hyphen, so six bytes come after the label in the hash.
 */
const ID = 'HV-A4CB8FC8F71C';
const DEVICE: BleDevice = { id: 'AA:BB:CC:DD:EE:01' };
/**
 * The failure tests search error text for this value, so it must not be part of any expected
 * message.
 */
const PASSWORD = 'S3creto-Wifi!';

/**
 * Takes bare hexadecimal digits, leaving the splitting of identifiers to popDe, whose results are
 * then compared with hand-written digits.
 */
const popEsperado = (hex: string) =>
  createHash('sha256')
    .update(Buffer.concat([LABEL, Buffer.from(hex, 'hex')]))
    .digest();

/**
 * Each field sets one deviation. With none of them the fake accepts a proof made for ID and ends
 * in "applied".
 */
type Opciones = {
  /**
   * The identifier the fake derives its key from; when it differs from the one the phone uses, the
   * proof fails.
   */
  identificador?: string;
  sinServicio?: boolean;
  sinCaracteristica?: string;
  nonce?: Buffer;
  /**
   * Replaces the status after any proof, right or wrong. An empty string counts as a value too,
   * because it is applied with ??.
   */
  estadoTrasPrueba?: string;
  /**
   * The frame is still decrypted and recorded; it is the next read that fails.
   */
  caidaTrasTrama?: boolean;
  /**
   * Leaves the status read after an applied frame pending for good, while the earlier read after
   * the proof is answered.
   */
  mudoTrasTrama?: boolean;
  fallaConexion?: Error;
  fallaDesconexion?: boolean;
  /**
   * Thrown before the frame is looked at, so nothing is added to tramas or documentos.
   */
  fallaEscrituraTrama?: Error;
  identidad?: Buffer;
};

/** Plays the controller: its own nonce, proof check and frame decryption, all with node:crypto. */
class ControladorFalso extends FakeBleCentral {
  /**
   * Call log in order. UUIDs are cut to their first eight characters, the group in which the pool
   * UUIDs differ.
   */
  readonly registro: string[] = [];
  /**
   * Holds a text only after its authentication tag has been verified, so an entry here proves that
   * the frame was sealed correctly.
   */
  readonly documentos: string[] = [];
  readonly tramas: Buffer[] = [];
  readonly pruebas: Buffer[] = [];
  /**
   * Undefined until the session characteristic is read, so a proof written before that cannot
   * match.
   */
  private clave: Buffer | undefined;
  /**
   * Moves from "idle" to "session_open" or "bad_proof" with the proof, then to "applied" with a
   * frame. A new connection does not reset it.
   */
  private estado = 'idle';
  private enlace = false;

  constructor(private readonly o: Opciones = {}) {
    super();
  }

  override async connect(_d: BleDevice, opts: { timeoutMs: number }) {
    // Logged before the failure is thrown, so a refused connection still leaves its entry with the
    // time limit used.
    this.registro.push(`connect ${opts.timeoutMs}`);
    if (this.o.fallaConexion) throw this.o.fallaConexion;
    this.enlace = true;
  }

  override async discoverServices() {
    this.registro.push('discover');
    const todas = [poolIdentityUuid, poolSessionUuid, poolAuthUuid, poolConfigUuid, poolStatusUuid];
    const characteristics = todas
      .filter((u) => u !== this.o.sinCaracteristica)
      // Platforms may report upper case: lookups compare by value.
      .map((uuid) => ({ uuid: uuid.toUpperCase() }));
    // An unrelated service comes first, so code that took the first service instead of searching
    // by UUID would fail.
    return [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [] },
      ...(this.o.sinServicio ? [] : [{ uuid: poolServiceUuid.toUpperCase(), characteristics }]),
    ];
  }

  override async read(_d: BleDevice, _s: string, c: string) {
    this.registro.push(`read ${c.slice(0, 8)}`);
    // Checked after logging, so a read attempted on a dropped link still shows up in the log.
    if (!this.enlace) throw new Error('GATT desconectado');
    // These comparisons are exact and lower case: the caller must pass the module's constants, not
    // the upper-case spelling reported by discovery.
    if (c === poolIdentityUuid) {
      return new Uint8Array(this.o.identidad ?? Buffer.from(JSON.stringify({ deviceId: ID })));
    }
    if (c === poolSessionUuid) {
      // Without a fixed nonce each read draws a new one, so two exchanges with the same fake use
      // different keys.
      const nonce = this.o.nonce ?? randomBytes(16);
      // Takes the second piece, which equals the last one for identifiers with a single hyphen
      // such as ID.
      const pop = popEsperado((this.o.identificador ?? ID).split('-')[1]);
      this.clave = createHmac('sha256', pop).update(nonce).digest();
      return new Uint8Array(nonce);
    }
    if (c === poolStatusUuid && this.estado === 'applied' && this.o.mudoTrasTrama)
      return new Promise<never>(() => {});
    if (c === poolStatusUuid) return new Uint8Array(Buffer.from(this.estado, 'utf8'));
    throw new Error(`lectura no permitida ${c}`);
  }

  override async write(_d: BleDevice, _s: string, c: string, value: Uint8Array) {
    this.registro.push(`write ${c.slice(0, 8)}`);
    // Buffer.from copies the bytes, so what is recorded stays intact even if the caller overwrites
    // its array later.
    const v = Buffer.from(value);
    if (c === poolAuthUuid) {
      this.pruebas.push(v);
      const ok = this.clave !== undefined && v.equals(this.clave);
      this.estado = this.o.estadoTrasPrueba ?? (ok ? 'session_open' : 'bad_proof');
      return;
    }
    if (c === poolConfigUuid) {
      if (this.o.fallaEscrituraTrama) throw this.o.fallaEscrituraTrama;
      // A frame needs an open session. Since a frame moves the status to "applied", a second one
      // without a new proof is refused as well.
      if (this.estado !== 'session_open' || !this.clave) throw new Error('sin sesión');
      this.tramas.push(v);
      // Frame layout: nonce in bytes 0 to 11, tag in 12 to 27, ciphertext from 28 on.
      const d = createDecipheriv('aes-256-gcm', this.clave, v.subarray(0, 12));
      // The tag has to be set before final(), which throws when it does not match the data.
      d.setAuthTag(v.subarray(12, 28));
      this.documentos.push(Buffer.concat([d.update(v.subarray(28)), d.final()]).toString('utf8'));
      this.estado = 'applied';
      // Drops the link after the frame has been taken, so the write itself succeeds and the loss
      // is noticed at the next read.
      if (this.o.caidaTrasTrama) this.enlace = false;
      return;
    }
    throw new Error(`escritura no permitida ${c}`);
  }

  override async disconnect() {
    this.registro.push('disconnect');
    // Cleared before the possible error, so the link counts as down even when the disconnection is
    // reported as failed.
    this.enlace = false;
    if (this.o.fallaDesconexion) throw new Error('ya desconectado');
  }
}

/**
 * Must cut UUIDs the same way as the fake's log, or the expected entries would not match.
 */
const abreviado = (uuid: string) => uuid.slice(0, 8);

describe('popDe', () => {
  // The piece after the last hyphen counts, in either letter case. An odd last digit is dropped:
  // "A4CB8" gives the bytes a4 and cb, and the 8 is ignored.
  it.each([
    ['HV-A4CB8FC8F71C', 'a4cb8fc8f71c'],
    ['hv-a4cb8fc8f71c', 'a4cb8fc8f71c'],
    ['X-Y-0102', '0102'],
    ['A4CB8', 'a4cb'],
    ['HV-', ''],
  ])('%s hashes the label and the bytes %s', async (identificador, hex) => {
    expect(Buffer.from(await popDe(identificador))).toEqual(popEsperado(hex));
  });

  // The last pair, "ZZ", is the faulty one. The error must differ in type from BleNoDisponible, so
  // callers can tell a malformed identifier from a refusal.
  it('refuses a non-hexadecimal pair with a format error', async () => {
    const fallo = await popDe('HV-A4CB8FC8F7ZZ').catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(SyntaxError);
    expect(fallo).not.toBeInstanceOf(BleNoDisponible);
  });
});

describe('enviarConfiguracion', () => {
  // Puts the real random source back; otherwise the fixed frame nonce would leak into the tests
  // that follow.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('proves the key and seals the document exactly as the controller expects', async () => {
    const nonceSesion = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
    const nonceTrama = Buffer.from('0a0b0c0d0e0f101112131415', 'hex');
    // Fixes the phone's randomness only, as the fake's nonce comes from its options. The bytes are
    // written through a view on the same memory, and an array shorter than the 12 given here would
    // throw.
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((a) => {
      new Uint8Array(a.buffer, a.byteOffset, a.byteLength).set(nonceTrama);
      return a;
    });
    const central = new ControladorFalso({ nonce: nonceSesion });

    // The network name mixes a non-ASCII letter, quotes, a backslash and a real tab, so both JSON
    // escaping and UTF-8 encoding affect the expected bytes.
    const estado = await new BleProvisioningConfig(central).enviarConfiguracion(
      DEVICE,
      ID,
      'Peña "Casa" \\ 2\t4',
      '',
      'pool-7',
    );

    // String.raw keeps the backslashes as typed, so \t here is the two-character JSON escape and
    // not a tab.
    const documento = String.raw`{"ssid":"Peña \"Casa\" \\ 2\t4","password":"","poolId":"pool-7"}`;
    const clave = createHmac('sha256', popEsperado('a4cb8fc8f71c')).update(nonceSesion).digest();
    const cifrador = createCipheriv('aes-256-gcm', clave, nonceTrama);
    // final() has to run before getAuthTag() is called below, because the tag does not exist until
    // encryption has ended.
    const cifrado = Buffer.concat([cifrador.update(documento, 'utf8'), cifrador.final()]);
    expect(central.pruebas).toEqual([clave]);
    expect(central.tramas).toEqual([Buffer.concat([nonceTrama, cifrador.getAuthTag(), cifrado])]);
    expect(central.documentos).toEqual([documento]);
    expect(estado).toBe('applied');
    // The status is read twice: once to learn whether the proof was accepted and once after the
    // frame for the final result.
    expect(central.registro).toEqual([
      'connect 15000',
      'discover',
      `read ${abreviado(poolSessionUuid)}`,
      `write ${abreviado(poolAuthUuid)}`,
      `read ${abreviado(poolStatusUuid)}`,
      `write ${abreviado(poolConfigUuid)}`,
      `read ${abreviado(poolStatusUuid)}`,
      'disconnect',
    ]);
  });

  // An empty network name drops the password too, and an empty pool leaves its key out. Texts are
  // compared as strings, so the order of the keys matters as well.
  it.each([
    ['Wi-Fi with an empty password', 'MiWiFi', '', 'p1', '{"ssid":"MiWiFi","password":"","poolId":"p1"}'],
    ['cable, even with a password passed in', '', PASSWORD, 'p1', '{"poolId":"p1"}'],
    ['Wi-Fi without a pool', 'Ñu', PASSWORD, '', `{"ssid":"Ñu","password":"${PASSWORD}"}`],
  ])('sends the document for %s', async (_caso, ssid, password, poolId, documento) => {
    const central = new ControladorFalso();
    await new BleProvisioningConfig(central).enviarConfiguracion(DEVICE, ID, ssid, password, poolId);
    expect(central.documentos).toEqual([documento]);
  });

  it('draws a fresh frame nonce for every exchange', async () => {
    // One fake serves both exchanges: reading the session characteristic replaces its key, and the
    // new proof takes its status from "applied" back to "session_open".
    const central = new ControladorFalso();
    const config = new BleProvisioningConfig(central);
    await config.enviarConfiguracion(DEVICE, ID, 'MiWiFi', PASSWORD, 'p1');
    await config.enviarConfiguracion(DEVICE, ID, 'MiWiFi', PASSWORD, 'p1');
    // The first 12 bytes of a frame are its nonce.
    const [a, b] = central.tramas.map((t) => t.subarray(0, 12).toString('hex'));
    expect(a).not.toBe(b);
    expect(central.documentos).toHaveLength(2);
  });

  // In both cases the document was delivered, so a lost final status still counts as success, and
  // a failing disconnection must not replace that result.
  it.each([
    ['the link drops after the frame', { caidaTrasTrama: true }],
    ['the link drops and the disconnection fails too', { caidaTrasTrama: true, fallaDesconexion: true }],
  ])('returns "applied_restarting" when %s', async (_caso, opciones) => {
    const central = new ControladorFalso(opciones);
    const estado = await new BleProvisioningConfig(central).enviarConfiguracion(
      DEVICE,
      ID,
      'MiWiFi',
      PASSWORD,
      'p1',
    );
    expect(estado).toBe('applied_restarting');
    expect(central.documentos).toHaveLength(1);
    expect(central.registro.at(-1)).toBe('disconnect');
  });

  it('returns "applied_restarting" when the last read is never answered', async () => {
    vi.useFakeTimers();
    // The finally block restores real timers even when an assertion fails, so later tests do not
    // hang on a frozen clock.
    try {
      const central = new ControladorFalso({ mudoTrasTrama: true });
      const envio = new BleProvisioningConfig(central).enviarConfiguracion(DEVICE, ID, '', '', 'p1');
      const lecturasDeEstado = () =>
        central.registro.filter((r) => r === `read ${abreviado(poolStatusUuid)}`);
      // The time limit is set in the same synchronous step as the second status read. Once that
      // read is logged the timer exists, and moving the clock can fire it.
      await vi.waitFor(() => expect(lecturasDeEstado()).toHaveLength(2));
      await vi.advanceTimersByTimeAsync(5_000);
      await expect(envio).resolves.toBe('applied_restarting');
      expect(central.registro.at(-1)).toBe('disconnect');
    } finally {
      vi.useRealTimers();
    }
  });

  // Messages are written out in full because the tests compare them exactly; the status the
  // controller gave appears between the brackets.
  const sesion = (s: string) =>
    `El equipo no ha aceptado la sesión (${s}). Vuelve a abrir su ventana de aprovisionamiento con el botón e inténtalo otra vez.`;
  const falta = (que: string) =>
    `El equipo no ofrece ${que}: vuelve a abrir su ventana de aprovisionamiento con el botón.`;

  // The cases follow the exchange from service lookup to the configuration channel. Nonces of 15
  // and 17 bytes sit on either side of the required 16.
  it.each<[string, Opciones, string]>([
    ['a proof for another identifier', { identificador: 'HV-000000000001' }, sesion('bad_proof')],
    ['an empty status after the proof', { estadoTrasPrueba: '' }, sesion('')],
    ['no provisioning service', { sinServicio: true }, 'Ese aparato no es un equipo Quelva.'],
    ['a 15-byte nonce', { nonce: randomBytes(15) }, 'El equipo ha dado un nonce que no se esperaba.'],
    ['a 17-byte nonce', { nonce: randomBytes(17) }, 'El equipo ha dado un nonce que no se esperaba.'],
    ['no session characteristic', { sinCaracteristica: poolSessionUuid }, falta('su nonce de sesión')],
    [
      'no authentication characteristic',
      { sinCaracteristica: poolAuthUuid },
      falta('su canal de autenticación'),
    ],
    ['no status characteristic', { sinCaracteristica: poolStatusUuid }, falta('su estado')],
    [
      'no configuration characteristic',
      { sinCaracteristica: poolConfigUuid },
      falta('su canal de configuración'),
    ],
    [
      'a disconnection that fails after the refusal',
      { estadoTrasPrueba: 'locked', fallaDesconexion: true },
      sesion('locked'),
    ],
  ])('stops with BleNoDisponible on %s, sends no frame and disconnects', async (_caso, opciones, mensaje) => {
    const central = new ControladorFalso(opciones);
    const fallo = await new BleProvisioningConfig(central)
      .enviarConfiguracion(DEVICE, ID, 'MiWiFi', PASSWORD, 'p1')
      .catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(BleNoDisponible);
    expect((fallo as Error).message).toBe(mensaje);
    // The stack is searched along with the message, since either may end up in a log.
    expect(`${fallo} ${(fallo as Error).stack}`).not.toContain(PASSWORD);
    // Holds even when only the configuration characteristic is absent, a case in which the session
    // has already been opened.
    expect(central.registro).not.toContain(`write ${abreviado(poolConfigUuid)}`);
    expect(central.registro.at(-1)).toBe('disconnect');
  });

  it('lets radio and format failures through unchanged, disconnecting once connected', async () => {
    const escritura = new Error('GATT write failed');
    const central = new ControladorFalso({ fallaEscrituraTrama: escritura });
    const config = new BleProvisioningConfig(central);
    // toBe compares identity: the caller must receive the very error the radio raised, not a
    // wrapped copy.
    await expect(config.enviarConfiguracion(DEVICE, ID, 'MiWiFi', PASSWORD, 'p1')).rejects.toBe(escritura);
    expect(central.registro.at(-1)).toBe('disconnect');

    const mal = new ControladorFalso();
    await expect(
      new BleProvisioningConfig(mal).enviarConfiguracion(DEVICE, 'HV-ZZ', 'MiWiFi', PASSWORD, 'p1'),
    ).rejects.toBeInstanceOf(SyntaxError);
    // The identifier is parsed after discovery but before the session nonce is read, so no read
    // appears between the two.
    expect(mal.registro).toEqual(['connect 15000', 'discover', 'disconnect']);
  });

  // With no link established there is nothing to release, and the log must end at the connection
  // attempt.
  it('does not disconnect when the connection itself failed', async () => {
    const tiempo = new Error('connection timeout');
    const central = new ControladorFalso({ fallaConexion: tiempo });
    await expect(
      new BleProvisioningConfig(central).enviarConfiguracion(DEVICE, ID, 'MiWiFi', PASSWORD, 'p1'),
    ).rejects.toBe(tiempo);
    expect(central.registro).toEqual(['connect 15000']);
  });

  it('refuses a document that does not fit one write, before any radio work', async () => {
    const central = new ControladorFalso();
    const config = new BleProvisioningConfig(central);
    // 28 bytes of frame header plus this 481-byte document make 509, the most one write carries.
    const cabe = 'p'.repeat(481 - '{"poolId":""}'.length);
    await config.enviarConfiguracion(DEVICE, ID, '', '', cabe);
    expect(central.tramas[0]).toHaveLength(509);

    // This document carries the network name and password too, so it exceeds the limit by more
    // than the one added letter.
    const fallo = await config
      .enviarConfiguracion(DEVICE, ID, 'MiWiFi', PASSWORD, `${cabe}p`)
      .catch((e: unknown) => e);
    expect(fallo).toBeInstanceOf(BleNoDisponible);
    expect(`${fallo}`).not.toContain(PASSWORD);
    // The single frame is the one from the first call.
    expect(central.tramas).toHaveLength(1);
  });
});

describe('BleProvisioning', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // An "unknown" state is skipped until a definite one follows, and the first definite state
  // decides: "on" followed by "off" passes. Apart from "off" and "unauthorized", the listed states
  // let the check succeed.
  it.each<[string, Partial<ControladorFalso>, string | undefined]>([
    ['no Bluetooth LE', { supported: false }, 'Este móvil no tiene Bluetooth.'],
    [
      'adapter off',
      { adapterStates: ['unknown', 'off'] },
      'El Bluetooth está apagado. Enciéndelo y vuelve a buscar.',
    ],
    [
      'no permission',
      { adapterStates: ['unauthorized'] },
      'La app no tiene permiso para usar el Bluetooth. Actívalo en los ajustes del móvil.',
    ],
    ['adapter on', { adapterStates: ['on', 'off'] }, undefined],
    ['adapter unavailable', { adapterStates: ['unavailable'] }, undefined],
    ['adapter turning on', { adapterStates: ['turningOn'] }, undefined],
  ])('comprobarDisponible with %s', async (_caso, ajustes, mensaje) => {
    const central = Object.assign(new ControladorFalso(), ajustes);
    const resultado = new BleProvisioning(central).comprobarDisponible();
    if (mensaje === undefined) await expect(resultado).resolves.toBeUndefined();
    else await expect(resultado).rejects.toEqual(new BleNoDisponible(mensaje));
  });

  it('passes the check after 5 seconds of an unknown adapter state, not before', async () => {
    vi.useFakeTimers();
    const central = Object.assign(new ControladorFalso(), { adapterStates: ['unknown'] });
    let hecho = false;
    const check = new BleProvisioning(central).comprobarDisponible().then(() => {
      hecho = true;
    });
    // The async form lets promise callbacks run while the clock moves. That is needed because the
    // timer is set only after the support check has resolved.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(hecho).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    expect(hecho).toBe(true);
  });

  it('lists each controller once with its latest RSSI, strongest first, with fallback names', async () => {
    const central = new ControladorFalso();
    central.knownNames.set('b', 'Piscina jardín');
    const listas: EquipoCercano[][] = [];
    const cancelar = new BleProvisioning(central).buscar().subscribe((l) => listas.push(l));
    // Scanning starts asynchronously. The module registers its listener before it calls startScan,
    // so once the start is recorded a published result will reach it.
    await vi.waitFor(() =>
      expect(central.scanStarts).toEqual([{ services: [poolServiceUuid], timeoutMs: 20_000 }]),
    );

    // Controller a appears twice and its later value, -50, replaces -80. The empty name of b falls
    // back to the known name, and c, with no name at all, gets the default.
    central.publish([
      { device: { id: 'a' }, localName: 'Quelva-1', rssi: -80 },
      { device: { id: 'b' }, localName: '', rssi: -70 },
      { device: { id: 'c' }, rssi: -65 },
      { device: { id: 'a' }, localName: 'Quelva-1', rssi: -50 },
    ]);
    expect(listas.at(-1)?.map((e) => [e.device.id, e.name, e.rssi])).toEqual([
      ['a', 'Quelva-1', -50],
      ['c', 'Quelva', -65],
      ['b', 'Piscina jardín', -70],
    ]);

    cancelar();
    // Published after cancelling, so the count stays at the one list delivered before.
    central.publish([{ device: { id: 'd' }, rssi: -40 }]);
    expect(listas).toHaveLength(1);
  });

  it('reports an unavailable adapter and a failed scan start as error events', async () => {
    const apagado = Object.assign(new ControladorFalso(), { adapterStates: ['off'] });
    const errores: unknown[] = [];
    new BleProvisioning(apagado).buscar().subscribe(
      () => {},
      (e) => errores.push(e),
    );
    await vi.waitFor(() => expect(errores).toHaveLength(1));
    expect(errores[0]).toBeInstanceOf(BleNoDisponible);
    // The adapter check comes first, so a switched-off adapter means that no scan is requested.
    expect(apagado.scanStarts).toEqual([]);

    const arranque = new Error('scan failed');
    const central = new ControladorFalso();
    // Replaces the method on this instance alone; its rejection must reach the error callback as
    // the same object.
    central.startScan = () => Promise.reject(arranque);
    new BleProvisioning(central).buscar().subscribe(
      () => {},
      (e) => errores.push(e),
    );
    await vi.waitFor(() => expect(errores).toHaveLength(2));
    expect(errores[1]).toBe(arranque);
  });

  // The values sit on both sides of each limit. The limits themselves belong to the farther label:
  // -60 is "Cerca" and -75 is "Lejos".
  it.each([
    [-59, 'Muy cerca'],
    [-60, 'Cerca'],
    [-74, 'Cerca'],
    [-75, 'Lejos'],
  ])('labels RSSI %i as "%s"', (rssi, etiqueta) => {
    expect(new EquipoCercano(DEVICE, 'Quelva', rssi).proximidad).toBe(etiqueta);
  });

  // Fields the module does not know, such as fw, must come through unchanged.
  it('reads the identity object and disconnects', async () => {
    const central = new ControladorFalso({
      identidad: Buffer.from('{"deviceId":"HV-A4CB8FC8F71C","fw":"1.2"}'),
    });
    await expect(new BleProvisioning(central).leerIdentidad(DEVICE)).resolves.toEqual({
      deviceId: ID,
      fw: '1.2',
    });
    expect(central.registro).toEqual([
      'connect 15000',
      'discover',
      `read ${abreviado(poolIdentityUuid)}`,
      'disconnect',
    ]);
  });

  // The expected value is either an error class, matched by type, or an error instance, matched by
  // content. The byte 0xff cannot occur in UTF-8, so that case fails in decoding, while the array
  // parses and fails the object check.
  it.each<[string, Opciones, unknown]>([
    ['a JSON array', { identidad: Buffer.from('[1,2]') }, TypeError],
    ['plain text', { identidad: Buffer.from('HV-A4CB8FC8F71C') }, SyntaxError],
    ['malformed UTF-8', { identidad: Buffer.from([0x7b, 0xff, 0x7d]) }, TypeError],
    [
      'no provisioning service',
      { sinServicio: true },
      new BleNoDisponible('Ese aparato no es un equipo Quelva.'),
    ],
    [
      'no identity characteristic',
      { sinCaracteristica: poolIdentityUuid },
      new BleNoDisponible(
        'El equipo no ha querido decir quién es. Vuelve a abrir su ventana de aprovisionamiento con el botón.',
      ),
    ],
  ])('fails on %s and still disconnects', async (_caso, opciones, esperado) => {
    const central = new ControladorFalso(opciones);
    const fallo = new BleProvisioning(central).leerIdentidad(DEVICE);
    if (esperado instanceof Error) await expect(fallo).rejects.toEqual(esperado);
    else await expect(fallo).rejects.toBeInstanceOf(esperado);
    expect(central.registro.at(-1)).toBe('disconnect');
  });

  it.each(['sync', 'async'] as const)('parar swallows a %s failure to stop', async (modo) => {
    const central = Object.assign(new ControladorFalso(), { stopFailure: modo });
    // parar awaits the stop inside its try block, which catches a thrown error and a rejected
    // promise alike.
    await expect(new BleProvisioning(central).parar()).resolves.toBeUndefined();
  });
});
