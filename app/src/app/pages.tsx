import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { rutasDeEscena } from '../features/pools/scene-editor-route';
import { lazy } from './lazy';
import { rutas } from './rutas';
import { PaginaConSesion, PaginaDeCuenta } from './session-gate';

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

interface _Pagina {
  readonly path: string;
  readonly element: ReactElement;
}

/** The pages of the account's own screens: each is behind the session gate. */
const _paginas: readonly _Pagina[] = [
  { path: rutas.altaEquipo, element: <AddDeviceWizardPage /> },
  { path: rutasDeEscena.nueva, element: <SceneEditorPage /> },
  { path: rutasDeEscena.editar, element: <SceneEditorPage /> },
];

/** The pages of a user without a session: they are kept out of a signed-in history. */
const _paginasDeCuenta: readonly _Pagina[] = [
  { path: rutas.registro, element: <RegisterScreen /> },
  { path: rutas.recuperarContrasena, element: <ForgotPasswordScreen /> },
];

/** The routes of the pages, as direct children of the page stack's outlet. */
export function rutasDePaginas(): ReactElement[] {
  return [
    ..._paginas.map(({ path, element }) => (
      <Route key={path} path={path} element={<PaginaConSesion>{element}</PaginaConSesion>} />
    )),
    ..._paginasDeCuenta.map(({ path, element }) => (
      <Route key={path} path={path} element={<PaginaDeCuenta>{element}</PaginaDeCuenta>} />
    )),
  ];
}
