import { IonButton, IonContent } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { rutas } from '../../app/rutas';
import { TextoOculto } from '../../app/texto-oculto';
import { useStillShown } from '../../app/use-still-shown';
import { HttpFailure } from '../../core/api-client';
import { sessionProvider, useApi } from '../../core/providers';
import { PoolLogo } from '../../widgets/pool-widgets/pool-logo';
import { PoolSpinner } from '../../widgets/pool-widgets/pool-spinner';
import { AuthField } from './auth-field';
import './auth.css';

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

/** The screen of a user without a session. */
export function LoginScreen() {
  const api = useApi();
  const client = useQueryClient();
  const shown = useStillShown();
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();

  const _submit = async () => {
    setLoading(true);
    setError(undefined);
    try {
      await api.login(email.trim(), password);
      // The gate swaps this screen for the shell once the new value is in.
      await client.invalidateQueries({ queryKey: sessionProvider.queryKey, exact: true });
    } catch (failure) {
      if (shown.current) {
        setError(
          failure instanceof HttpFailure
            ? _messageFor(failure)
            : 'No se ha podido iniciar sesión. Inténtalo de nuevo.',
        );
      }
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  return (
    <IonContent className="login-screen">
      <main className="login-column">
        <div className="login-logo">
          <PoolLogo />
        </div>
        <h1 className="login-brand">HYDROVANTIX</h1>
        <p className="login-tagline">{'Controla tu piscina\ndesde cualquier lugar.'}</p>
        <AuthField
          variant="login"
          label="Email"
          value={email}
          onChange={setEmail}
          type="email"
          inputmode="email"
          autocomplete="email"
          enterkeyhint="next"
          onEnter={() => void passwordRef.current?.setFocus()}
        />
        <AuthField
          variant="login"
          label="Contraseña"
          value={password}
          onChange={setPassword}
          type="password"
          autocomplete="current-password"
          enterkeyhint="go"
          inputRef={passwordRef}
          onEnter={() => {
            if (!loading) void _submit();
          }}
        />
        {error !== undefined && (
          <p className="auth-error login-error" role="alert">
            {error}
          </p>
        )}
        <IonButton expand="block" className="auth-submit" disabled={loading} onClick={() => void _submit()}>
          {loading ? (
            <>
              <PoolSpinner size={22} color="#FFFFFF" />
              <TextoOculto>Iniciar sesión</TextoOculto>
            </>
          ) : (
            'Iniciar sesión'
          )}
        </IonButton>
        <div className="login-links">
          <IonButton fill="clear" routerLink={rutas.registro}>
            Crear una cuenta
          </IonButton>
          <IonButton fill="clear" routerLink={rutas.recuperarContrasena}>
            ¿Has olvidado la contraseña?
          </IonButton>
        </div>
      </main>
    </IonContent>
  );
}
