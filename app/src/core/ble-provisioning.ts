/*
 * Finds controllers over Bluetooth LE, reads their identity and hands them network and pool
 * settings as a single encrypted write. Scanning and identity reading stand apart from delivery,
 * which connects, opens a session, sends the sealed frame, reads a last status and disconnects.
 * The session comes in two versions, chosen by whether the caller passes the second one's inputs;
 * both yield a sealing function, so the delivery step is the same for either. Refusals meant for
 * the user are raised as BleNoDisponible, while radio and format errors pass through unchanged.
 * Once a connection stands, each path ends in a disconnect whose own failure is swallowed.
 */
import type { AdapterState, BleCentral, BleDevice, ScanResult } from '../platform/ble-central';
import {
  clavesDeSesion,
  firmaValida,
  helloMessage,
  hmac,
  iguales,
  leerRespuesta,
  mensajeEquipoNoAutentico,
  resumen,
  secretoCompartido,
  transcripcion,
  unir,
} from './provisioning-exchange';

export const poolServiceUuid = '5f6d1a00-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const poolIdentityUuid = '5f6d1a01-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const poolSessionUuid = '5f6d1a02-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const poolAuthUuid = '5f6d1a03-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const poolConfigUuid = '5f6d1a04-9f3c-4b6e-9a2f-7c1e2d4b8a01';
export const poolStatusUuid = '5f6d1a05-9f3c-4b6e-9a2f-7c1e2d4b8a01';

/**
 * When this runs out the adapter state counts as "unknown", which the availability check lets
 * through.
 */
const _esperaAdaptadorMs = 5_000;
const _esperaConexionMs = 15_000;
// A controller that restarts mid-read may never answer; its silence counts as a failed last read.
const _esperaEstadoFinalMs = 5_000;
/**
 * Handed to the platform with the scan request, so a scan ends even if nobody calls parar.
 */
const _duracionBusquedaMs = 20_000;

// Shared with the controller firmware: both sides hash it in front of the identifier bytes.
const _etiqueta = new TextEncoder().encode('QUELVA-PROVISION-1');

// ATT MTU 512 leaves 509 bytes for the value of a single write.
const _maxTrama = 509;

/**
 * Carries a message written for the user. Malformed data raises SyntaxError or TypeError instead,
 * so callers can tell the two kinds apart.
 */
export class BleNoDisponible extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the name it inherits, "Error".
    this.name = 'BleNoDisponible';
  }
}

/**
 * A snapshot of one scan result; each new list is built from new objects.
 */
export class EquipoCercano {
  constructor(
    readonly device: BleDevice,
    readonly name: string,
    readonly rssi: number,
  ) {}

  get proximidad(): string {
    // The limits are exclusive: -59 is "Muy cerca", whereas exactly -60 falls through to "Cerca".
    if (this.rssi > -60) return 'Muy cerca';
    if (this.rssi > -75) return 'Cerca';
    return 'Lejos';
  }
}

type Servicio = { uuid: string; characteristics: { uuid: string }[] };

/**
 * Lowers only the first argument, so the second must already be lower case, as the constants above
 * are.
 */
const _mismoUuid = (a: string, b: string) => a.toLowerCase() === b;

/**
 * Returns the service as discovered. Later reads and writes pass its uuid back in the platform's
 * own spelling.
 */
async function _servicioDe(central: BleCentral, device: BleDevice): Promise<Servicio> {
  const servicios = await central.discoverServices(device);
  const servicio = servicios.find((s) => _mismoUuid(s.uuid, poolServiceUuid));
  if (!servicio) throw new BleNoDisponible('Ese aparato no es un equipo Quelva.');
  return servicio;
}

/**
 * Asked before a characteristic is used, so that its absence gives a message about the controller
 * instead of a platform error.
 */
const _tiene = (servicio: Servicio, uuid: string) =>
  servicio.characteristics.some((c) => _mismoUuid(c.uuid, uuid));

/**
 * Resolves with the first state other than "unknown", or with "unknown" once the wait is over. The
 * hecho flag makes whichever comes first win.
 */
function _primerEstado(central: BleCentral): Promise<AdapterState> {
  return new Promise((resolve, reject) => {
    let hecho = false;
    // Still undefined if the callback fires during subscription, hence the optional call in
    // terminar and the check at the end.
    let quitar: (() => void) | undefined;
    const terminar = (estado: AdapterState) => {
      if (hecho) return;
      hecho = true;
      clearTimeout(reloj);
      quitar?.();
      resolve(estado);
    };
    const reloj = setTimeout(() => terminar('unknown'), _esperaAdaptadorMs);
    try {
      quitar = central.onAdapterState((estado) => {
        if (estado !== 'unknown') terminar(estado);
      });
    } catch (e) {
      // Subscribing failed, so the timer is stopped and a late state can no longer settle the
      // promise.
      hecho = true;
      clearTimeout(reloj);
      reject(e);
      return;
    }
    // The current state may have arrived before the unsubscribe function did.
    if (hecho) quitar();
  });
}

/**
 * Rebuilds the list from all the results given. A later result with the same id replaces the
 * earlier one, so each device appears once with its latest signal strength.
 */
function _listaDe(central: BleCentral, resultados: ScanResult[]): EquipoCercano[] {
  const porId = new Map<string, EquipoCercano>();
  for (const r of resultados) {
    // Uses || so that an empty advertised name also falls through to the known name.
    const name = r.localName || central.knownName(r.device.id) || 'Quelva';
    porId.set(r.device.id, new EquipoCercano(r.device, name, r.rssi));
  }
  // Strongest first: for -50 and -70 the difference is -20, which keeps -50 in front.
  return [...porId.values()].sort((a, b) => b.rssi - a.rssi);
}

export class BleProvisioning {
  constructor(private readonly central: BleCentral) {}

  /**
   * Only a missing adapter, "off" and "unauthorized" block. Other states, "unknown" included,
   * pass, and a real problem then shows up when the scan starts.
   */
  async comprobarDisponible(): Promise<void> {
    if (!(await this.central.isSupported())) {
      throw new BleNoDisponible('Este móvil no tiene Bluetooth.');
    }
    const estado = await _primerEstado(this.central);
    if (estado === 'off') {
      throw new BleNoDisponible('El Bluetooth está apagado. Enciéndelo y vuelve a buscar.');
    }
    if (estado === 'unauthorized') {
      throw new BleNoDisponible(
        'La app no tiene permiso para usar el Bluetooth. Actívalo en los ajustes del móvil.',
      );
    }
  }

  /**
   * Nothing happens until subscribe is called, and each subscription runs its own check and scan
   * start. The returned function ends delivery to that subscriber but leaves the radio scanning;
   * parar stops it.
   */
  buscar(): {
    subscribe(onList: (l: EquipoCercano[]) => void, onError?: (e: unknown) => void): () => void;
  } {
    return {
      subscribe: (onList, onError) => {
        // Needed besides quitar because a subscriber may cancel while the adapter check is still
        // pending, before there is a listener to remove.
        let activa = true;
        let quitar: (() => void) | undefined;
        const empezar = async () => {
          await this.comprobarDisponible();
          if (!activa) return;
          // Registered before the scan starts, so early results are not missed.
          quitar = this.central.onScanResults((todos) => {
            if (activa) onList(_listaDe(this.central, todos));
          });
          await this.central.startScan({
            services: [poolServiceUuid],
            timeoutMs: _duracionBusquedaMs,
          });
        };
        // subscribe returns at once, so failures of the check or the scan start can reach the
        // caller only through onError. After cancelling they are dropped.
        empezar().catch((e: unknown) => {
          if (activa) onError?.(e);
        });
        return () => {
          activa = false;
          quitar?.();
        };
      },
    };
  }

  async leerIdentidad(device: BleDevice): Promise<Record<string, unknown>> {
    // Stays outside the try block: if connecting fails there is no link to release.
    await this.central.connect(device, { timeoutMs: _esperaConexionMs });
    try {
      const servicio = await _servicioDe(this.central, device);
      if (!_tiene(servicio, poolIdentityUuid)) {
        throw new BleNoDisponible(
          'El equipo no ha querido decir quién es. Vuelve a abrir su ventana de aprovisionamiento con el botón.',
        );
      }
      const bytes = await this.central.read(device, servicio.uuid, poolIdentityUuid);
      // The fatal option makes malformed UTF-8 throw instead of being replaced by substitute
      // characters inside the identity.
      const valor: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
      // typeof gives "object" for null and arrays as well, so both are ruled out separately.
      if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
        throw new TypeError('La identidad del equipo no es un objeto JSON.');
      }
      return valor as Record<string, unknown>;
    } finally {
      await _desconectar(this.central, device);
    }
  }

  async parar(): Promise<void> {
    try {
      await this.central.stopScan();
    } catch {
      // Stopping is best effort: the scan ends by its own time-out anyway.
    }
  }
}

/**
 * Does not reject, so calling it during error handling cannot hide the original error.
 */
async function _desconectar(central: BleCentral, device: BleDevice): Promise<void> {
  try {
    await central.disconnect(device);
  } catch {
    // The link may already be gone; nothing is left to release.
  }
}

/**
 * Hashes the label followed by the bytes spelled in the identifier's last piece, or in the whole
 * identifier when it has no hyphen. "X-Y-0102" adds the two bytes 01 and 02.
 */
export async function popDe(identifier: string): Promise<Uint8Array> {
  const pieza = identifier.split('-').at(-1) ?? '';
  const bytes: number[] = [];
  // Stops when fewer than two digits remain: with "A4CB8" it reads at 0 and 2, and the single
  // digit at 4 is left out.
  for (let i = 0; i + 2 <= pieza.length; i += 2) {
    const par = pieza.slice(i, i + 2);
    // Both digits are checked because parseInt stops at the first bad character and would read
    // "1Z" as 1.
    if (!/^[0-9a-fA-F]{2}$/.test(par)) {
      throw new SyntaxError('El identificador del equipo no es hexadecimal.');
    }
    bytes.push(Number.parseInt(par, 16));
  }
  const entrada = new Uint8Array(_etiqueta.length + bytes.length);
  entrada.set(_etiqueta);
  entrada.set(bytes, _etiqueta.length);
  return new Uint8Array(await crypto.subtle.digest('SHA-256', entrada));
}

/**
 * The frame layout reserves exactly 12 bytes for this value, so the length cannot change on its
 * own.
 */
function _bytesAleatorios(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(12));
}

/**
 * HMAC-SHA-256 with pop as its key and the controller's nonce as its message. The 32-byte result
 * fits AES-256, and a new nonce gives a new key.
 */
async function _claveDeSesion(pop: Uint8Array, nonce: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const clave = await crypto.subtle.importKey(
    'raw',
    new Uint8Array(pop),
    { name: 'HMAC', hash: 'SHA-256' },
    false,
    ['sign'],
  );
  return new Uint8Array(await crypto.subtle.sign('HMAC', clave, new Uint8Array(nonce)));
}

/**
 * Builds nonce, tag and ciphertext in that order. Web Crypto puts the tag after the ciphertext, so
 * the two are swapped: for a 13-byte document the output has 29 bytes, the tag is taken from
 * position 13, and the frame is 41 bytes long.
 */
async function _sellar(
  key: Uint8Array<ArrayBuffer>,
  plaintext: Uint8Array<ArrayBuffer>,
  additionalData?: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  // Drawn anew for each frame, because AES-GCM loses its protection if a nonce is repeated under
  // the same key.
  const nonce = _bytesAleatorios();
  const clave = await crypto.subtle.importKey('raw', key, 'AES-GCM', false, ['encrypt']);
  const salida = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: nonce, tagLength: 128, ...(additionalData ? { additionalData } : {}) },
      clave,
      plaintext,
    ),
  );
  // GCM ciphertext is as long as its plaintext, so this length is also where the tag starts.
  const n = plaintext.length;
  const trama = new Uint8Array(12 + 16 + n);
  trama.set(nonce, 0);
  trama.set(salida.subarray(n), 12);
  trama.set(salida.subarray(0, n), 28);
  return trama;
}

/**
 * An empty network name stands for a cable connection, and the password is then left out even if
 * one was given. With no pool either, the result is an empty JSON object.
 */
function _documento(ssid: string, password: string, poolId: string): Uint8Array<ArrayBuffer> {
  const doc: Record<string, string> = {};
  if (ssid !== '') {
    doc.ssid = ssid;
    doc.password = password;
  }
  if (poolId !== '') doc.poolId = poolId;
  return new TextEncoder().encode(JSON.stringify(doc));
}

const _falta = (que: string) =>
  new BleNoDisponible(
    `El equipo no ofrece ${que}: vuelve a abrir su ventana de aprovisionamiento con el botón.`,
  );

/** What the phone hands the cloud to bind the adoption to the controller it talked to. */
export interface PruebaDelEquipo {
  /**
   * The full transcript, not its hash; the signature below is checked over the hash.
   */
  readonly transcript: Uint8Array;
  readonly signature: Uint8Array;
}

/** The second exchange's inputs: the adoption challenge, the controller's factory key from the cloud. */
export interface SegundaVersion {
  /**
   * Sent to the controller in the first message and included in the transcript, which ties the
   * signature to this challenge.
   */
  readonly challengeId: string;
  readonly publicKey: Uint8Array<ArrayBuffer>;
  /**
   * Adopts the controller with its proof and answers the cloud's authorisation, which the controller
   * needs before it takes the frame; the frame goes only once this has succeeded.
   */
  readonly confirmar: (prueba: PruebaDelEquipo) => Promise<Uint8Array | undefined>;
}

/** The exchange versions a controller names in its identity ("exchange"); none named means the first. */
export function versionesDeIdentidad(identidad: Record<string, unknown>): readonly number[] {
  const valor = identidad.exchange;
  // A missing field and one that is not an array are treated alike.
  if (!Array.isArray(valor)) return [1];
  // Entries that are not numbers are dropped, so an array without any number gives an empty list
  // and not the default [1].
  return valor.filter((v): v is number => typeof v === 'number');
}

/**
 * The version to speak: the second whenever the cloud knows the controller's key. A controller that the
 * cloud knows to speak it but that offers only the first is refused before anything is written to it.
 */
export function versionAUsar(
  ofrecidas: readonly number[],
  nube: { versions: readonly number[]; publicKey?: unknown },
) {
  // Both conditions must hold. With cloud versions [1, 2] and a key, an offer of [1, 2] gives 2
  // and an offer of [1] is refused; without a key the answer is 1 whatever is offered.
  if (nube.versions.includes(2) && nube.publicKey !== undefined) {
    if (!ofrecidas.includes(2)) throw new BleNoDisponible(mensajeEquipoNoAutentico);
    return 2;
  }
  return 1;
}

/**
 * Keeps the session key inside the closure, so the sending code never handles it.
 */
type Sellador = (documento: Uint8Array<ArrayBuffer>) => Promise<Uint8Array>;

export class BleProvisioningConfig {
  constructor(private readonly central: BleCentral) {}

  /**
   * Resolves with the controller's last status as it was read, or with "applied_restarting" if
   * none could be read. The text is not checked here, so the caller has to interpret it.
   */
  async enviarConfiguracion(
    device: BleDevice,
    identifier: string,
    ssid: string,
    password: string,
    poolId: string,
    segunda?: SegundaVersion,
  ): Promise<string> {
    const documento = _documento(ssid, password, poolId);
    try {
      // Checked before any radio work: a frame split over several writes would never be applied.
      if (28 + documento.length > _maxTrama) {
        throw new BleNoDisponible(
          'La configuración de red es demasiado larga para entregarla por Bluetooth. Acorta el nombre o la contraseña de la Wi-Fi.',
        );
      }
      const central = this.central;
      await central.connect(device, { timeoutMs: _esperaConexionMs });
      let servicio: Servicio;
      // Up to the end of the frame write a failure means that nothing was delivered, so the link
      // is closed and the error goes to the caller.
      try {
        servicio = await _servicioDe(central, device);
        const sellar =
          segunda === undefined
            ? await this._sesionPrimera(device, servicio, identifier)
            : await this._sesionSegunda(device, servicio, identifier, segunda);
        if (!_tiene(servicio, poolConfigUuid)) throw _falta('su canal de configuración');
        // From here on the frame counts as delivered, and later failures change the returned
        // status instead of rejecting.
        await central.write(device, servicio.uuid, poolConfigUuid, await sellar(documento));
      } catch (e) {
        await _desconectar(central, device);
        throw e;
      }
      let final: string;
      try {
        final = _texto(
          await _conLimite(central.read(device, servicio.uuid, poolStatusUuid), _esperaEstadoFinalMs),
        );
      } catch {
        // The controller restarts as soon as it has applied the frame and may drop the link first.
        final = 'applied_restarting';
      }
      await _desconectar(central, device);
      return final;
    } finally {
      // Wipes the encoded settings, which may hold the Wi-Fi password, on success, refusal and
      // failure alike. Sealing has been awaited by then, so the frame is not affected.
      documento.fill(0);
    }
  }

  /**
   * Reads the status and demands an exact match. Whatever else the controller answers, even an
   * empty text, goes into the refusal message.
   */
  private async _sesionAbierta(
    device: BleDevice,
    servicio: Servicio,
    esperado: 'session_open' | 'session_authorised' = 'session_open',
  ): Promise<void> {
    if (!_tiene(servicio, poolStatusUuid)) throw _falta('su estado');
    const estado = _texto(await this.central.read(device, servicio.uuid, poolStatusUuid));
    if (estado !== esperado) {
      throw new BleNoDisponible(
        `El equipo no ha aceptado la sesión (${estado}). Vuelve a abrir su ventana de aprovisionamiento con el botón e inténtalo otra vez.`,
      );
    }
  }

  /** The first version, for controllers that know no other: the key derives from the identifier. */
  private async _sesionPrimera(device: BleDevice, servicio: Servicio, identifier: string): Promise<Sellador> {
    const central = this.central;
    // Comes before the session nonce is read, so a malformed identifier fails without a single
    // read or write.
    const pop = await popDe(identifier);
    if (!_tiene(servicio, poolSessionUuid)) throw _falta('su nonce de sesión');
    const nonce = await central.read(device, servicio.uuid, poolSessionUuid);
    // Any length other than 16 is refused before a key is derived from it.
    if (nonce.length !== 16) {
      throw new BleNoDisponible('El equipo ha dado un nonce que no se esperaba.');
    }
    const clave = await _claveDeSesion(pop, nonce);
    if (!_tiene(servicio, poolAuthUuid)) throw _falta('su canal de autenticación');
    await central.write(device, servicio.uuid, poolAuthUuid, clave);
    await this._sesionAbierta(device, servicio);
    return (documento) => _sellar(clave, documento);
  }

  /**
   * The second version: nothing that leads to a key crosses the air, and the controller proves with its
   * factory key who it is before the phone confirms, adopts and seals anything.
   */
  private async _sesionSegunda(
    device: BleDevice,
    servicio: Servicio,
    identifier: string,
    segunda: SegundaVersion,
  ): Promise<Sellador> {
    const central = this.central;
    // Both characteristics are checked before any key is generated or anything is written.
    if (!_tiene(servicio, poolAuthUuid)) throw _falta('su canal de autenticación');
    if (!_tiene(servicio, poolSessionUuid)) throw _falta('su nonce de sesión');
    // A new pair for each session, with a private key that cannot be exported. The public half can
    // still be exported below, since Web Crypto keeps public keys extractable.
    const propia = (await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, false, [
      'deriveBits',
    ])) as CryptoKeyPair;
    const clavePublicaMovil = new Uint8Array(await crypto.subtle.exportKey('raw', propia.publicKey));
    const nonceMovil = crypto.getRandomValues(new Uint8Array(16));
    await central.write(
      device,
      servicio.uuid,
      poolAuthUuid,
      helloMessage(clavePublicaMovil, nonceMovil, segunda.challengeId),
    );
    const respuesta = leerRespuesta(await central.read(device, servicio.uuid, poolSessionUuid));
    if (respuesta === undefined) throw new BleNoDisponible(mensajeEquipoNoAutentico);
    // Binds the identifier, the challenge, both public keys and both nonces. If the two sides
    // differ in any of them, the hashes differ and the signature does not verify.
    const transcript = transcripcion({
      deviceId: identifier,
      challengeId: segunda.challengeId,
      clavePublicaMovil,
      nonceMovil,
      clavePublicaEquipo: respuesta.clavePublica,
      nonceEquipo: respuesta.nonce,
    });
    const hash = await resumen(transcript);
    const secreto = await secretoCompartido(propia.privateKey, respuesta.clavePublica);
    // The signature is verified with the key the caller got from the cloud, not with one sent over
    // Bluetooth. Without a shared secret it is not checked at all.
    if (secreto === undefined || !(await firmaValida(segunda.publicKey, hash, respuesta.firma))) {
      throw new BleNoDisponible(mensajeEquipoNoAutentico);
    }
    const claves = await clavesDeSesion(secreto, hash);
    // No longer needed once the session keys are derived, so it is wiped before the remaining
    // steps can fail.
    secreto.fill(0);
    // The signature shows who answered; this value shows that the controller has also derived the
    // same session keys.
    if (!iguales(await hmac(claves.confirmacionEquipo, hash), respuesta.confirmacion)) {
      throw new BleNoDisponible(mensajeEquipoNoAutentico);
    }
    // Sent only after both checks have passed, so a controller that fails either one gets no
    // confirmation from the phone.
    await central.write(
      device,
      servicio.uuid,
      poolAuthUuid,
      unir(Uint8Array.of(2, 3), await hmac(claves.confirmacionMovil, hash)),
    );
    await this._sesionAbierta(device, servicio);
    // Runs with the link still open and the session accepted. The adoption may therefore stand
    // even if a later step fails.
    const autorizacion = await segunda.confirmar({ transcript, signature: respuesta.firma });
    // Without the cloud's word the controller would refuse the frame; adopted, it waits for another try.
    if (autorizacion === undefined) throw new Error('La nube no ha dado la autorización para el equipo.');
    await central.write(device, servicio.uuid, poolAuthUuid, unir(Uint8Array.of(2, 4), autorizacion));
    // "session_open" is no longer enough here: the controller must report that it accepted the
    // authorisation before the frame is sealed.
    await this._sesionAbierta(device, servicio, 'session_authorised');
    // The transcript hash goes in as additional data, so the frame's tag verifies only within this
    // same exchange.
    return (documento) => _sellar(claves.trama, documento, hash);
  }
}

/**
 * Rejects if the operation takes longer than ms. The operation itself is not cancelled; its late
 * result is ignored. The timer is cleared either way, so none is left behind.
 */
function _conLimite<T>(operacion: Promise<T>, ms: number): Promise<T> {
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const agotado = new Promise<never>((_, reject) => {
    reloj = setTimeout(() => reject(new Error('sin respuesta')), ms);
  });
  return Promise.race([operacion, agotado]).finally(() => clearTimeout(reloj));
}

/**
 * Throws on malformed UTF-8. During the session that rejects the delivery, while in the final read
 * it counts as an unreadable status.
 */
const _texto = (bytes: Uint8Array) => new TextDecoder('utf-8', { fatal: true }).decode(bytes);
