/*
 * Runs the phone's provisioning code against an in-memory controller that does its own
 * cryptography, then checks the result, what crossed the air and what the cloud callback received.
 * Each write moves the fake controller's status text, and the phone's next status read returns it.
 * The second exchange has to go hello, answer, confirmation, authorisation, frame, and the fake
 * throws on a frame that arrives before its session is ready. Other tests compare the derived keys
 * with Node's own and check which protocol version gets chosen.
 */
import {
  createDecipheriv,
  createECDH,
  createHash,
  createHmac,
  generateKeyPairSync,
  hkdfSync,
  type KeyObject,
  randomBytes,
  sign,
  timingSafeEqual,
} from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { AdapterState, BleCentral, BleDevice, ScanResult } from '../platform/ble-central';
import {
  BleNoDisponible,
  BleProvisioningConfig,
  type PruebaDelEquipo,
  poolAuthUuid,
  poolConfigUuid,
  poolIdentityUuid,
  poolServiceUuid,
  poolSessionUuid,
  poolStatusUuid,
  popDe,
  versionAUsar,
} from './ble-provisioning';
import { clavesDeSesion, hmac, resumen, secretoCompartido, transcripcion } from './provisioning-exchange';

// The controller's side of both exchanges, written with node:crypto from the wire format alone.

const ID = 'HV-A4CB8FC8F71C';
const CHALLENGE = 'reto-7f3a9c';
const DEVICE: BleDevice = { id: 'AA:BB:CC:DD:EE:02' };
/**
 * Needs to be distinctive text, because the tests search recorded traffic and decrypted frames for
 * it.
 */
const PASSWORD = 'S3creto-Wifi-del-jardin!';
/**
 * Opens the transcript, and the same text starts every key derivation string in nodeKey.
 */
const LABEL = Buffer.from('QUELVA-PROVISION-2', 'ascii');
// Opaque to the phone: it hands the cloud's authorisation to the controller as it came.
const AUTHORISATION = Buffer.from('autorizacion-firmada-por-la-nube');

/**
 * The point is the uncompressed P-256 form: the byte 4, then X and Y. JWK coordinates keep their
 * leading zeros at 32 bytes each, so the result is 65 bytes every time.
 */
function factoryKey(): { privateKey: KeyObject; point: Buffer } {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const jwk = publicKey.export({ format: 'jwk' });
  const point = Buffer.concat([
    Buffer.from([4]),
    Buffer.from(String(jwk.x), 'base64url'),
    Buffer.from(String(jwk.y), 'base64url'),
  ]);
  return { privateKey, point };
}

/**
 * The bytes both sides hash and the controller signs. The two texts vary in length, so a length
 * byte goes before each to keep their boundary unambiguous; keys and nonces have fixed sizes. With
 * the constants here it is 18 + 1 + 15 + 1 + 11 + 65 + 16 + 65 + 16 = 208 bytes.
 */
const nodeTranscript = (phoneKey: Buffer, phoneNonce: Buffer, ctrlKey: Buffer, ctrlNonce: Buffer, id = ID) =>
  Buffer.concat([
    LABEL,
    Buffer.from([id.length]),
    Buffer.from(id, 'ascii'),
    Buffer.from([CHALLENGE.length]),
    Buffer.from(CHALLENGE, 'ascii'),
    phoneKey,
    phoneNonce,
    ctrlKey,
    ctrlNonce,
  ]);

/**
 * HKDF with the transcript hash as salt and the purpose in the info string, so one shared secret
 * gives unrelated 32-byte keys. A change to either side's nonce or key changes them all.
 */
const nodeKey = (shared: Buffer, hash: Buffer, purpose: string) =>
  Buffer.from(hkdfSync('sha256', shared, hash, `QUELVA-PROVISION-2 ${purpose}`, 32));

/**
 * An empty object gives a genuine controller. A recorded answer takes precedence in hello, so the
 * signing and secret options have no effect beside it.
 */
interface Comportamiento {
  /** Signs with a key the cloud does not know: a rogue controller. */
  firmaAjena?: boolean;
  /** Answers every hello with this recorded answer. */
  respuestaGrabada?: Buffer;
  /** Relays a genuine signature but cannot compute the session keys. */
  sinSecreto?: boolean;
  /** Finds the cloud's authorisation wanting and says so. */
  rechazaAutorizacion?: boolean;
}

interface Valor {
  readonly op: 'read' | 'write';
  readonly characteristic: string;
  readonly value: Buffer;
}

class ControladorDePrueba implements BleCentral {
  /**
   * Every read and write in order, status reads included. A write is recorded before it is
   * handled, so refused messages show up here too.
   */
  readonly aire: Valor[] = [];
  /**
   * Holds only plaintexts whose GCM tag verified.
   */
  readonly documentos: string[] = [];
  /**
   * Kept so that a later test can replay a genuine answer.
   */
  readonly respuestas: Buffer[] = [];
  private estado = 'ready';
  /**
   * Once set, reads of the session characteristic return it instead of opening a first-version
   * session.
   */
  private respuesta: Buffer | undefined;
  /**
   * The presence of `hash` marks a second-version session. In the first version `frame` is both
   * the proof expected from the phone and the AES key.
   */
  private sesion: { hash?: Buffer; frame: Buffer; phoneConfirm?: Buffer } | undefined;
  private abierta = false;
  /**
   * Checked only for sessions with a hash; the first version has no authorisation step.
   */
  private autorizada = false;

  constructor(
    readonly factory: { privateKey: KeyObject; point: Buffer },
    private readonly c: Comportamiento = {},
  ) {}

  async isSupported() {
    return true;
  }
  /**
   * Reports the adapter as on synchronously, before the caller has the unsubscribe function in
   * hand.
   */
  onAdapterState(listener: (s: AdapterState) => void) {
    listener('on');
    return () => {};
  }
  async startScan(_opts: { services: string[]; timeoutMs: number }) {}
  onScanResults(_listener: (all: ScanResult[]) => void) {
    return () => {};
  }
  async stopScan() {}
  knownName(): string | undefined {
    return undefined;
  }
  async connect() {}
  async disconnect() {}
  async discoverServices() {
    const all = [poolIdentityUuid, poolSessionUuid, poolAuthUuid, poolConfigUuid, poolStatusUuid];
    return [{ uuid: poolServiceUuid, characteristics: all.map((uuid) => ({ uuid })) }];
  }

  /**
   * The session characteristic gives the stored answer, or a fresh nonce if no hello has come; any
   * other characteristic gives the status text. So reading the session before a hello starts the
   * first version.
   */
  async read(_d: BleDevice, _s: string, characteristic: string): Promise<Uint8Array> {
    let value: Buffer;
    if (characteristic === poolSessionUuid && this.respuesta) value = this.respuesta;
    else if (characteristic === poolSessionUuid) {
      // A first-version session: the key is the HMAC of the identifier's hash over this nonce.
      value = randomBytes(16);
      // Dropping the three-character prefix leaves 12 hex digits, which decode to six bytes.
      const pop = createHash('sha256')
        .update(Buffer.concat([Buffer.from('QUELVA-PROVISION-1'), Buffer.from(ID.slice(3), 'hex')]))
        .digest();
      this.sesion = { frame: createHmac('sha256', pop).update(value).digest() };
      this.estado = 'awaiting_proof';
    } else value = Buffer.from(this.estado, 'utf8');
    this.aire.push({ op: 'read', characteristic, value });
    // Returns a copy, so nothing the phone does to its array can alter the recorded value.
    return new Uint8Array(value);
  }

  async write(_d: BleDevice, _s: string, characteristic: string, raw: Uint8Array): Promise<void> {
    const value = Buffer.from(raw);
    this.aire.push({ op: 'write', characteristic, value });
    // Length is tested before the message type, because a first-version proof is 32 raw bytes
    // whose second byte can be anything. Second-version messages must therefore not be 32 bytes
    // long: here the confirmation and the authorisation are 34 each and the hello is longer. The
    // check also spares timingSafeEqual, which throws on unequal lengths.
    if (characteristic === poolAuthUuid && value.length === 32) {
      this.abierta = this.sesion !== undefined && timingSafeEqual(value, this.sesion.frame);
      this.estado = this.abierta ? 'session_open' : 'proof_rejected';
    } else if (characteristic === poolAuthUuid && value[1] === 1) this.hello(value);
    else if (characteristic === poolAuthUuid && value[1] === 4) this.authorisation(value);
    else if (characteristic === poolAuthUuid) this.confirmation(value);
    else this.frame(value);
  }

  /**
   * Accepts only in an open session and only if the bytes after the two-byte header match exactly,
   * which proves the phone passed them on unchanged.
   */
  private authorisation(value: Buffer) {
    this.autorizada = this.abierta && !this.c.rechazaAutorizacion && value.subarray(2).equals(AUTHORISATION);
    this.estado = this.autorizada ? 'session_authorised' : 'authorisation_rejected';
  }

  /**
   * Layout: two header bytes, the 65-byte key at 2, the 16-byte nonce at 67, and the challenge
   * from 84.
   */
  private hello(value: Buffer) {
    const phoneKey = value.subarray(2, 67);
    const phoneNonce = value.subarray(67, 83);
    expect(value.subarray(84).toString('ascii')).toBe(CHALLENGE);
    // Leaves `sesion` unset, so no confirmation could open a session after a replayed answer.
    if (this.c.respuestaGrabada) {
      this.respuesta = this.c.respuestaGrabada;
      this.estado = 'awaiting_confirmation';
      return;
    }
    const ecdh = createECDH('prime256v1');
    const ctrlKey = ecdh.generateKeys();
    const ctrlNonce = randomBytes(16);
    // With a random secret the signature below is still genuine, but the confirmation and every
    // session key come out wrong.
    const shared = this.c.sinSecreto ? randomBytes(32) : ecdh.computeSecret(phoneKey);
    const hash = createHash('sha256')
      .update(nodeTranscript(phoneKey, phoneNonce, ctrlKey, ctrlNonce))
      .digest();
    const signer = this.c.firmaAjena ? factoryKey().privateKey : this.factory.privateKey;
    // `sign` hashes its input again, so the signature covers the SHA-256 of the transcript hash; a
    // verifier has to feed in the hash, not the transcript. The ieee-p1363 encoding gives a fixed
    // 64 bytes instead of variable-length DER.
    const signature = sign('sha256', hash, { key: signer, dsaEncoding: 'ieee-p1363' });
    const confirm = createHmac('sha256', nodeKey(shared, hash, 'controller confirm'))
      .update(hash)
      .digest();
    this.sesion = {
      hash,
      frame: nodeKey(shared, hash, 'phone to controller frame'),
      phoneConfirm: nodeKey(shared, hash, 'phone confirm'),
    };
    // 2 + 65 + 16 + 64 + 32 = 179 bytes: header, key, nonce, signature, confirmation.
    this.respuesta = Buffer.concat([Buffer.from([2, 2]), ctrlKey, ctrlNonce, signature, confirm]);
    this.respuestas.push(this.respuesta);
    this.estado = 'awaiting_confirmation';
  }

  /**
   * With no second-version session there is nothing to compare with, so the proof is rejected
   * rather than throwing.
   */
  private confirmation(value: Buffer) {
    const s = this.sesion;
    const expected =
      s?.phoneConfirm && s.hash && createHmac('sha256', s.phoneConfirm).update(s.hash).digest();
    this.abierta = expected !== undefined && timingSafeEqual(value.subarray(2), expected);
    this.estado = this.abierta ? 'session_open' : 'proof_rejected';
  }

  /**
   * A frame is a 12-byte nonce, a 16-byte tag and then the ciphertext from byte 28.
   */
  private frame(value: Buffer) {
    const s = this.sesion;
    if (!s || !this.abierta) throw new Error('frame without a session');
    if (s.hash && !this.autorizada) throw new Error('frame of a session nobody authorised');
    const decipher = createDecipheriv('aes-256-gcm', s.frame, value.subarray(0, 12), { authTagLength: 16 });
    // Ties the frame to this transcript. It has to be set before any data is decrypted, or the tag
    // check fails.
    if (s.hash) decipher.setAAD(s.hash);
    decipher.setAuthTag(value.subarray(12, 28));
    // `final` throws if the tag does not match, so a tampered frame neither adds a document nor
    // changes the status.
    this.documentos.push(Buffer.concat([decipher.update(value.subarray(28)), decipher.final()]).toString());
    this.estado = 'applied_restarting';
  }
}

/**
 * Returns the pending result inside an object: returned bare, an async function would wait for it,
 * and a rejection would take the proofs with it. Callers await twice, once for the object and once
 * for `resultado`.
 */
async function entregar(
  equipo: ControladorDePrueba,
  claveDeLaNube = equipo.factory.point,
  /** null: the cloud answered the adoption without one. */
  autorizacion: Buffer | null = AUTHORISATION,
) {
  // Filled while the hand-over runs, so read it only after `resultado` has settled.
  const pruebas: PruebaDelEquipo[] = [];
  const resultado = new BleProvisioningConfig(equipo).enviarConfiguracion(
    DEVICE,
    ID,
    'Jardín',
    PASSWORD,
    'pool-1',
    {
      challengeId: CHALLENGE,
      publicKey: new Uint8Array(claveDeLaNube),
      // Stands for the cloud's adoption: it records the proof and answers with the authorisation,
      // or undefined when there is none.
      confirmar: async (prueba) => {
        pruebas.push(prueba);
        return autorizacion === null ? undefined : new Uint8Array(autorizacion);
      },
    },
  );
  return { resultado, pruebas };
}

describe('the second exchange, against known answers computed with node:crypto', () => {
  it('derives the transcript, the shared secret and one key per direction and purpose as Node does', async () => {
    const phone = createECDH('prime256v1');
    const phoneKey = phone.generateKeys();
    const ctrl = createECDH('prime256v1');
    const ctrlKey = ctrl.generateKeys();
    const [phoneNonce, ctrlNonce] = [randomBytes(16), randomBytes(16)];
    const expectedTranscript = nodeTranscript(phoneKey, phoneNonce, ctrlKey, ctrlNonce);
    const transcript = transcripcion({
      deviceId: ID,
      challengeId: CHALLENGE,
      clavePublicaMovil: phoneKey,
      nonceMovil: phoneNonce,
      clavePublicaEquipo: ctrlKey,
      nonceEquipo: ctrlNonce,
    });
    expect(Buffer.from(transcript).equals(expectedTranscript)).toBe(true);

    const hash = await resumen(transcript);
    const nodeHash = createHash('sha256').update(expectedTranscript).digest();
    expect(Buffer.from(hash).equals(nodeHash)).toBe(true);

    // Web Crypto imports the private key as a JWK, so the point is split again: X starts at byte
    // 1, past the leading 4.
    const jwk = {
      kty: 'EC',
      crv: 'P-256',
      d: phone.getPrivateKey().toString('base64url'),
      x: phoneKey.subarray(1, 33).toString('base64url'),
      y: phoneKey.subarray(33).toString('base64url'),
    };
    const privada = await crypto.subtle.importKey('jwk', jwk, { name: 'ECDH', namedCurve: 'P-256' }, false, [
      'deriveBits',
    ]);
    const secreto = await secretoCompartido(privada, new Uint8Array(ctrlKey));
    // Computed from the opposite halves, the controller's private key and the phone's public one,
    // so a match shows that both ends agree.
    const shared = ctrl.computeSecret(phoneKey);
    expect(Buffer.from(secreto as Uint8Array).equals(shared)).toBe(true);

    const claves = await clavesDeSesion(new Uint8Array(shared), hash);
    // The comparison goes by position through Object.values, so these properties must stay in the
    // order clavesDeSesion returns its own.
    const esperadas = {
      confirmacionEquipo: nodeKey(shared, nodeHash, 'controller confirm'),
      confirmacionMovil: nodeKey(shared, nodeHash, 'phone confirm'),
      trama: nodeKey(shared, nodeHash, 'phone to controller frame'),
    };
    expect(Object.values(claves).map((k) => Buffer.from(k).toString('hex'))).toEqual(
      Object.values(esperadas).map((k) => k.toString('hex')),
    );
    // Guards the expected values themselves: two purposes giving the same key would let a mix-up
    // pass.
    expect(new Set(Object.values(esperadas).map((k) => k.toString('hex'))).size).toBe(3);
    const mac = await hmac(claves.confirmacionMovil, hash);
    expect(
      Buffer.from(mac).equals(createHmac('sha256', esperadas.confirmacionMovil).update(nodeHash).digest()),
    ).toBe(true);
  });
});

describe('enviarConfiguracion with the second exchange', () => {
  it('hands the settings over after both confirmations, and the adoption gets a proof the cloud can check', async () => {
    const equipo = new ControladorDePrueba(factoryKey());
    const { resultado, pruebas } = await entregar(equipo);
    expect(await resultado).toBe('applied_restarting');
    expect(equipo.documentos).toEqual([`{"ssid":"Jardín","password":"${PASSWORD}","poolId":"pool-1"}`]);
    // Characters 6 and 7 of each UUID tell the characteristics apart. The sequence is hello,
    // answer, confirmation, status, authorisation, status, frame, status.
    expect(equipo.aire.map((v) => `${v.op} ${v.characteristic.slice(6, 8)}`)).toEqual([
      'write 03',
      'read 02',
      'write 03',
      'read 05',
      'write 03',
      'read 05',
      'write 04',
      'read 05',
    ]);
    expect(equipo.aire[4].value.equals(Buffer.concat([Buffer.from([2, 4]), AUTHORISATION]))).toBe(true);
    const [prueba] = pruebas;
    const transcript = Buffer.from(prueba.transcript);
    const { createVerify } = await import('node:crypto');
    // Hashed here and once more inside createVerify, matching how the controller signs.
    const hash = createHash('sha256').update(transcript).digest();
    const publicKey = {
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: equipo.factory.point.subarray(1, 33).toString('base64url'),
        y: equipo.factory.point.subarray(33).toString('base64url'),
      },
      format: 'jwk' as const,
      dsaEncoding: 'ieee-p1363' as const,
    };
    expect(createVerify('sha256').update(hash).verify(publicKey, Buffer.from(prueba.signature))).toBe(true);
    expect(transcript.includes(Buffer.from(CHALLENGE))).toBe(true);
  });

  it.each([
    ['the first version', false, true],
    ['the second version', true, false],
  ])(
    'with %s, a recording of the air gives the Wi-Fi password away: %s',
    async (_caso, segunda, recuperable) => {
      const equipo = new ControladorDePrueba(factoryKey());
      if (segunda) await (await entregar(equipo)).resultado;
      else
        await new BleProvisioningConfig(equipo).enviarConfiguracion(DEVICE, ID, 'Jardín', PASSWORD, 'pool-1');
      const valores = equipo.aire.map((v) => v.value);
      const frame = equipo.aire.find((v) => v.characteristic === poolConfigUuid)?.value as Buffer;
      // The password never travels in the clear in either version, so any recovery below comes
      // from opening the frame.
      expect(valores.some((v) => v.includes(Buffer.from(PASSWORD)))).toBe(false);

      // Every key an eavesdropper can build from what is public: the first version's derivation over
      // every value on the air, the hash of every value, and every 32-byte window of every value; tried
      // with no associated data and with the hash of every value as associated data.
      const pop = Buffer.from(await popDe(ID));
      const candidatas = valores.flatMap((v) => {
        // A 34-byte value gives 34 - 31 = 3 windows; anything shorter than 32 bytes gives none.
        const ventanas = Array.from({ length: Math.max(0, v.length - 31) }, (_, i) => v.subarray(i, i + 32));
        return [
          createHmac('sha256', pop).update(v).digest(),
          createHash('sha256').update(v).digest(),
          ...ventanas,
        ];
      });
      const asociados = [undefined, ...valores.map((v) => createHash('sha256').update(v).digest())];
      const abiertos = candidatas.flatMap((key) =>
        asociados.flatMap((aad) => {
          // A wrong key or wrong associated data makes `final` throw, which simply counts as
          // nothing opened.
          try {
            const d = createDecipheriv('aes-256-gcm', key, frame.subarray(0, 12), { authTagLength: 16 });
            if (aad) d.setAAD(aad);
            d.setAuthTag(frame.subarray(12, 28));
            return [Buffer.concat([d.update(frame.subarray(28)), d.final()]).toString()];
          } catch {
            return [];
          }
        }),
      );
      // The first version is the control: there the search does find the key, which gives meaning
      // to its finding nothing in the second.
      expect(abiertos.some((texto) => texto.includes(PASSWORD))).toBe(recuperable);
    },
  );

  it.each<[string, Comportamiento]>([
    ['signs with a key the cloud does not know', { firmaAjena: true }],
    ['relays a genuine signature without the session keys', { sinSecreto: true }],
  ])('refuses a controller that %s before anything else is sent', async (_caso, comportamiento) => {
    const equipo = new ControladorDePrueba(factoryKey(), comportamiento);
    const { resultado, pruebas } = await entregar(equipo);
    await expect(resultado).rejects.toEqual(
      new BleNoDisponible(
        'El equipo no ha podido demostrar que es un equipo Quelva auténtico, así que no se le ha entregado nada. Comprueba que es el tuyo y vuelve a intentarlo.',
      ),
    );
    // The second byte is the message type, so the hello was the only thing written.
    expect(equipo.aire.filter((v) => v.op === 'write').map((v) => v.value[1])).toEqual([1]);
    expect(pruebas).toEqual([]);
  });

  it('refuses a replayed answer from an earlier genuine hand-over', async () => {
    const factory = factoryKey();
    const genuino = new ControladorDePrueba(factory);
    await (await entregar(genuino)).resultado;
    // Shares the factory key, so the recorded signature comes from the right key, but it was made
    // over the earlier hand-over's phone key and nonce.
    const impostor = new ControladorDePrueba(factory, { respuestaGrabada: genuino.respuestas[0] });
    const { resultado, pruebas } = await entregar(impostor);
    await expect(resultado).rejects.toBeInstanceOf(BleNoDisponible);
    expect(impostor.aire.some((v) => v.characteristic === poolConfigUuid)).toBe(false);
    expect(pruebas).toEqual([]);
  });

  it.each<[string, Comportamiento, Buffer | null, unknown]>([
    [
      'the controller refuses the authorisation',
      { rechazaAutorizacion: true },
      AUTHORISATION,
      new BleNoDisponible(
        'El equipo no ha aceptado la sesión (authorisation_rejected). Vuelve a abrir su ventana de aprovisionamiento con el botón e inténtalo otra vez.',
      ),
    ],
    ['the cloud adopts it without an authorisation', {}, null, expect.any(Error)],
  ])('sends no frame when %s', async (_caso, comportamiento, autorizacion, fallo) => {
    const equipo = new ControladorDePrueba(factoryKey(), comportamiento);
    const { resultado, pruebas } = await entregar(equipo, equipo.factory.point, autorizacion);
    await expect(resultado).rejects.toEqual(fallo);
    // Both cases get past the controller's proof and fail only after the adoption was asked for,
    // unlike the refusals above.
    expect(pruebas).toHaveLength(1);
    expect(equipo.aire.some((v) => v.characteristic === poolConfigUuid)).toBe(false);
  });

  it('sends no frame when the adoption is refused', async () => {
    const equipo = new ControladorDePrueba(factoryKey());
    const rechazo = new Error('409');
    const resultado = new BleProvisioningConfig(equipo).enviarConfiguracion(DEVICE, ID, '', '', 'pool-1', {
      challengeId: CHALLENGE,
      publicKey: new Uint8Array(equipo.factory.point),
      confirmar: async () => {
        throw rechazo;
      },
    });
    // Compares identity: the callback's own error must reach the caller unwrapped.
    await expect(resultado).rejects.toBe(rechazo);
    expect(equipo.aire.some((v) => v.characteristic === poolConfigUuid)).toBe(false);
  });
});

describe('versionAUsar', () => {
  const clave = 'BASE';
  // Rows two and four offer the same [1]; what the cloud knows decides between using the first
  // version and refusing to fall back to it.
  it.each<[string, number[], { versions: number[]; publicKey?: string }, number | 'refused']>([
    ['both sides speak the second', [1, 2], { versions: [1, 2], publicKey: clave }, 2],
    ['a controller from before the second', [1], { versions: [1] }, 1],
    ['the cloud has no key for it', [1, 2], { versions: [1] }, 1],
    [
      'a controller that hides the second from a phone whose cloud knows it',
      [1],
      { versions: [1, 2], publicKey: clave },
      'refused',
    ],
  ])('%s', (_caso, ofrecidas, nube, esperada) => {
    // The call is wrapped in a function so that `toThrow` can run it and catch the error.
    if (esperada === 'refused') expect(() => versionAUsar(ofrecidas, nube)).toThrow(BleNoDisponible);
    else expect(versionAUsar(ofrecidas, nube)).toBe(esperada);
  });
});
