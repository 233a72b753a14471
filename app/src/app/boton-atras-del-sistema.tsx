import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { type UseIonRouterResult, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';

// Ionic asks every listener of "ionBackButton" to register a handler and runs the highest priority
// first: its overlays (sheets, dialogs) sit at 100 and its router outlet at 0.
const _PRIORIDAD_SHELL = 20;
const _PRIORIDAD_APP = 10;

type _Registro = CustomEvent<{ register(priority: number, handler: (next: () => void) => void): void }>;

function _alVolver(priority: number, handler: (next: () => void) => void): () => void {
  const listener = (event: Event) => (event as _Registro).detail.register(priority, handler);
  document.addEventListener('ionBackButton', listener);
  return () => document.removeEventListener('ionBackButton', listener);
}

function _salirDeLaApp(): void {
  if (Capacitor.isNativePlatform()) void App.exitApp();
}

/**
 * Android's back button once no sheet or dialog is open: leaves the pushed page, else leaves the app.
 * Rendered once inside the router.
 */
export function BotonAtrasDelSistema({ salir = _salirDeLaApp }: { salir?: () => void }) {
  const router = useIonRouter();
  const actual = useRef<UseIonRouterResult>(router);
  actual.current = router;
  useEffect(() => {
    // Listening takes the button over from the web view, which would otherwise walk its own history.
    const nativo =
      Capacitor.getPlatform() === 'android' ? App.addListener('backButton', () => {}) : undefined;
    const quitar = _alVolver(_PRIORIDAD_APP, () => {
      if (actual.current.canGoBack()) actual.current.goBack();
      else salir();
    });
    return () => {
      quitar();
      void nativo?.then((handle) => handle.remove());
    };
  }, [salir]);
  return null;
}

/** On the shell, shown as the top page on a tab other than the first, the back button goes to the first. */
export function useVolverALaPrimeraPestana(enLaPrimera: boolean, irALaPrimera: () => void): void {
  const router = useIonRouter();
  const estado = useRef({ router, enLaPrimera, irALaPrimera });
  estado.current = { router, enLaPrimera, irALaPrimera };
  useEffect(
    () =>
      _alVolver(_PRIORIDAD_SHELL, (next) => {
        const { router: r, enLaPrimera: primera, irALaPrimera: ir } = estado.current;
        if (primera || r.canGoBack()) next();
        else ir();
      }),
    [],
  );
}
