/*
 * Checks the map of function names against small pools, comparing the whole map where the exact
 * set of keys matters, and then the generic name of a type, unknown and empty ones included.
 */
import { describe, expect, it } from 'vitest';
import { PoolFunction } from '../../models/device';
import { nombreGenericoDeTipo, nombresDeFunciones } from './nombres-de-funciones';

const fn = (deviceId: string, relay: number, type: string, name: string) =>
  new PoolFunction({ deviceId, relay, type, name, enabled: true, mode: 'SCHEDULED' });

describe('nombresDeFunciones', () => {
  it('names every function by controller and relay, by relay, and by a type held once', () => {
    // Relay 1 exists on both controllers: `r1` is first written as Depuradora and then replaced by
    // Foco from HV-B, while the keys that carry the controller keep both names.
    const names = nombresDeFunciones([
      fn('HV-A', 1, 'pump_primary', 'Depuradora'),
      fn('HV-A', 2, 'pump_secondary', 'Bomba de calor'),
      fn('HV-B', 1, 'light', 'Foco'),
    ]);
    expect(Object.fromEntries(names)).toEqual({
      'HV-A:r1': 'Depuradora',
      'HV-A:r2': 'Bomba de calor',
      'HV-B:r1': 'Foco',
      r1: 'Foco',
      r2: 'Bomba de calor',
      pump_primary: 'Depuradora',
      pump_secondary: 'Bomba de calor',
      light: 'Foco',
      cover: 'Cobertor',
    });
  });

  it('leaves out a type that two functions share, keeps empty names, and always names the cover', () => {
    const names = nombresDeFunciones([
      fn('HV-A', 3, 'light', 'Foco norte'),
      fn('HV-A', 4, 'light', ''),
      fn('HV-A', 5, 'cover_open', 'Mi cobertor'),
    ]);
    // Two functions have the type light, so its count is 2 and no key is written for it;
    // cover_open is held once and gets its own key beside the fixed `cover`.
    expect(names.has('light')).toBe(false);
    expect(names.get('r4')).toBe('');
    expect(names.get('cover_open')).toBe('Mi cobertor');
    expect(names.get('cover')).toBe('Cobertor');
    expect(Object.fromEntries(nombresDeFunciones([]))).toEqual({ cover: 'Cobertor' });
  });
});

it.each([
  ['pump', 'la depuradora'],
  ['light', 'la luz'],
  ['cover', 'el cobertor'],
  ['heating', 'la calefacción'],
  ['waterfall', 'la cascada'],
  ['auxiliary', 'un auxiliar'],
  ['pump_primary', 'la función'],
  ['Light', 'la función'],
  ['', 'la función'],
])('nombreGenericoDeTipo(%j) is %j', (type, name) => {
  expect(nombreGenericoDeTipo(type)).toBe(name);
});
