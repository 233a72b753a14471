/*
 * Pins how a pool and an installer's row are built from JSON: which fields fall back to a default,
 * which wrong types throw, and what the values derived from the telemetry give. The records come
 * from `fromJson`, not the constructor, so reading and checking are exercised together. Spreading
 * a record compares its own fields only; the getters sit on the prototype and are asserted apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonShapeError } from './json';
import { InstallerPoolCard, Pool } from './pool';

/**
 * Each value differs from the reader's default, so a field that is dropped shows up. `id` stands
 * beside `_id` to show which one wins, and 37.9 shows the cut to 37.
 */
const full = {
  _id: 'pool-1',
  id: 'other',
  name: 'Casa',
  volumeM3: 37.9,
  waterTreatment: 'salt',
  location: { municipality: 'Ronda', province: 'Málaga', country: 'PT' },
  device: { deviceId: 'HV-0123456789AB', state: 'ONLINE', live: { relayMask: 5, cover: 'OPENING' } },
  vacationUntil: '2030-08-31T22:00:00Z',
  coordinates: { lat: 36.74, lon: -5.16 },
};

describe('Pool.fromJson', () => {
  it('reads every field', () => {
    const pool = Pool.fromJson(full);
    expect({ ...pool }).toEqual({
      id: 'pool-1',
      name: 'Casa',
      volumeM3: 37,
      waterTreatment: 'salt',
      municipality: 'Ronda',
      province: 'Málaga',
      country: 'PT',
      deviceId: 'HV-0123456789AB',
      connectivity: 'online',
      live: { relayMask: 5, cover: 'OPENING' },
      vacationUntil: new Date('2030-08-31T22:00:00Z'),
      lat: 36.74,
      lon: -5.16,
    });
    expect([pool.relayMask, pool.coverState]).toEqual([5, 'OPENING']);
  });

  it('reads an object with only an identifier by the defaults', () => {
    const pool = Pool.fromJson({ id: 'p' });
    // `toEqual` treats an undefined property like a missing one, so the undefined entries state
    // what is absent without proving that the key exists.
    expect({ ...pool }).toEqual({
      id: 'p',
      name: '',
      volumeM3: 0,
      waterTreatment: 'other',
      municipality: '',
      province: '',
      country: 'ES',
      deviceId: undefined,
      connectivity: 'unknown',
      live: undefined,
      vacationUntil: undefined,
      lat: undefined,
      lon: undefined,
    });
    expect([pool.relayMask, pool.coverState, pool.enVacaciones]).toEqual([0, 'STOPPED', false]);
  });

  // A null `_id` counts as absent, so `id` steps in.
  it.each([
    [{ _id: 'a', id: 'b' }, 'a'],
    [{ id: 'b' }, 'b'],
    [{ _id: null, id: 'b' }, 'b'],
  ])('takes the identifier of %j', (json, id) => {
    expect(Pool.fromJson(json).id).toBe(id);
  });

  // The pool's own `deviceId` wins over the one nested in `device`; null passes on to the nested
  // one.
  it.each([
    [{ id: 'p', deviceId: 'HV-A', device: { deviceId: 'HV-B' } }, 'HV-A'],
    [{ id: 'p', deviceId: null, device: { deviceId: 'HV-B' } }, 'HV-B'],
  ])('takes the main controller of %j', (json, deviceId) => {
    expect(Pool.fromJson(json).deviceId).toBe(deviceId);
  });

  // Apart from the first two rows, each has a valid identifier, so the failure comes from the
  // field under test. 1e400 parses to Infinity, which is a number by type but has no integer
  // value.
  it.each([
    ['no identifier', { name: 'Casa' }],
    ['a numeric identifier', { _id: 7 }],
    ['a name that is a number', { id: 'p', name: 5 }],
    ['a volume that is a text', { id: 'p', volumeM3: '37' }],
    ['a device that is not an object', { id: 'p', device: 'HV-1' }],
    ['a state that is a number', { id: 'p', device: { state: 1 } }],
    ['live that is a list', { id: 'p', device: { live: [] } }],
    ['a relay mask that is a text', { id: 'p', device: { live: { relayMask: '5' } } }],
    [
      'a relay mask beyond the range of a double',
      JSON.parse('{"id": "p", "device": {"live": {"relayMask": 1e400}}}'),
    ],
    ['a cover that is a number', { id: 'p', device: { live: { cover: 1 } } }],
    ['a location that is a text', { id: 'p', location: 'Ronda' }],
    ['a latitude that is a text', { id: 'p', coordinates: { lat: '36.7' } }],
  ])('fails on %s', (_, json) => {
    expect(() => Pool.fromJson(json)).toThrow(JsonShapeError);
  });

  // The match is case-sensitive, and an unfamiliar state falls to "unknown" instead of throwing.
  it('reads a lower-case state as unknown', () => {
    expect(Pool.fromJson({ id: 'p', device: { state: 'online' } }).connectivity).toBe('unknown');
  });

  it('reads a vacation date that cannot be read as no holiday', () => {
    // Unlike the other fields, this one forgives wrong types too. The 30th of February must not
    // roll over into March.
    for (const vacationUntil of ['pronto', '2030-02-30T00:00:00Z', 42, true]) {
      expect(Pool.fromJson({ id: 'p', vacationUntil }).vacationUntil).toBeUndefined();
    }
  });
});

describe('Pool.relayOn', () => {
  // Mask 5 is binary 101, so relays 1 and 3 are on; 5.9 is cut to 5 first. Relay 33 is the bit
  // worth 2 ** 32, which JavaScript's 32-bit operators would lose.
  it.each([
    [5, 1, true],
    [5, 2, false],
    [5, 3, true],
    [5, 0, false],
    [5, 65, false],
    [5.9, 1, true],
    [2 ** 32, 33, true],
    [2 ** 32, 1, false],
    [2 ** 63, 64, true],
  ])('mask %d, relay %d: %s', (relayMask, relay, on) => {
    expect(Pool.fromJson({ id: 'p', device: { live: { relayMask } } }).relayOn(relay)).toBe(on);
  });
});

describe('Pool.enVacaciones', () => {
  afterEach(() => {
    // Puts the real clock back, so a test that follows does not run in 2030.
    vi.useRealTimers();
  });

  it('holds exactly while the date lies ahead, and ends without a new reading', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-08-31T21:59:59Z'));
    // The pool is read once and only the clock moves: one second before the end it is on holiday,
    // and at the very instant it no longer is.
    const pool = Pool.fromJson({ id: 'p', vacationUntil: '2030-08-31T22:00:00Z' });
    expect(pool.enVacaciones).toBe(true);
    vi.setSystemTime(new Date('2030-08-31T22:00:00Z'));
    expect(pool.enVacaciones).toBe(false);
  });

  it('is false for a date in the past', () => {
    expect(Pool.fromJson({ id: 'p', vacationUntil: '2001-01-01T00:00:00Z' }).enVacaciones).toBe(false);
  });
});

describe('InstallerPoolCard', () => {
  it('reads a row, with "OFFLINE" when the state is absent', () => {
    expect({ ...InstallerPoolCard.fromJson({ poolId: 'p', name: 'Casa', customerPhone: '600' }) }).toEqual({
      poolId: 'p',
      name: 'Casa',
      municipality: '',
      customerName: '',
      customerPhone: '600',
      state: 'OFFLINE',
    });
    // The card keeps the state as the raw text, not mapped to a connectivity as in a pool.
    expect(InstallerPoolCard.fromJson({ poolId: 'p', state: 'ONLINE' }).state).toBe('ONLINE');
  });

  // The first three rows lack a usable `poolId`; the last has one, and shows that an optional text
  // of the wrong type fails as well.
  it.each([{}, { poolId: null }, { poolId: 3 }, { poolId: 'p', customerName: false }])(
    'fails on %j',
    (json) => {
      expect(() => InstallerPoolCard.fromJson(json)).toThrow(JsonShapeError);
    },
  );
});
