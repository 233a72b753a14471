import { IonPage } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';
import { alSalirDeLaSesion, sessionProvider } from '../core/providers';
import { LoginScreen } from '../features/auth/login-screen';
import { ProgressView } from './progress-view';

type _ShellModule = typeof import('./home-shell');

let _shellModule: _ShellModule | undefined;

/** The shell's code stays out of the first load; it is fetched once a session exists. */
function useShellModule(needed: boolean): _ShellModule | undefined {
  const [module, setModule] = useState(_shellModule);
  useEffect(() => {
    if (!needed || module !== undefined) return;
    let live = true;
    import('./home-shell').then(
      (m) => {
        _shellModule = m;
        if (live) setModule(m);
      },
      // A failed fetch is tried again the next time the shell is wanted.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [needed, module]);
  return module;
}

/**
 * Sign-in screen or shell, from the session. A re-read keeps what is on screen until its answer
 * arrives; only the very first read shows the progress view.
 */
export function SessionGate() {
  const client = useQueryClient();
  const session = useQuery(sessionProvider);
  const signedIn = session.status === 'success' && session.data;
  const shell = useShellModule(signedIn);
  const [shown, setShown] = useState<'progress' | 'login' | 'shell'>('progress');

  let next = shown;
  if (session.status !== 'pending') {
    if (!signedIn) next = 'login';
    // Until the shell's code is in, the sign-in screen (or the first progress view) stays.
    else if (shell !== undefined) next = 'shell';
  }
  if (next !== shown) setShown(next);

  useEffect(() => {
    if (shown === 'login') alSalirDeLaSesion(client);
  }, [shown, client]);

  return (
    <IonPage>
      {shown === 'progress' && <ProgressView />}
      {shown === 'login' && <LoginScreen />}
      {shown === 'shell' && shell !== undefined && <shell.HomeShell />}
    </IonPage>
  );
}
