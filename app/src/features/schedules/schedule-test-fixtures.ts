/*
 * Builds enabled functions that share one device, the exported ones each on a relay of their own,
 * along with a fixed sunrise and sunset for predictable results.
 */
import { PoolFunction } from '../../models/device';
import { SunTimes } from '../../models/schedule';

/** The functions and sun times the schedule sheet's tests compose with. */
export function funcion(type: string, relay: number, name = type): PoolFunction {
  return new PoolFunction({
    relay,
    deviceId: 'HV-0000000000A1',
    name,
    type,
    enabled: true,
    mode: 'SCHEDULED',
  });
}

export const bomba = funcion('pump_primary', 1, 'Depuradora');
export const luz = funcion('light', 2, 'Luces');
export const cobertor = funcion('cover_open', 3, 'Cobertor');
export const sol = new SunTimes({ sunrise: '07:12', sunset: '21:10', source: 'coordinates' });
