import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { ForgotPasswordScreen } from '../features/auth/forgot-password-screen';
import { RegisterScreen } from '../features/auth/register-screen';
import { OverlayHost } from './overlays';
import { rutas } from './rutas';
import { SessionGate } from './session-gate';

/** The root: the page stack, whose first page is the session gate. */
export function QuelvaApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <OverlayHost>
          <IonRouterOutlet>
            <Route path={rutas.inicio} element={<SessionGate />} />
            <Route path={rutas.registro} element={<RegisterScreen />} />
            <Route path={rutas.recuperarContrasena} element={<ForgotPasswordScreen />} />
            <Route path="*" element={<Navigate to={rutas.inicio} replace />} />
          </IonRouterOutlet>
        </OverlayHost>
      </IonReactRouter>
    </IonApp>
  );
}
