/*
 * Checks the icon for each listed type; close names can part ways, as "light" gives
 * `lightbulb_outline` but "lights" gives `tune`, so a shared prefix is not enough.
 */
import { expect, test } from 'vitest';
import { iconoDeFuncion } from './icono-de-funcion';

test.each([
  ['pump_primary', 'filter_tilt_shift'],
  ['pump_secondary', 'filter_tilt_shift'],
  ['pump', 'filter_tilt_shift'],
  ['light', 'lightbulb_outline'],
  ['lights', 'tune'],
  ['cover_open', 'blinds_closed'],
  ['cover_close', 'blinds_closed'],
  ['heating', 'thermostat'],
  ['waterfall', 'water'],
  ['auxiliary', 'tune'],
  ['generic', 'tune'],
  ['', 'tune'],
])('iconoDeFuncion(%j) → %s', (type, icono) => {
  expect(iconoDeFuncion({ type })).toBe(icono);
});
