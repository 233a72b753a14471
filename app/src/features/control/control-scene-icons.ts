import type { IconName } from '../../widgets/pool-widgets';

export interface IconoDeEscena {
  readonly key: string;
  readonly icon: IconName;
  /** The tile's accessible name in the editor. */
  readonly label: string;
}

/** The icon keys a scene may carry, in the order the editor offers them. */
export const iconosDeEscena: readonly IconoDeEscena[] = [
  { key: 'nightlight', icon: 'nightlight_round', label: 'Noche' },
  { key: 'pool', icon: 'pool', label: 'Piscina' },
  { key: 'bedtime', icon: 'bedtime_outlined', label: 'Descanso' },
  { key: 'party', icon: 'celebration_outlined', label: 'Fiesta' },
  { key: 'cleaning', icon: 'cleaning_services_outlined', label: 'Limpieza' },
  { key: 'custom', icon: 'auto_awesome', label: 'Otra' },
];

const _porClave: ReadonlyMap<string, IconName> = new Map(iconosDeEscena.map((i) => [i.key, i.icon]));

/** The picture of a scene's icon text; sparkles for "custom" and anything unknown. */
export function iconoDeEscena(icon: string): IconName {
  return _porClave.get(icon) ?? 'auto_awesome';
}
