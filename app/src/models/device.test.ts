/*
 * Pins down how a controller's JSON becomes a frozen device record: its connectivity, its relay
 * mask and its list of functions. The small pieces come first, the state lookup, the relay bit
 * test and a single function, and then the whole record that combines them. Most record cases go
 * through `fromJson`, so they also cover the defaults for absent keys and the JsonShapeError for a
 * present value of the wrong type. The last group shares one `controller` fixture, which the tests
 * only read.
 */
import { describe, expect, it } from 'vitest';
import {
  connectivityFromState,
  DeviceConnectivity,
  PoolDeviceInfo,
  PoolFunction,
  releEncendido,
} from './device';
import { JsonShapeError } from './json';

describe('DeviceConnectivity', () => {
  it('keeps its values in order, each the text of its own name', () => {
    expect(Object.values(DeviceConnectivity)).toEqual([
      'online',
      'degraded',
      'offline',
      'provisioning',
      'unknown',
    ]);
    expect(DeviceConnectivity.online).toBe('online');
  });

  // The match is exact, so lower case "online" is unknown. "constructor" guards the choice of a
  // Map: a lookup on a plain object would find the inherited property of that name instead of
  // nothing.
  it.each([
    ['ONLINE', 'online'],
    ['DEGRADED', 'degraded'],
    ['OFFLINE', 'offline'],
    ['PROVISIONING', 'provisioning'],
    ['online', 'unknown'],
    ['constructor', 'unknown'],
    ['', 'unknown'],
    [undefined, 'unknown'],
  ])('reads the state %j as %s', (state, expected) => {
    expect(connectivityFromState(state)).toBe(expected);
  });
});

describe('releEncendido', () => {
  // Relay n is bit n − 1: 5 is binary 101, so relays 1 and 3 are on. The masks from 2^31 up guard
  // the 64-bit arithmetic: 32-bit operators would drop bit 32 of 2^32 and lose relay 33. Negative
  // masks read as two's complement, so −1 has all 64 relays on and −(2^63) only relay 64. Relays
  // that are fractional or outside 1 to 64 are off.
  it.each([
    [5, 1, true],
    [5, 2, false],
    [5, 3, true],
    [5, 0, false],
    [5, 65, false],
    [5, -1, false],
    [5, 1.5, false],
    [2 ** 31, 32, true],
    [2 ** 32, 33, true],
    [2 ** 32, 1, false],
    [2 ** 40 + 1, 41, true],
    [2 ** 40 + 1, 9, false],
    [2 ** 63, 64, true],
    [2 ** 63, 63, false],
    [2 ** 63, 32, false],
    [-1, 64, true],
    [-1, 1, true],
    [-(2 ** 63), 64, true],
    [-(2 ** 63), 1, false],
    [0, 64, false],
  ])('mask %d has relay %d on: %s', (mask, relay, on) => {
    expect(releEncendido(mask, relay)).toBe(on);
  });
});

describe('PoolFunction', () => {
  it('reads the defaults of an empty object, and the controller as fallback', () => {
    // The spread copies the record's own fields into a plain object; the getters `isCover` and
    // `isLight` live on the prototype and stay out of the comparison.
    expect({ ...PoolFunction.fromJson({}, 'HV-0000000000AA') }).toEqual({
      relay: 0,
      deviceId: 'HV-0000000000AA',
      name: '',
      type: 'generic',
      enabled: false,
      mode: 'SCHEDULED',
    });
    // A function's own "deviceId" wins; the controller's is used only when the key is absent or
    // null.
    expect(PoolFunction.fromJson({ deviceId: 'HV-1' }, 'HV-2').deviceId).toBe('HV-1');
    expect(PoolFunction.fromJson({}).deviceId).toBe('');
    // Cut toward zero: rounding down would give −3.
    expect(PoolFunction.fromJson({ relay: -2.7 }).relay).toBe(-2);
  });

  // Both getters compare the exact text, so "Light" with a capital is not a light.
  it.each([
    ['cover_open', true, false],
    ['cover_close', true, false],
    ['light', false, true],
    ['Light', false, false],
    ['pump_primary', false, false],
  ])('type %s: isCover %s, isLight %s', (type, isCover, isLight) => {
    const fn = PoolFunction.fromJson({ type });
    expect([fn.isCover, fn.isLight]).toEqual([isCover, isLight]);
  });

  it.each([{ relay: '1' }, { enabled: 'true' }, { name: 3 }, { type: [] }])('fails on %j', (json) => {
    expect(() => PoolFunction.fromJson(json, 'HV-1')).toThrow(JsonShapeError);
  });
});

describe('PoolDeviceInfo', () => {
  // The two firmware versions differ so that a test can tell which one was read. The mask 2^33 + 4
  // has bits 33 and 2 set, hence relays 34 and 3 on. The second function brings its own "deviceId"
  // and omits "enabled", which then reads as false.
  const controller = {
    deviceId: 'HV-0123456789AB',
    model: 'QV-8',
    poolId: 'p1',
    state: 'DEGRADED',
    firmwareVersion: '1.0.0',
    live: { firmwareVersion: '1.2.0', relayMask: 2 ** 33 + 4 },
    functions: [
      { relay: 3, name: 'Luces', type: 'light', enabled: true },
      { relay: 1, name: 'Bomba', type: 'pump_primary', deviceId: 'HV-FFFFFFFFFFFF' },
    ],
  };

  it('reads a controller with its functions in order, disabled ones too', () => {
    const device = PoolDeviceInfo.fromJson(controller);
    expect(device.deviceId).toBe('HV-0123456789AB');
    expect(device.firmwareVersion).toBe('1.2.0');
    expect(device.connectivity).toBe('degraded');
    expect(device.functions.map((f) => [f.relay, f.deviceId, f.enabled])).toEqual([
      [3, 'HV-0123456789AB', true],
      [1, 'HV-FFFFFFFFFFFF', false],
    ]);
    expect(device.relayMask).toBe(2 ** 33 + 4);
    // Relay 34 is bit 33, out of reach of 32-bit operators, so this also checks that the mask
    // survives the record unshortened.
    expect([device.relayOn(3), device.relayOn(34), device.relayOn(2)]).toEqual([true, true, false]);
  });

  it('falls back to the top-level firmware, and reads an empty object by the defaults', () => {
    // A present but empty `live` has no version of its own, so the top-level one is taken.
    expect(PoolDeviceInfo.fromJson({ firmwareVersion: '1.0.0', live: {} }).firmwareVersion).toBe('1.0.0');
    const empty = PoolDeviceInfo.fromJson({});
    expect([empty.deviceId, empty.firmwareVersion, empty.connectivity, empty.live, empty.relayMask]).toEqual([
      '',
      '',
      'unknown',
      undefined,
      0,
    ]);
    expect(empty.functions).toEqual([]);
  });

  it('gives a function the identifier "" when neither it nor its controller has one', () => {
    expect(PoolDeviceInfo.fromJson({ functions: [{ relay: 1 }] }).functions[0].deviceId).toBe('');
  });

  // The model and the pool identifier are not kept in the record, yet a wrong type there still
  // fails it. The mask is checked while the record is built, not when `relayMask` is first read.
  // 1e400 goes through JSON.parse because that is where it turns into Infinity.
  it.each([
    ['a function that is not an object', { functions: ['pump'] }],
    ['a function of the wrong shape', { functions: [{ relay: 'uno' }] }],
    ['functions that are not a list', { functions: {} }],
    ['a model of the wrong type', { model: 8 }],
    ['a pool identifier of the wrong type', { poolId: 1 }],
    ['live that is not an object', { live: 'ok' }],
    ['a relay mask that is a text', { live: { relayMask: '5' } }],
    ['a relay mask beyond the range of a double', JSON.parse('{"live": {"relayMask": 1e400}}')],
    ['a live firmware version of the wrong type', { live: { firmwareVersion: 120 } }],
  ])('fails on %s', (_, json) => {
    expect(() => PoolDeviceInfo.fromJson(json)).toThrow(JsonShapeError);
  });

  it('is immutable', () => {
    const device = PoolDeviceInfo.fromJson(controller);
    expect(Object.isFrozen(device)).toBe(true);
    // Object.isFrozen looks at one level only, so the list needs its own check.
    expect(Object.isFrozen(device.functions)).toBe(true);
  });
});
