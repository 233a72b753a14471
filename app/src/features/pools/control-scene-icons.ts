import type { IconName } from '../../widgets/pool-widgets/material-icons';

/** The icon keys a scene may carry, in the order the editor offers them. */
export const iconosDeEscena: readonly (readonly [key: string, icon: IconName])[] = [
  ['nightlight', 'nightlight_round'],
  ['pool', 'pool'],
  ['bedtime', 'bedtime_outlined'],
  ['party', 'celebration_outlined'],
  ['cleaning', 'cleaning_services_outlined'],
  ['custom', 'auto_awesome'],
];

const _porClave: ReadonlyMap<string, IconName> = new Map(iconosDeEscena);

/** The picture of a scene's icon text; sparkles for "custom" and anything unknown. */
export function iconoDeEscena(icon: string): IconName {
  return _porClave.get(icon) ?? 'auto_awesome';
}
