import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { rutasDeEscena } from '../features/pools/scene-editor-route';
import { OverlayHost } from './overlays';
import { rutas } from './rutas';
import { SessionGate } from './session-gate';

// Pages that the sign-in screen opens stay out of its first load.
const RegisterScreen = lazy(() =>
  import('../features/auth/register-screen').then((m) => ({ default: m.RegisterScreen })),
);
const ForgotPasswordScreen = lazy(() =>
  import('../features/auth/forgot-password-screen').then((m) => ({ default: m.ForgotPasswordScreen })),
);
const SceneEditorPage = lazy(() =>
  import('../features/pools/scene-editor-screen').then((m) => ({ default: m.SceneEditorPage })),
);
const AddDeviceWizardPage = lazy(() =>
  import('../features/profile/add-device-page').then((m) => ({ default: m.AddDeviceWizardPage })),
);

/** The root: the page stack, whose first page is the session gate. */
export function QuelvaApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <OverlayHost>
          <IonRouterOutlet>
            <Route path={rutas.inicio} element={<SessionGate />} />
            <Route
              path={rutas.registro}
              element={
                <Suspense fallback={null}>
                  <RegisterScreen />
                </Suspense>
              }
            />
            <Route
              path={rutas.recuperarContrasena}
              element={
                <Suspense fallback={null}>
                  <ForgotPasswordScreen />
                </Suspense>
              }
            />
            <Route
              path={rutas.altaEquipo}
              element={
                <Suspense fallback={null}>
                  <AddDeviceWizardPage />
                </Suspense>
              }
            />
            <Route
              path={rutasDeEscena.nueva}
              element={
                <Suspense fallback={null}>
                  <SceneEditorPage />
                </Suspense>
              }
            />
            <Route
              path={rutasDeEscena.editar}
              element={
                <Suspense fallback={null}>
                  <SceneEditorPage />
                </Suspense>
              }
            />
            <Route path="*" element={<Navigate to={rutas.inicio} replace />} />
          </IonRouterOutlet>
        </OverlayHost>
      </IonReactRouter>
    </IonApp>
  );
}
