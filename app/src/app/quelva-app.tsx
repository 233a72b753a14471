import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { BotonAtras } from './boton-atras';
import { EnlaceDeCompartir } from './enlace-de-compartir';
import { OverlayHost } from './overlays';
import { rutasDePaginas } from './pages';
import { rutas } from './rutas';
import { SessionGate } from './session-gate';

/** The root: the page stack, whose first page is the session gate. */
export function QuelvaApp() {
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <OverlayHost>
          <BotonAtras />
          <EnlaceDeCompartir />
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
