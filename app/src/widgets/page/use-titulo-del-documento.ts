import { useIonViewWillEnter } from '@ionic/react';
import { useEffect } from 'react';

/**
 * Names the page in the browser's and the screen reader's title ("Control · Quelva") while it is shown:
 * from when it is drawn, and again each time the page stack shows it anew.
 */
export function useTituloDelDocumento(nombre: string): void {
  useEffect(() => {
    document.title = `${nombre} · Quelva`;
  }, [nombre]);
  useIonViewWillEnter(() => {
    document.title = `${nombre} · Quelva`;
  }, [nombre]);
}
