import type { UseIonRouterResult } from '@ionic/react';
import { rutas } from './rutas';

/** Leaves a full page the way it was opened; opened first (a reload, a link), it leaves for home. */
export function volverOInicio(router: UseIonRouterResult): void {
  if (router.canGoBack()) router.goBack();
  else router.push(rutas.inicio, 'back', 'replace');
}
