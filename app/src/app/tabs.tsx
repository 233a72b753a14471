import type { ComponentType } from 'react';
import type { PoolTabProps } from '../widgets/page/tab-props';
import type { IconName } from '../widgets/pool-widgets/material-icons';
import { lazy } from './lazy';

export { HomeScreen } from '../features/home/home-screen';
// The first tab comes with the shell: it is drawn as soon as the pools are in, without a wait of its own.
export { InstallerScreen } from '../features/installer/installer-screen';

/**
 * The screens behind the other tabs, each loaded only when its tab is first shown.
 */
export const ControlScreen: ComponentType<PoolTabProps> = lazy(() =>
  import('../features/control/control-screen').then((m) => ({ default: m.ControlScreen })),
);
export const SchedulesScreen: ComponentType<PoolTabProps> = lazy(() =>
  import('../features/schedules/schedules-screen').then((m) => ({ default: m.SchedulesScreen })),
);
export const ProfileScreen: ComponentType<PoolTabProps> = lazy(() =>
  import('../features/profile/profile-screen').then((m) => ({ default: m.ProfileScreen })),
);

export interface TabDestination {
  readonly label: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}

/** The four destinations of the navigation bar, in order; the first one depends on installer mode. */
export function destinos(installer: boolean): readonly TabDestination[] {
  return [
    installer
      ? { label: 'Piscinas', icon: 'grid_view_outlined', selectedIcon: 'grid_view' }
      : { label: 'Inicio', icon: 'home_outlined', selectedIcon: 'home' },
    { label: 'Control', icon: 'tune', selectedIcon: 'tune' },
    { label: 'Programar', icon: 'schedule_outlined', selectedIcon: 'schedule' },
    { label: 'Perfil', icon: 'person_outline', selectedIcon: 'person' },
  ];
}
