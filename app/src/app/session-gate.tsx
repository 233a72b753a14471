import { IonPage, useIonViewWillEnter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import { alSalirDeLaSesion, sessionProvider } from '../core/api-provider';
import { LoginScreen } from '../features/auth/login-screen';
import { rutas } from '../widgets/page/rutas';
import { ErrorBoundary, PaginaCargando, PaginaDeFallo, VistaDeFallo } from './error-boundary';
import { ProgressView } from './progress-view';
import { loadedShell, loadShell } from './shell-module';

type _ShellModule = typeof import('./home-shell');

interface _Shell {
  readonly module: _ShellModule | undefined;
  /** Its code could not be fetched; `retry` fetches it again. */
  readonly failed: boolean;
  readonly retry: () => void;
}

/** The shell's code stays out of the first load; it is fetched once a session exists. */
function useShellModule(needed: boolean): _Shell {
  const [module, setModule] = useState(loadedShell);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // A failure waits for `retry`, which clears it and so runs this again.
    if (!needed || module !== undefined || failed) return;
    let live = true;
    loadShell().then(
      (m) => {
        if (live) setModule(m);
      },
      () => {
        if (live) setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [needed, module, failed]);
  return { module, failed, retry: () => setFailed(false) };
}

type _Vista = 'progress' | 'login' | 'signedIn';

/**
 * What a gate shows for the session. A re-read keeps what is on screen until its answer arrives; only
 * the very first read shows the progress view. `ready` holds the signed-in view back (the sign-in screen
 * or the first progress view stays) until what it needs is in.
 */
function useVistaDeSesion(ready: boolean): _Vista {
  const client = useQueryClient();
  const session = useQuery(sessionProvider);
  const signedIn = session.status === 'success' && session.data;
  const [shown, setShown] = useState<_Vista>('progress');

  let next = shown;
  if (session.status !== 'pending') {
    if (!signedIn) next = 'login';
    else if (ready) next = 'signedIn';
  }
  if (next !== shown) setShown(next);

  useEffect(() => {
    if (shown === 'login') alSalirDeLaSesion(client);
  }, [shown, client]);
  return shown;
}

/** Sign-in screen or shell, from the session. */
export function SessionGate() {
  const session = useQuery(sessionProvider);
  const signedIn = session.status === 'success' && session.data;
  const { module: shell, failed, retry } = useShellModule(signedIn);
  const shown = useVistaDeSesion(shell !== undefined);

  // The root keeps one page element for good: Ionic reveals a page once, when it enters.
  return (
    <IonPage>
      {signedIn && failed ? (
        // Signed in, but the shell's code could not be fetched: say so rather than wait for good.
        <VistaDeFallo onRetry={retry} />
      ) : (
        <>
          {shown === 'progress' && <ProgressView />}
          {shown === 'login' && <LoginScreen loadAfterSignIn={loadShell} />}
          {shown === 'signedIn' && shell !== undefined && (
            <ErrorBoundary fallback={(retry) => <VistaDeFallo onRetry={retry} />}>
              <shell.HomeShell />
            </ErrorBoundary>
          )}
        </>
      )}
    </IonPage>
  );
}

/**
 * A page loaded on first use, whose failure to load or draw stays on that page. Pages draw their frame
 * inside this route's one page element: Ionic reveals a page when it enters, so a page element put in
 * after the transition (the loaded code replacing a loading page) would stay invisible for good.
 */
function PaginaProtegida({ children }: { children: ReactNode }) {
  return (
    <IonPage>
      <ErrorBoundary fallback={(retry) => <PaginaDeFallo onRetry={retry} />}>
        <Suspense fallback={<PaginaCargando />}>{children}</Suspense>
      </ErrorBoundary>
    </IonPage>
  );
}

/**
 * A page of a signed-in account. Reached without a session (a link, a reload), it shows the sign-in
 * screen in its place, and the page itself once the user has signed in.
 */
export function PaginaConSesion({ children }: { children: ReactNode }) {
  const shown = useVistaDeSesion(true);
  const abiertaConSesion = useRef(false);
  if (shown === 'signedIn') abiertaConSesion.current = true;
  let contenido: ReactNode;
  if (shown === 'signedIn') contenido = children;
  // A page that the page stack keeps after the user left it would become a second sign-in screen
  // on signing out; the gate's own sign-in screen is the one that shows.
  else if (abiertaConSesion.current) contenido = null;
  else contenido = shown === 'progress' ? <ProgressView /> : <LoginScreen loadAfterSignIn={loadShell} />;
  return <PaginaProtegida>{contenido}</PaginaProtegida>;
}

/**
 * A page for a user without a session (registration, recovery). Entered while signed in (the back
 * button, a link), it gives way to the home page; signing in on it is left to the page.
 */
export function PaginaDeCuenta({ children }: { children: ReactNode }) {
  const client = useQueryClient();
  const session = useQuery(sessionProvider);
  const navigate = useNavigate();
  const [entrada, setEntrada] = useState<'pending' | 'show' | 'leave'>('pending');
  if (entrada === 'pending' && session.status !== 'pending') {
    setEntrada(session.status === 'success' && session.data ? 'leave' : 'show');
  }
  // The page stack keeps a page that was left, and shows it again on the browser's forward.
  useIonViewWillEnter(() => {
    if (entrada === 'show' && client.getQueryData(sessionProvider.queryKey) === true) setEntrada('leave');
  }, [entrada, client]);
  useEffect(() => {
    if (entrada === 'leave') navigate(rutas.inicio, { replace: true });
  }, [entrada, navigate]);
  return <PaginaProtegida>{entrada === 'show' ? children : <ProgressView />}</PaginaProtegida>;
}
