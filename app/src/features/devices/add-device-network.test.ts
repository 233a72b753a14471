/*
 * Tests how the name of the phone's current Wi-Fi is worked out, against a fake phone. The fake
 * answers questions about connection types, location permission and network name, can fail one of
 * them, and logs the order in which they were asked. The first table checks which name comes out;
 * the second checks that a refusal or failure ends the questions early.
 */
import { describe, expect, it } from 'vitest';
import type { NetworkInfo } from '../../platform/network-info';
import { nombreDeRedDelMovil } from './add-device-network';

/**
 * What is left out takes a default: on Wi-Fi, with permission granted. nombre has none, so leaving
 * it out means the phone gives no name.
 */
interface Telefono {
  readonly tipos?: readonly string[];
  readonly permiso?: boolean;
  readonly nombre?: string;
  readonly falla?: 'tipos' | 'permiso' | 'nombre';
}

/** The phone's services as the platform would answer them, counting what was asked. */
function telefono({ tipos = ['wifi'], permiso = true, nombre, falla }: Telefono) {
  const preguntas: string[] = [];
  const responder = <T>(que: NonNullable<Telefono['falla']>, valor: T): Promise<T> => {
    // Logged before the answer is settled, so a question that fails still counts as asked.
    preguntas.push(que);
    return falla === que ? Promise.reject(new Error(que)) : Promise.resolve(valor);
  };
  const info: NetworkInfo = {
    connectionTypes: () => responder('tipos', tipos),
    requestLocationPermission: () => responder('permiso', permiso),
    wifiName: () => responder('nombre', nombre),
    onReconnect: () => () => undefined,
  };
  return { info, preguntas };
}

describe('nombreDeRedDelMovil', () => {
  it.each([
    ['a plain name, trimmed', { nombre: '  MiWiFi ' }, 'MiWiFi'],
    ['a name wrapped in double quotes', { nombre: '"Casa de Ana"' }, 'Casa de Ana'],
    ['quotes inside the name stay', { nombre: 'La "buena"' }, 'La "buena"'],
    ['a lone double quote is kept', { nombre: '"' }, '"'],
    ['two quotes leave nothing', { nombre: '""' }, undefined],
    ['the unknown marker', { nombre: '<unknown ssid>' }, undefined],
    ['no name', { nombre: undefined }, undefined],
    ['the name read fails', { nombre: 'MiWiFi', falla: 'nombre' as const }, undefined],
  ])('%s', async (_caso, ajustes, esperado) => {
    expect(await nombreDeRedDelMovil(telefono(ajustes).info)).toBe(esperado);
  });

  it.each([
    ['the phone is not on Wi-Fi', { tipos: ['cellular'] }, ['tipos']],
    ['the connection types cannot be read', { falla: 'tipos' as const }, ['tipos']],
    ['the location permission is refused', { permiso: false }, ['tipos', 'permiso']],
  ])('stops early when %s', async (_caso, ajustes, preguntas) => {
    // The name is there to be read in each of these cases, so undefined has to come from stopping
    // early.
    const t = telefono({ ...ajustes, nombre: 'MiWiFi' });
    expect(await nombreDeRedDelMovil(t.info)).toBeUndefined();
    expect(t.preguntas).toEqual(preguntas);
  });
});
