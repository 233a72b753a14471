/*
 * Lays out the app around a single router: the overlay host sits inside it, and holds the
 * back-button, share-link and alert components next to the page outlet. Those components are
 * therefore mounted whichever page is open. The session gate answers the start path, and an
 * unknown path is replaced by it, leaving no history entry to go back to.
 */
import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { vigilarNombresDeIonic } from '../widgets/ionic/textos-ionic';
import { OverlayHost } from '../widgets/page/overlays';
import { rutas } from '../widgets/page/rutas';
import { BotonAtrasDelSistema } from './boton-atras-del-sistema';
import { EnlaceDeCompartir } from './enlace-de-compartir';
import { ForegroundAlerts } from './foreground-alerts';
import { rutasDePaginas } from './pages';
import { SessionGate } from './session-gate';

/** The root: the page stack, whose first page is the session gate. */
export function QuelvaApp() {
  // Runs once on mount; what the call returns becomes the effect's cleanup.
  useEffect(() => vigilarNombresDeIonic(document), []);
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <OverlayHost>
          <BotonAtrasDelSistema />
          <EnlaceDeCompartir />
          <ForegroundAlerts />
          <IonRouterOutlet>
            <Route path={rutas.inicio} element={<SessionGate />} />
            {rutasDePaginas()}
            <Route path="*" element={<Navigate to={rutas.inicio} replace />} />
          </IonRouterOutlet>
        </OverlayHost>
      </IonReactRouter>
    </IonApp>
  );
}
