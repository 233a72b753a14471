// The second provisioning exchange: ephemeral ECDH on P-256, keys from HKDF over the transcript, the
// controller's factory signature and key confirmation both ways. docs/provisioning.md gives it message by
// message.

const _etiqueta = 'QUELVA-PROVISION-2';
const _bytesDePunto = 65;
const _bytesDeNonce = 16;
const _bytesDeFirma = 64;
const _bytesDeConfirmacion = 32;

/** The answer to the hello: version, type, the controller's key and nonce, its signature, its confirmation. */
export const bytesDeRespuesta = 2 + _bytesDePunto + _bytesDeNonce + _bytesDeFirma + _bytesDeConfirmacion;

export const mensajeEquipoNoAutentico =
  'El equipo no ha podido demostrar que es un equipo Quelva auténtico, así que no se le ha entregado nada. Comprueba que es el tuyo y vuelve a intentarlo.';

type Bytes = Uint8Array<ArrayBuffer>;

const _ascii = (texto: string): Bytes => {
  if (!/^[\x21-\x7e]{1,64}$/.test(texto)) throw new RangeError('Campo del intercambio fuera de rango.');
  return new TextEncoder().encode(texto);
};

export function unir(...partes: Uint8Array[]): Bytes {
  const total = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let en = 0;
  for (const p of partes) {
    total.set(p, en);
    en += p.length;
  }
  return total;
}

/** The values both sides saw, in the order the transcript holds them. */
export interface PartesDelIntercambio {
  readonly deviceId: string;
  readonly challengeId: string;
  readonly clavePublicaMovil: Uint8Array;
  readonly nonceMovil: Uint8Array;
  readonly clavePublicaEquipo: Uint8Array;
  readonly nonceEquipo: Uint8Array;
}

export function transcripcion(p: PartesDelIntercambio): Bytes {
  const id = _ascii(p.deviceId);
  const reto = _ascii(p.challengeId);
  return unir(
    new TextEncoder().encode(_etiqueta),
    Uint8Array.of(id.length),
    id,
    Uint8Array.of(reto.length),
    reto,
    p.clavePublicaMovil,
    p.nonceMovil,
    p.clavePublicaEquipo,
    p.nonceEquipo,
  );
}

export function helloMessage(
  clavePublicaMovil: Uint8Array,
  nonceMovil: Uint8Array,
  challengeId: string,
): Bytes {
  const reto = _ascii(challengeId);
  return unir(Uint8Array.of(2, 1), clavePublicaMovil, nonceMovil, Uint8Array.of(reto.length), reto);
}

export interface RespuestaDelEquipo {
  readonly clavePublica: Bytes;
  readonly nonce: Bytes;
  readonly firma: Bytes;
  readonly confirmacion: Bytes;
}

/** The controller's answer, or undefined when it is not one. */
export function leerRespuesta(valor: Uint8Array): RespuestaDelEquipo | undefined {
  if (valor.length !== bytesDeRespuesta || valor[0] !== 2 || valor[1] !== 2) return undefined;
  let en = 2;
  const tomar = (n: number) => {
    const parte = valor.slice(en, en + n);
    en += n;
    return parte;
  };
  return {
    clavePublica: tomar(_bytesDePunto),
    nonce: tomar(_bytesDeNonce),
    firma: tomar(_bytesDeFirma),
    confirmacion: tomar(_bytesDeConfirmacion),
  };
}

export const resumen = async (datos: Bytes): Promise<Bytes> =>
  new Uint8Array(await crypto.subtle.digest('SHA-256', datos));

export interface ClavesDeSesion {
  readonly confirmacionEquipo: Bytes;
  readonly confirmacionMovil: Bytes;
  readonly trama: Bytes;
}

/** One key per direction and purpose, each HKDF-SHA-256 of the shared secret salted with the transcript hash. */
export async function clavesDeSesion(secreto: Bytes, hash: Bytes): Promise<ClavesDeSesion> {
  const base = await crypto.subtle.importKey('raw', secreto, 'HKDF', false, ['deriveBits']);
  const clave = async (proposito: string) =>
    new Uint8Array(
      await crypto.subtle.deriveBits(
        {
          name: 'HKDF',
          hash: 'SHA-256',
          salt: hash,
          info: new TextEncoder().encode(`${_etiqueta} ${proposito}`),
        },
        base,
        256,
      ),
    );
  return {
    confirmacionEquipo: await clave('controller confirm'),
    confirmacionMovil: await clave('phone confirm'),
    trama: await clave('phone to controller frame'),
  };
}

export async function hmac(clave: Bytes, datos: Bytes): Promise<Bytes> {
  const k = await crypto.subtle.importKey('raw', clave, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await crypto.subtle.sign('HMAC', k, datos));
}

/** Compares every byte, so the time taken says nothing of where two values differ. */
export function iguales(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diferencia = 0;
  for (let i = 0; i < a.length; i++) diferencia |= a[i] ^ b[i];
  return diferencia === 0;
}

/** The factory signature (r‖s) over the transcript hash, checked against the key the cloud handed over. */
export async function firmaValida(clavePublica: Bytes, hash: Bytes, firma: Bytes): Promise<boolean> {
  try {
    const clave = await crypto.subtle.importKey(
      'raw',
      clavePublica,
      { name: 'ECDSA', namedCurve: 'P-256' },
      false,
      ['verify'],
    );
    return await crypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, clave, firma, hash);
  } catch {
    return false;
  }
}

/** The shared secret with the controller's ephemeral key; undefined for a point that is not on the curve. */
export async function secretoCompartido(propia: CryptoKey, suPunto: Bytes): Promise<Bytes | undefined> {
  try {
    const suya = await crypto.subtle.importKey(
      'raw',
      suPunto,
      { name: 'ECDH', namedCurve: 'P-256' },
      false,
      [],
    );
    return new Uint8Array(await crypto.subtle.deriveBits({ name: 'ECDH', public: suya }, propia, 256));
  } catch {
    return undefined;
  }
}
