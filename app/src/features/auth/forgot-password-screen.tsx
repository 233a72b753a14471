/*
 * Takes a person from a forgotten password to a new one on a single page whose fields and main
 * button change once a code has been requested. Each phase checks its input first and shows a
 * refusal directly; what passes goes through the shared submit, which holds the busy state and
 * turns a failure into a message. The address typed in the first phase is used again in the
 * second, so the code and the new password go out with the same e-mail. A successful change ends
 * with a notice and leaves the page.
 */
import { useIonRouter } from '@ionic/react';
import { useRef, useState } from 'react';
import { mensajeDelServidor } from '../../core/api-client';
import { mensajeContrasenaNueva, refuseGuessable, validarContrasena } from '../../core/password-policy';
import { useRepository } from '../../core/queries';
import { BusyButton } from '../../widgets/page/busy-button';
import { EtiquetaOcupada } from '../../widgets/page/etiqueta-ocupada';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { volverOInicio } from '../../widgets/page/volver';
import { TextField } from '../../widgets/text-field';
import { AuthPage } from './auth-page';
import { NewPasswordFields } from './new-password-fields';
import { useAuthSubmit } from './use-auth-submit';
import './auth.css';
import { useField } from '../../widgets/page/use-field';

/** Password recovery in two phases: ask for a code by e-mail, then set a new password with it. */
export function ForgotPasswordScreen() {
  const repository = useRepository();
  const router = useIonRouter();
  const { shown, loading, error, setError, submit } = useAuthSubmit();
  const email = useField();
  const code = useField();
  const password = useField();
  const confirmation = useField();
  // Selects the phase. Nothing here sets it back to false, so after the first successful request
  // the address stays read-only and the code fields stay on the page while it is mounted.
  const [codeSent, setCodeSent] = useState(false);
  const passwordRef = useRef<HTMLIonInputElement>(null);

  const _pedirCodigo = async () => {
    const address = email.current().trim();
    // Only a coarse check that spares a useless request: "ana" is refused here, while "ana@"
    // passes and is left to the server.
    if (address === '' || !address.includes('@')) {
      setError('Escribe el correo de tu cuenta.');
      return;
    }
    await submit(
      async () => {
        await repository.forgotPassword(address);
        // Whether the address is registered is not told; the second phase's text says so.
        if (shown.current) setCodeSent(true);
      },
      (failure) => mensajeDelServidor(failure, 'No se ha podido contactar con el servidor.'),
    );
  };

  const _cambiar = async () => {
    const digits = code.current().trim();
    // Counts characters after trimming, so "12345" stops here with 5 and no request leaves. That
    // they are digits is the work of the field's digitsOnly.
    if (digits.length !== 6) {
      setError('El código tiene 6 dígitos.');
      return;
    }
    // Taken as typed, unlike the code and the address: spaces at either end are part of the
    // password.
    const typed = password.current();
    const address = email.current().trim();
    const invalid = validarContrasena(typed, confirmation.current());
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    await submit(
      async () => {
        // Has to come before the reset: a rejection here skips it, so the code is not sent with a
        // refused password. Being inside the submitted work, it also counts as busy, and its
        // failure reaches mensajeContrasenaNueva.
        await refuseGuessable(typed, [address]);
        await repository.resetPassword(digits, address, typed);
        // The password is already changed at this point; a person who has left the page gets
        // neither the notice nor a navigation they did not ask for.
        if (!shown.current) return;
        void showSnackBar('Contraseña cambiada. Ya puedes iniciar sesión.', { durationMs: 4000 });
        volverOInicio(router);
      },
      (failure) => mensajeContrasenaNueva(failure, 'No se ha podido cambiar la contraseña.'),
    );
  };

  return (
    <AuthPage
      title="Recuperar contraseña"
      error={error}
      actions={
        <>
          <BusyButton
            expand="block"
            className="auth-submit"
            busy={loading}
            onClick={() => void (codeSent ? _cambiar() : _pedirCodigo())}
          >
            <EtiquetaOcupada busy={loading} spinnerSize={22}>
              {codeSent ? 'Cambiar la contraseña' : 'Enviar el código'}
            </EtiquetaOcupada>
          </BusyButton>
          {codeSent && (
            <BusyButton fill="clear" busy={loading} onClick={() => void _pedirCodigo()}>
              Enviar otro código
            </BusyButton>
          )}
        </>
      }
    >
      <p className="auth-small">
        {codeSent
          ? 'Si el correo está registrado, te hemos enviado un código de 6 dígitos. Caduca en 15 minutos.'
          : 'Te enviaremos un código al correo de tu cuenta para que elijas una contraseña nueva.'}
      </p>
      <TextField
        className="auth-field-form"
        label="Email"
        value={email.value}
        onChange={email.onChange}
        type="email"
        inputmode="email"
        autocomplete="email"
        readonly={codeSent}
        enterkeyhint={codeSent ? undefined : 'go'}
        onEnter={
          codeSent
            ? undefined
            : () => {
                // The key does not pass through the busy button, so it needs its own check;
                // without it, an invalid address could show an error while a request is still out.
                if (!loading) void _pedirCodigo();
              }
        }
      />
      {codeSent && (
        <>
          <TextField
            className="auth-field-form"
            label="Código"
            value={code.value}
            onChange={code.onChange}
            inputmode="numeric"
            autocomplete="one-time-code"
            digitsOnly={6}
            enterkeyhint="next"
            onEnter={() => void passwordRef.current?.setFocus()}
          />
          <NewPasswordFields
            label="Contraseña nueva"
            password={password}
            confirmation={confirmation}
            passwordRef={passwordRef}
          />
        </>
      )}
    </AuthPage>
  );
}
