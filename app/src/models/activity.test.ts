/*
 * Pins how an activity entry is read from JSON, how it is worded as a Spanish sentence, and how
 * its result is explained. Every case builds its entry through `entry`, so the wording is tested
 * on what `fromJson` really yields, defaults included: a case without a source speaks of 'El
 * sistema'.
 */
import { describe, expect, it } from 'vitest';
import { PoolActivity } from './activity';
import { JsonShapeError } from './json';

/**
 * An entry cannot be read without a timestamp, so one is supplied here. The keys of the case are
 * spread after it, which lets the failure cases replace it with null or an unreadable text.
 */
const entry = (json: Record<string, unknown>) =>
  PoolActivity.fromJson({ timestamp: '2024-06-01T08:30:00Z', ...json });

describe('PoolActivity.fromJson', () => {
  it('reads the defaults', () => {
    expect({ ...entry({}) }).toEqual({
      action: '',
      source: 'system',
      result: 'success',
      name: undefined,
      timestamp: new Date('2024-06-01T08:30:00Z'),
      functionId: undefined,
      relay: undefined,
      deviceId: '',
      detail: {},
    });
  });

  // A relay of 2.9 becomes 2. An array is an object to JavaScript but not a JSON object here, so
  // `[1]` reads as an empty detail, like a text or a number.
  it('reads the actor, the relay toward zero, and a detail only when it is an object', () => {
    const e = entry({ actor: { type: 'user', name: 'Ana' }, relay: 2.9, detail: { name: 'Noche' } });
    expect([e.name, e.relay, e.detail]).toEqual(['Ana', 2, { name: 'Noche' }]);
    for (const detail of ['x', [1], 5]) expect(entry({ detail }).detail).toEqual({});
  });

  // June has 30 days, so the second timestamp is well formed but names no real day; it must fail
  // instead of rolling over to 1 July. The actor's type is checked although no field keeps it.
  it.each([
    ['no timestamp', { timestamp: null }],
    ['a timestamp that cannot be read', { timestamp: '2024-06-31T00:00:00Z' }],
    ['an actor that is not an object', { actor: 'Ana' }],
    ['an actor type that is not a text', { actor: { type: 1 } }],
    ['an actor name that is not a text', { actor: { name: 1 } }],
    ['a relay that is a text', { relay: '2' }],
  ])('fails on %s', (_, json) => {
    expect(() => entry(json)).toThrow(JsonShapeError);
  });
});

describe('PoolActivity.describe', () => {
  // The source decides whether the actor's name counts: 'app' and 'installer' use it when it is
  // not empty, while a schedule keeps its own subject even with 'Ana' as actor. An unknown action
  // such as 'pool_renamed' shows up as its raw code.
  it.each([
    [{ source: 'app', actor: { name: 'Ana' }, action: 'relay_on' }, 'Ana encendió la depuradora'],
    [{ source: 'app', action: 'relay_on' }, 'Usuario encendió la depuradora'],
    [{ source: 'app', actor: { name: '' }, action: 'relay_off' }, 'Usuario apagó la depuradora'],
    [
      { source: 'schedule', actor: { name: 'Ana' }, action: 'relay_off' },
      'La programación apagó la depuradora',
    ],
    [{ source: 'installer', action: 'device_adopted' }, 'El instalador añadió el dispositivo'],
    [{ source: 'installer', actor: { name: 'Luis' }, action: 'cover_open' }, 'Luis abrió el cobertor'],
    [{ source: 'device_local', action: 'cover_stop' }, 'El equipo paró el cobertor'],
    [{ action: 'vacation_ended' }, 'El sistema reanudó las programaciones'],
    [{ action: 'scene_run', detail: { name: 'Noche' } }, 'El sistema ejecutó la escena "Noche"'],
    [{ action: 'scene_run', detail: { name: '' } }, 'El sistema ejecutó la escena'],
    [{ action: 'scene_run', detail: { name: 3 } }, 'El sistema ejecutó la escena'],
    [{ action: 'scene_run' }, 'El sistema ejecutó la escena'],
    [{ action: 'firmware_updated' }, 'El sistema actualizó el firmware del equipo'],
    [{ action: 'pool_renamed' }, 'El sistema pool_renamed'],
  ])('%j reads "%s"', (json, sentence) => {
    expect(entry(json).describe('la depuradora')).toBe(sentence);
  });

  // An action without a predicate falls back to its code, so a sentence that contains the code
  // reveals a missing entry. The actions listed here are those that the table of sentences above
  // leaves out.
  it('has a predicate for every known action', () => {
    const actions = [
      'cover_close',
      'schedule_execution',
      'schedule_created',
      'schedule_changed',
      'schedule_deleted',
      'device_config_changed',
      'access_granted',
      'access_revoked',
      'device_released',
      'ownership_transferred',
      'vacation_started',
      'scene_created',
      'scene_changed',
      'scene_deleted',
      'firmware_update_ordered',
    ];
    for (const action of actions) expect(entry({ action }).describe('x')).not.toContain(action);
  });
});

describe('PoolActivity failures', () => {
  // Only the exact text 'success' is no failure, so 'Success' counts as one. Codes without a
  // wording, such as 'brownout', are their own reason.
  it.each([
    ['success', false, 'success'],
    ['interlock', true, 'bloqueado por seguridad del cobertor'],
    ['hardware_error', true, 'error de hardware'],
    ['configuration_error', true, 'función no disponible'],
    ['invalid_state', true, 'estado no válido'],
    ['rtc_error', true, 'sin hora fiable'],
    ['replay', true, 'orden duplicada o caducada'],
    ['timeout', true, 'sin confirmación del equipo'],
    ['brownout', true, 'brownout'],
    ['Success', true, 'Success'],
  ])('result %s: failed %s, reason "%s"', (result, failed, reason) => {
    const e = entry({ result });
    expect([e.failed, e.failureReason]).toEqual([failed, reason]);
  });
});
