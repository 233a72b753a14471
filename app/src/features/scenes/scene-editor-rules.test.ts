/*
 * Checks the pure rules behind the scene editor, with no rendering and no server. Small
 * PoolFunction fixtures go through the listing, the validation and the favourite builder, and the
 * expected error sentences are compared word for word, so a changed text in the rules breaks these
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { PoolFunction } from '../../models/device';
import { claveDeFuncion, favoritoDeEscena, funcionesListadas, validarEscena } from './scene-editor-rules';

function funcion(relay: number, type: string, enabled = true, deviceId = 'HV-0000000000A1'): PoolFunction {
  return new PoolFunction({ relay, deviceId, name: `F${relay}`, type, enabled, mode: 'SCHEDULED' });
}

const bomba = funcion(1, 'pump_primary');
const luz = funcion(2, 'light');
const abrir = funcion(3, 'cover_open');
const cerrar = funcion(4, 'cover_close');
/**
 * The only disabled fixture; it must vanish from the list whatever its type.
 */
const apagada = funcion(5, 'generic', false);

describe('funcionesListadas', () => {
  it('keeps enabled functions in order and the cover once', () => {
    expect(funcionesListadas([bomba, luz, abrir, cerrar, apagada])).toEqual([bomba, luz, abrir]);
  });
});

describe('validarEscena', () => {
  const listadas = [bomba, luz, abrir];
  // One valid action, so only the name can fail in the cases below.
  const unaAccion = new Map([[claveDeFuncion(bomba), 'ON']]);

  it.each([
    ['a', 'El nombre necesita entre 2 y 30 caracteres.'],
    ['  a  ', 'El nombre necesita entre 2 y 30 caracteres.'],
    ['x'.repeat(31), 'El nombre necesita entre 2 y 30 caracteres.'],
  ])('refuses the name %j', (nombre, error) => {
    // The second case has five characters but one after trimming, and the third is one over the
    // limit of 30.
    expect(validarEscena(nombre, listadas, unaAccion)).toEqual({ ok: false, error });
  });

  it('trims the name and builds the actions in the order of the functions', () => {
    // The cover goes into the map first, yet the pump is expected first: the order comes from
    // listadas, not from the map.
    const acciones = new Map([
      [claveDeFuncion(abrir), 'OPEN'],
      [claveDeFuncion(bomba), 'OFF'],
    ]);
    const result = validarEscena('  Baño  ', listadas, acciones);
    if (!result.ok) throw new Error(result.error);
    expect(result.name).toBe('Baño');
    expect(result.actions.map((a) => a.toJson())).toEqual([
      { deviceId: 'HV-0000000000A1', relay: 1, functionId: 'pump_primary', kind: 'function', value: 'OFF' },
      { deviceId: 'HV-0000000000A1', relay: 3, functionId: 'cover_open', kind: 'cover', value: 'OPEN' },
    ]);
  });

  it('drops actions of functions no longer listed, then needs at least one', () => {
    // The only chosen action belongs to the disabled function, so its key is never looked up and
    // the count ends at zero.
    const acciones = new Map([[claveDeFuncion(apagada), 'ON']]);
    expect(validarEscena('Noche', funcionesListadas([bomba, apagada]), acciones)).toEqual({
      ok: false,
      error: 'Elige al menos una función que la escena deba tocar.',
    });
  });

  it('accepts eight actions and refuses nine, after the name check', () => {
    const nueve = Array.from({ length: 9 }, (_, i) =>
      funcion(i + 1, 'generic', true, `HV-${i < 8 ? 'A' : 'B'}`),
    );
    // The map holds nine entries in both calls; the slice passes because only listed functions are
    // counted.
    const acciones = new Map(nueve.map((f) => [claveDeFuncion(f), 'ON']));
    expect(validarEscena('Todo', nueve.slice(0, 8), acciones).ok).toBe(true);
    expect(validarEscena('Todo', nueve, acciones)).toEqual({
      ok: false,
      error: 'Una escena puede tocar como mucho ocho funciones.',
    });
    // Both the name and the count are wrong here, and the name's error must win.
    expect(validarEscena('T', nueve, acciones)).toEqual({
      ok: false,
      error: 'El nombre necesita entre 2 y 30 caracteres.',
    });
  });
});

it('a scene favourite carries the pool and scene only', () => {
  expect(favoritoDeEscena('p1', 's9').toJson()).toEqual({
    poolId: 'p1',
    deviceId: '',
    relay: 0,
    kind: 'scene',
    sceneId: 's9',
  });
});
