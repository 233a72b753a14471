import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import { useRef, useState } from 'react';
import { rutas } from '../../app/rutas';
import { mostrarSnackBar } from '../../app/snack-bar';
import { TextoOculto } from '../../app/texto-oculto';
import { textosIonic } from '../../app/textos-ionic';
import { useStillShown } from '../../app/use-still-shown';
import { mensajeDelServidor } from '../../core/api-client';
import { mensajePolitica, validarContrasena } from '../../core/password-policy';
import { useRepository } from '../../core/providers';
import { PoolCard, PoolSpinner } from '../../widgets/pool-widgets';
import { AuthField } from './auth-field';
import './auth.css';

/** Password recovery in two phases: ask for a code by e-mail, then set a new password with it. */
export function ForgotPasswordScreen() {
  const repository = useRepository();
  const router = useIonRouter();
  const shown = useStillShown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string>();
  const passwordRef = useRef<HTMLIonInputElement>(null);
  const confirmationRef = useRef<HTMLIonInputElement>(null);

  const _pedirCodigo = async () => {
    const address = email.trim();
    if (address === '' || !address.includes('@')) {
      setError('Escribe el correo de tu cuenta.');
      return;
    }
    setLoading(true);
    setError(undefined);
    try {
      await repository.forgotPassword(address);
      // Whether the address is registered is not told; the second phase's text says so.
      if (shown.current) setCodeSent(true);
    } catch (failure) {
      if (shown.current) setError(mensajeDelServidor(failure, 'No se ha podido contactar con el servidor.'));
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  const _cambiar = async () => {
    const digits = code.trim();
    if (digits.length !== 6) {
      setError('El código tiene 6 dígitos.');
      return;
    }
    const invalid = validarContrasena(password, confirmation);
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    setLoading(true);
    setError(undefined);
    try {
      await repository.resetPassword(digits, email.trim(), password);
      if (!shown.current) return;
      void mostrarSnackBar('Contraseña cambiada. Ya puedes iniciar sesión.', { durationMs: 4000 });
      if (router.canGoBack()) router.goBack();
      else router.push(rutas.inicio, 'back', 'replace');
    } catch (failure) {
      if (shown.current) setError(mensajeDelServidor(failure, 'No se ha podido cambiar la contraseña.'));
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref={rutas.inicio} {...textosIonic.backButton} />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Recuperar contraseña
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="auth-list">
          <PoolCard>
            <div className="auth-card-fields">
              <p className="auth-small">
                {codeSent
                  ? 'Si el correo está registrado, te hemos enviado un código de 6 dígitos. Caduca en 15 minutos.'
                  : 'Te enviaremos un código al correo de tu cuenta para que elijas una contraseña nueva.'}
              </p>
              <AuthField
                variant="form"
                label="Email"
                value={email}
                onChange={setEmail}
                type="email"
                inputmode="email"
                autocomplete="email"
                readonly={codeSent}
                enterkeyhint={codeSent ? undefined : 'go'}
                onEnter={
                  codeSent
                    ? undefined
                    : () => {
                        if (!loading) void _pedirCodigo();
                      }
                }
              />
              {codeSent && (
                <>
                  <AuthField
                    variant="form"
                    label="Código"
                    value={code}
                    onChange={setCode}
                    inputmode="numeric"
                    autocomplete="one-time-code"
                    digitsOnly={6}
                    enterkeyhint="next"
                    onEnter={() => void passwordRef.current?.setFocus()}
                  />
                  <AuthField
                    variant="form"
                    label="Contraseña nueva"
                    value={password}
                    onChange={setPassword}
                    type="password"
                    autocomplete="new-password"
                    enterkeyhint="next"
                    inputRef={passwordRef}
                    onEnter={() => void confirmationRef.current?.setFocus()}
                  />
                  <AuthField
                    variant="form"
                    label="Confirmar contraseña"
                    value={confirmation}
                    onChange={setConfirmation}
                    type="password"
                    autocomplete="new-password"
                    enterkeyhint="done"
                    inputRef={confirmationRef}
                  />
                  <p className="auth-small">{mensajePolitica}</p>
                </>
              )}
            </div>
          </PoolCard>
          {error !== undefined && (
            <p className="auth-error" role="alert">
              {error}
            </p>
          )}
          <IonButton
            expand="block"
            className="auth-submit"
            disabled={loading}
            onClick={() => void (codeSent ? _cambiar() : _pedirCodigo())}
          >
            {loading && <PoolSpinner size={22} color="#FFFFFF" />}
            {loading ? (
              <TextoOculto>{codeSent ? 'Cambiar la contraseña' : 'Enviar el código'}</TextoOculto>
            ) : codeSent ? (
              'Cambiar la contraseña'
            ) : (
              'Enviar el código'
            )}
          </IonButton>
          {codeSent && (
            <IonButton fill="clear" disabled={loading} onClick={() => void _pedirCodigo()}>
              Enviar otro código
            </IonButton>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
