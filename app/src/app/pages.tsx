import { lazy, type ReactElement, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { rutasDeEscena } from '../features/pools/scene-editor-route';
import { rutas } from './rutas';

// Full pages pushed over the session gate, each loaded when first opened.
const RegisterScreen = lazy(() =>
  import('../features/auth/register-screen').then((m) => ({ default: m.RegisterScreen })),
);
const ForgotPasswordScreen = lazy(() =>
  import('../features/auth/forgot-password-screen').then((m) => ({ default: m.ForgotPasswordScreen })),
);
const AddDeviceWizardPage = lazy(() =>
  import('../features/profile/add-device-page').then((m) => ({ default: m.AddDeviceWizardPage })),
);

const SceneEditorPage = lazy(() =>
  import('../features/pools/scene-editor-screen').then((m) => ({ default: m.SceneEditorPage })),
);

const DeviceDetailPage = lazy(() =>
  import('../features/profile/device-detail-screen').then((m) => ({ default: m.DeviceDetailPage })),
);
const PoolDetailPage = lazy(() =>
  import('../features/profile/pool-detail-screen').then((m) => ({ default: m.PoolDetailPage })),
);

const _paginas: readonly { readonly path: string; readonly element: ReactElement }[] = [
  { path: rutas.registro, element: <RegisterScreen /> },
  { path: rutas.recuperarContrasena, element: <ForgotPasswordScreen /> },
  { path: rutas.altaEquipo, element: <AddDeviceWizardPage /> },
  { path: rutasDeEscena.nueva, element: <SceneEditorPage /> },
  { path: rutasDeEscena.editar, element: <SceneEditorPage /> },
  { path: rutas.detallePiscina, element: <PoolDetailPage /> },
  { path: rutas.detalleEquipo, element: <DeviceDetailPage /> },
];

/** The routes of the pages, as direct children of the page stack's outlet. */
export function rutasDePaginas(): ReactElement[] {
  return _paginas.map(({ path, element }) => (
    <Route key={path} path={path} element={<Suspense fallback={null}>{element}</Suspense>} />
  ));
}
