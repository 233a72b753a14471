import { useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { type RefObject, useState } from 'react';
import { useStillShown } from './use-still-shown';

/**
 * Whether a full page is still the one shown. A page left by going back stays mounted, kept for a later
 * step forward, and may be shown again: it counts as closed from the moment it starts to leave.
 */
export function usePaginaMostrada(): RefObject<boolean> {
  const shown = useStillShown();
  useIonViewWillEnter(() => {
    shown.current = true;
  });
  useIonViewWillLeave(() => {
    shown.current = false;
  });
  return shown;
}

/**
 * Each visit of a kept page: `clave` changes when it is shown again, and `activa` is false from the
 * moment it starts to leave, so what it holds (a camera, typed passwords) goes with it.
 */
export function useVisita(): { readonly clave: number; readonly activa: boolean } {
  const [visita, setVisita] = useState({ clave: 0, activa: true });
  useIonViewWillEnter(() => setVisita((v) => (v.activa ? v : { clave: v.clave + 1, activa: true })));
  useIonViewWillLeave(() => setVisita((v) => ({ ...v, activa: false })));
  return visita;
}
