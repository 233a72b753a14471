/*
 * Covers scenes, the outcome of running one, and favourites: how each is read from JSON with its
 * defaults, which wrong types throw, and what is written back. Scenes and favourites are also
 * checked for the exact keys they write. A run is reduced to a count, a verdict and a Spanish
 * summary, and favourites are compared by the control they point at, not by all their fields.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json';
import { Favorite, PoolScene, SceneAction, SceneActionResult, SceneRun } from './scene';

describe('PoolScene', () => {
  // A numeric identifier becomes text here, while a pool's must already be text. No identifier at
  // all gives "", the mark of a scene not stored yet.
  it.each([
    [{ _id: 12 }, '12'],
    [{ _id: 'abc', id: 'x' }, 'abc'],
    [{ id: 7 }, '7'],
    [{ _id: null, id: 'x' }, 'x'],
    [{}, ''],
  ])('takes the identifier of %j', (json, id) => {
    expect(PoolScene.fromJson(json).id).toBe(id);
  });

  it('reads the defaults: icon "custom", an action as a function switched off', () => {
    // The relay 2.9 is cut to 2.
    const scene = PoolScene.fromJson({ name: 'Noche', actions: [{ deviceId: 'HV-1', relay: 2.9 }] });
    expect([scene.name, scene.icon]).toEqual(['Noche', 'custom']);
    expect({ ...scene.actions[0] }).toEqual({
      deviceId: 'HV-1',
      relay: 2,
      functionId: '',
      kind: 'function',
      value: 'OFF',
    });
  });

  // `poolId` is not kept in the scene, yet its type is still checked. One bad action fails the
  // whole scene; it is not skipped.
  it.each([
    ['a pool identifier that is a number', { poolId: 1 }],
    ['an object identifier', { _id: { oid: 'x' } }],
    ['an action that is not an object', { actions: ['ON'] }],
    ['an action of the wrong shape', { actions: [{ relay: '1' }] }],
    ['actions that are not a list', { actions: {} }],
  ])('fails on %s', (_, json) => {
    expect(() => PoolScene.fromJson(json)).toThrow(JsonShapeError);
  });

  it('writes name, icon and the actions in order, without the identifier', () => {
    // The action's keys are given in reverse, so the order asserted below can only come from
    // `toJson`.
    const scene = PoolScene.fromJson({
      _id: 's1',
      poolId: 'p',
      icon: 'moon',
      name: 'Noche',
      actions: [{ value: 'CLOSE', kind: 'cover', functionId: 'cover_open', relay: 5, deviceId: 'HV-1' }],
    });
    const json = scene.toJson();
    // Key order is asserted on its own because `toEqual` ignores it.
    expect(Object.keys(json)).toEqual(['name', 'icon', 'actions']);
    expect(Object.keys(json.actions[0])).toEqual(['deviceId', 'relay', 'functionId', 'kind', 'value']);
    expect(json).toEqual({
      name: 'Noche',
      icon: 'moon',
      actions: [{ deviceId: 'HV-1', relay: 5, functionId: 'cover_open', kind: 'cover', value: 'CLOSE' }],
    });
  });

  it('writes a relay as an integer', () => {
    // Built by the constructor, which does not cut the number as `fromJson` does, so 3.7 reaches
    // `toJson` and is cut to 3 there.
    const action = new SceneAction({
      deviceId: 'HV-1',
      relay: 3.7,
      functionId: 'light',
      kind: 'function',
      value: 'ON',
    });
    expect(action.toJson().relay).toBe(3);
  });
});

describe('SceneRun', () => {
  // Wraps each given value as the `result` of one entry, so a row needs to list only the outcomes.
  const run = (...results: unknown[]) =>
    SceneRun.fromJson({ results: results.map((result) => ({ result })) });

  // Only the exact text "success" counts, so "SUCCESS" is unconfirmed, and null reads as "error".
  // With two of three confirmed, the summary names the remainder, 3 - 2 = 1. An empty run has 0 of
  // 0 and so passes as fully confirmed.
  it.each([
    [['success', 'success', 'error'], 2, false, '1 de 3 sin confirmar'],
    [['success', 'success', 'success'], 3, true, '3 de 3 confirmadas'],
    [['SUCCESS', 'timeout'], 0, false, '2 de 2 sin confirmar'],
    [[null], 0, false, '1 de 1 sin confirmar'],
    [[], 0, true, '0 de 0 confirmadas'],
  ])('results %j: ok %d, todoBien %s, "%s"', (results, ok, todoBien, resumen) => {
    const r = run(...results);
    expect([r.ok, r.todoBien, r.resumen]).toEqual([ok, todoBien, resumen]);
  });

  it('reads an answer without results as an empty run', () => {
    expect(SceneRun.fromJson({}).results).toEqual([]);
    expect(SceneRun.fromJson({ results: null }).todoBien).toBe(true);
  });

  it('reads an entry without a result as an error', () => {
    expect(SceneActionResult.fromJson({ relay: 1 }).result).toBe('error');
  });

  // Relay, value and message are not stored in the result, but a wrong type in them still throws.
  it.each([{ relay: '1' }, { value: 1 }, { message: {} }, { result: true }])(
    'fails on the entry %j',
    (entry) => {
      expect(() => SceneActionResult.fromJson(entry)).toThrow(JsonShapeError);
      // The same entry must fail inside a run as well: the error passes through the list and is
      // not swallowed.
      expect(() => SceneRun.fromJson({ results: [entry] })).toThrow(JsonShapeError);
    },
  );
});

describe('Favorite', () => {
  // Puts the favourite in pool "p" unless the row says otherwise, so the rows differ only in what
  // they test.
  const fav = (json: Record<string, unknown>) => Favorite.fromJson({ poolId: 'p', ...json });

  it('reads the defaults', () => {
    expect({ ...Favorite.fromJson({}) }).toEqual({ poolId: '', deviceId: '', relay: 0, kind: 'function' });
    // Asserted apart because `toEqual` above would accept a missing `sceneId` and an undefined one
    // alike.
    expect(Favorite.fromJson({}).sceneId).toBeUndefined();
    // The cut goes towards zero: -1.5 gives -1, where rounding down would give -2.
    expect(Favorite.fromJson({ relay: -1.5 }).relay).toBe(-1);
  });

  // Kind counts only as scene or not scene: "cover" and "function" on one relay match, but a scene
  // never matches a function, even when the other fields agree.
  it.each([
    [
      'cover and function on one relay',
      fav({ deviceId: 'A', relay: 1, kind: 'cover' }),
      fav({ deviceId: 'A', relay: 1 }),
      true,
    ],
    ['other relay', fav({ deviceId: 'A', relay: 1 }), fav({ deviceId: 'A', relay: 2 }), false],
    ['other controller', fav({ deviceId: 'A', relay: 1 }), fav({ deviceId: 'B', relay: 1 }), false],
    [
      'other pool',
      fav({ deviceId: 'A', relay: 1 }),
      Favorite.fromJson({ poolId: 'q', deviceId: 'A', relay: 1 }),
      false,
    ],
    ['same scene', fav({ kind: 'scene', sceneId: 's1' }), fav({ kind: 'scene', sceneId: 's1' }), true],
    ['other scene', fav({ kind: 'scene', sceneId: 's1' }), fav({ kind: 'scene', sceneId: 's2' }), false],
    ['scene and function with the same fields', fav({ kind: 'scene' }), fav({}), false],
  ])('%s: same control %s', (_, a, b, same) => {
    expect(a.mismoControl(b)).toBe(same);
    // The relation must not depend on which favourite is asked.
    expect(b.mismoControl(a)).toBe(same);
  });

  it('writes four keys, and the scene after them only when set', () => {
    const fn = new Favorite({ poolId: 'p', deviceId: 'HV-1', relay: 2, kind: 'function' });
    const scene = new Favorite({ poolId: 'p', deviceId: '', relay: 0, kind: 'scene', sceneId: 's1' });
    expect(Object.keys(fn.toJson())).toEqual(['poolId', 'deviceId', 'relay', 'kind']);
    expect(Object.keys(scene.toJson())).toEqual(['poolId', 'deviceId', 'relay', 'kind', 'sceneId']);
    // What is written can be read back and still points at the same control.
    expect(Favorite.fromJson(scene.toJson()).mismoControl(scene)).toBe(true);
    expect([fn.isScene, scene.isScene]).toEqual([false, true]);
  });

  // In the last row it is `poolId` that fails; a null `kind` just takes its default.
  it.each([{ relay: '2' }, { sceneId: 5 }, { kind: null, poolId: 1 }])('fails on %j', (json) => {
    expect(() => Favorite.fromJson(json)).toThrow(JsonShapeError);
  });
});
