import { DEVICE_ID_PATTERN } from '../sim/devices.ts';

/** Pieces of the request schemas shared by the controllers' routes. */
export const deviceIdField = {
  type: 'string',
  pattern: DEVICE_ID_PATTERN,
  errorMessage: 'El identificador del equipo no es válido',
} as const;

/**
 * What a relay can drive: the types the relay configuration offers, and the ones that names and icons
 * know besides, which controllers configured elsewhere carry.
 */
export const FUNCTION_TYPES = [
  'pump_primary',
  'pump_secondary',
  'light',
  'cover_open',
  'cover_close',
  'generic',
  'heating',
  'waterfall',
  'auxiliary',
] as const;

const identifier = { type: 'string', minLength: 1, maxLength: 100 } as const;

export function params(...names: string[]) {
  return {
    type: 'object',
    required: names,
    properties: Object.fromEntries(names.map((name) => [name, identifier])),
  } as const;
}
