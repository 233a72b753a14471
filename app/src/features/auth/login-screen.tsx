import { IonButton, IonContent } from '@ionic/react';
import { type QueryClient, useQueryClient } from '@tanstack/react-query';
import { useRef } from 'react';
import { HttpFailure } from '../../core/api-client';
import { afterSessionChanged, useApi } from '../../core/queries/session';
import { BusyButton } from '../../widgets/page/busy-button';
import { EtiquetaOcupada } from '../../widgets/page/etiqueta-ocupada';
import { rutas } from '../../widgets/page/rutas';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { PoolLogo } from '../../widgets/pool-widgets/pool-logo';
import { TextField } from '../../widgets/text-field';
import { AuthError } from './auth-error';
import { useAuthSubmit } from './use-auth-submit';
import './auth.css';
import { type Field, useField } from '../../widgets/page/use-field';

/** The message for a failed sign-in, by how the request failed. */
function _messageFor(failure: HttpFailure): string {
  switch (failure.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return 'El servidor no responde. Comprueba tu conexión.';
    case 'badResponse': {
      const status = failure.response?.status;
      if (status === 401) return 'Correo o contraseña incorrectos';
      if (status === 429) return 'Demasiados intentos. Espera unos minutos.';
      return `El servidor ha devuelto un error (${status ?? ''}).`;
    }
    case 'connectionError':
    case 'unknown':
      return 'No se ha podido conectar con el servidor.';
    case 'badCertificate':
    case 'cancelled':
      return 'No se ha podido iniciar sesión.';
  }
}

/** What signing in starts beside its request: the code of what comes after it, and its first answers. */
export type AfterSignInLoader = () => Promise<{ prepareShell(client: QueryClient): void }>;

/** The screen of a user without a session; `loadAfterSignIn` fetches what the gate shows once signed in. */
export function LoginScreen({ loadAfterSignIn }: { readonly loadAfterSignIn?: AfterSignInLoader }) {
  useTituloDelDocumento('Iniciar sesión');
  const api = useApi();
  const client = useQueryClient();
  const { loading, error, submit } = useAuthSubmit();
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const email = useField();
  const password = useField();

  // What comes after the sign-in is fetched and evaluated while the person types, not after the tap.
  const loadStarted = useRef(false);
  const onTyped = (field: Field) => (value: string) => {
    if (!loadStarted.current) {
      loadStarted.current = true;
      loadAfterSignIn?.().catch(() => undefined);
    }
    field.onChange(value);
  };

  const _submit = () =>
    submit(
      async () => {
        // The request starts first, its token read already under way since the press; what is not in yet
        // of the shell's code comes while it is out, and the shell's first answers right after it.
        const signIn = api.login(email.current().trim(), password.current());
        const shell = loadAfterSignIn?.();
        shell?.catch(() => undefined);
        await signIn;
        shell?.then(
          (m) => m.prepareShell(client),
          () => undefined,
        );
        // The gate swaps this screen for the shell once the new value is in.
        await afterSessionChanged(client);
      },
      (failure) =>
        failure instanceof HttpFailure
          ? _messageFor(failure)
          : 'No se ha podido iniciar sesión. Inténtalo de nuevo.',
    );

  return (
    <IonContent className="login-screen">
      <div className="login-column">
        <div className="login-logo">
          <PoolLogo />
        </div>
        <h1 className="login-brand">HYDROVANTIX</h1>
        <p className="login-tagline">{'Controla tu piscina\ndesde cualquier lugar.'}</p>
        <TextField
          className="auth-field-login"
          label="Email"
          value={email.value}
          onChange={onTyped(email)}
          type="email"
          inputmode="email"
          autocomplete="email"
          enterkeyhint="next"
          onEnter={() => void passwordRef.current?.setFocus()}
        />
        <TextField
          className="auth-field-login"
          label="Contraseña"
          value={password.value}
          onChange={onTyped(password)}
          type="password"
          autocomplete="current-password"
          enterkeyhint="go"
          inputRef={passwordRef}
          onEnter={() => {
            if (!loading) void _submit();
          }}
        />
        <AuthError message={error} className="login-error" />
        <BusyButton expand="block" className="auth-submit" busy={loading} onClick={() => void _submit()}>
          <EtiquetaOcupada busy={loading} spinnerSize={22}>
            Iniciar sesión
          </EtiquetaOcupada>
        </BusyButton>
        <div className="login-links">
          <IonButton fill="clear" routerLink={rutas.registro}>
            Crear una cuenta
          </IonButton>
          <IonButton fill="clear" routerLink={rutas.recuperarContrasena}>
            ¿Has olvidado la contraseña?
          </IonButton>
        </div>
      </div>
    </IonContent>
  );
}
