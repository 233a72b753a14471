import { IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { type ReactNode, type RefObject, useRef } from 'react';
import { enfocadoDentro, enfocarTitulo } from './foco';

/** The app's first page is entered on loading, not by the user: the browser's own focus stays. */
let _primeraEntrada = true;

/**
 * A page of the page stack that keeps the keyboard's focus where a person expects it: a page that is
 * opened puts it on its title, and a page shown again on going back gives it back to the control that
 * opened what was on top.
 */
export function PaginaConFoco({ children }: { children: ReactNode }) {
  const pagina = useRef<HTMLDivElement>(null);
  return (
    <IonPage ref={pagina}>
      <Foco pagina={pagina} />
      {children}
    </IonPage>
  );
}

// Ionic's lifecycle hooks answer only inside the page element, hence a part of its own.
function Foco({ pagina }: { pagina: RefObject<HTMLDivElement | null> }) {
  const opener = useRef<HTMLElement | undefined>(undefined);
  const cancelar = useRef<() => void>(() => undefined);
  useIonViewWillLeave(() => {
    cancelar.current();
    opener.current = pagina.current === null ? undefined : enfocadoDentro(pagina.current);
  });
  useIonViewDidEnter(() => {
    const primera = _primeraEntrada;
    _primeraEntrada = false;
    const volver = opener.current;
    opener.current = undefined;
    if (volver?.isConnected && volver.getClientRects().length > 0) {
      volver.focus();
      return;
    }
    if (!primera && pagina.current !== null) cancelar.current = enfocarTitulo(pagina.current);
  });
  return null;
}
