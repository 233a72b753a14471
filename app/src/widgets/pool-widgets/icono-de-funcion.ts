/*
 * Chooses which glyph stands for a pool function by testing its type string from top to bottom and
 * returning a name that the icon table holds.
 */
import type { PoolFunction } from '../../models/device';
import type { IconName } from './material-icons';

/** The icon of a pool function, from its type. */
export function iconoDeFuncion(fn: Pick<PoolFunction, 'type'>): IconName {
  const { type } = fn;
  // A prefix test, unlike the exact matches below: 'pump' and any longer type that begins with it
  // share one icon.
  if (type.startsWith('pump')) return 'filter_tilt_shift';
  if (type === 'light') return 'lightbulb_outline';
  if (type === 'cover_open' || type === 'cover_close') return 'blinds_closed';
  if (type === 'heating') return 'thermostat';
  if (type === 'waterfall') return 'water';
  // Any type not matched above ends here, so a new function type still gets an icon without a
  // change in this function.
  return 'tune';
}
