import { lazy, type ReactElement, Suspense } from 'react';
import { Route } from 'react-router-dom';
import { rutas } from './rutas';

// Full pages pushed over the session gate, each loaded when first opened.
const RegisterScreen = lazy(() =>
  import('../features/auth/register-screen').then((m) => ({ default: m.RegisterScreen })),
);
const ForgotPasswordScreen = lazy(() =>
  import('../features/auth/forgot-password-screen').then((m) => ({ default: m.ForgotPasswordScreen })),
);

const _paginas: readonly { readonly path: string; readonly element: ReactElement }[] = [
  { path: rutas.registro, element: <RegisterScreen /> },
  { path: rutas.recuperarContrasena, element: <ForgotPasswordScreen /> },
];

/** The routes of the pages, as direct children of the page stack's outlet. */
export function rutasDePaginas(): ReactElement[] {
  return _paginas.map(({ path, element }) => (
    <Route key={path} path={path} element={<Suspense fallback={null}>{element}</Suspense>} />
  ));
}
