/*
 * Builds the routes of the full pages from two tables that pair a path with an element.
 * `rutasDePaginas` wraps the first table's elements in `PaginaConSesion` and the second's in
 * `PaginaDeCuenta`, so the table a page is listed in decides which session rule it gets. The
 * components come from the local `lazy`, whose failed imports can start again on a retry. A new
 * page needs its `lazy` constant and a row in the right table.
 */
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { rutasDeEscena } from '../features/scenes/scene-editor-route';
import { rutas } from '../widgets/page/rutas';
import { lazy } from './lazy';
import { PaginaConSesion, PaginaDeCuenta } from './session-gate';

// Full pages pushed over the session gate, each loaded when first opened.
const RegisterScreen = lazy(() =>
  import('../features/auth/register-screen').then((m) => ({ default: m.RegisterScreen })),
);
/**
 * `lazy` takes the component from `default`, while these modules export theirs by name, hence the
 * small object built in each `then`.
 */
const ForgotPasswordScreen = lazy(() =>
  import('../features/auth/forgot-password-screen').then((m) => ({ default: m.ForgotPasswordScreen })),
);
const AddDeviceWizardPage = lazy(() =>
  import('../features/devices/add-device-page').then((m) => ({ default: m.AddDeviceWizardPage })),
);

const EditProfilePage = lazy(() =>
  import('../features/account/edit-profile-screen').then((m) => ({ default: m.EditProfilePage })),
);
const ChangePasswordScreen = lazy(() =>
  import('../features/account/change-password-screen').then((m) => ({ default: m.ChangePasswordScreen })),
);
const ScanShareScreen = lazy(() =>
  import('../features/sharing/scan-share-screen').then((m) => ({ default: m.ScanShareScreen })),
);
/**
 * Comes from the same module as `ScanShareScreen`; once either page has loaded it, the other
 * fetches no further code.
 */
const AcceptSharePage = lazy(() =>
  import('../features/sharing/scan-share-screen').then((m) => ({ default: m.AcceptSharePage })),
);

/**
 * Serves both the new and the edit route of a scene, so the two share one import.
 */
const SceneEditorPage = lazy(() =>
  import('../features/scenes/scene-editor-screen').then((m) => ({ default: m.SceneEditorPage })),
);

const AlertsPage = lazy(() =>
  import('../features/alerts/alerts-screen').then((m) => ({ default: m.AlertsPage })),
);
const ActivityPage = lazy(() =>
  import('../features/activity/activity-screen').then((m) => ({ default: m.ActivityPage })),
);
const AlertPrefsScreen = lazy(() =>
  import('../features/alerts/alert-prefs-screen').then((m) => ({ default: m.AlertPrefsScreen })),
);
const DeviceDetailPage = lazy(() =>
  import('../features/devices/device-detail-screen').then((m) => ({ default: m.DeviceDetailPage })),
);
const PoolDetailPage = lazy(() =>
  import('../features/pools/pool-detail-screen').then((m) => ({ default: m.PoolDetailPage })),
);

interface _Pagina {
  /**
   * Also the React key of its route, so a path must not repeat within a table or across the two.
   */
  readonly path: string;
  /**
   * Created once when this module loads and reused by every call. Creating an element does not
   * draw it, so no page's import starts here.
   */
  readonly element: ReactElement;
}

/** The pages of the account's own screens: each is behind the session gate. */
const _paginas: readonly _Pagina[] = [
  { path: rutas.altaEquipo, element: <AddDeviceWizardPage /> },
  { path: rutasDeEscena.nueva, element: <SceneEditorPage /> },
  { path: rutasDeEscena.editar, element: <SceneEditorPage /> },
  { path: rutas.avisos, element: <AlertsPage /> },
  { path: rutas.actividad, element: <ActivityPage /> },
  { path: rutas.preferenciasDeAvisos, element: <AlertPrefsScreen /> },
  { path: rutas.editarPerfil, element: <EditProfilePage /> },
  { path: rutas.cambiarContrasena, element: <ChangePasswordScreen /> },
  { path: rutas.escanearCodigo, element: <ScanShareScreen /> },
  { path: rutas.aceptarCodigo, element: <AcceptSharePage /> },
  { path: rutas.detallePiscina, element: <PoolDetailPage /> },
  { path: rutas.detalleEquipo, element: <DeviceDetailPage /> },
];

/** The pages of a user without a session: they are kept out of a signed-in history. */
const _paginasDeCuenta: readonly _Pagina[] = [
  { path: rutas.registro, element: <RegisterScreen /> },
  { path: rutas.recuperarContrasena, element: <ForgotPasswordScreen /> },
];

/** The routes of the pages, as direct children of the page stack's outlet. */
export function rutasDePaginas(): ReactElement[] {
  // The routes are returned as an array and the session wrapper goes inside `element`, because the
  // outlet reads `path` from its direct children; a wrapper around `Route` would hide it.
  return [
    ..._paginas.map(({ path, element }) => (
      <Route key={path} path={path} element={<PaginaConSesion>{element}</PaginaConSesion>} />
    )),
    ..._paginasDeCuenta.map(({ path, element }) => (
      <Route key={path} path={path} element={<PaginaDeCuenta>{element}</PaginaDeCuenta>} />
    )),
  ];
}
