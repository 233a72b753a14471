/*
 * Shows a form with the current password and the new one typed twice, checks it locally, and then
 * changes the password through the repository. The submit hook supplies the loading flag, the
 * error text and a marker of whether the page is still shown. Local refusals set the error
 * directly and never reach the hook, while failures of the request are turned into text by the
 * function passed with it. Success ends with a notice and a return to the start page.
 */
import { useIonRouter, useIonViewDidLeave } from '@ionic/react';
import { useRef } from 'react';
import { mensajeContrasenaNueva, refuseGuessable, validarContrasena } from '../../core/password-policy';
import { useRepository } from '../../core/queries';
import { BusyButton } from '../../widgets/page/busy-button';
import { EtiquetaOcupada } from '../../widgets/page/etiqueta-ocupada';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { usePaginaMostrada } from '../../widgets/page/use-pagina-mostrada';
import { volverOInicio } from '../../widgets/page/volver';
import { TextField } from '../../widgets/text-field';
import { AuthPage } from '../auth/auth-page';
import { NewPasswordFields } from '../auth/new-password-fields';
import { useAuthSubmit } from '../auth/use-auth-submit';
import '../auth/auth.css';
import { useField } from '../../widgets/page/use-field';

/** Changes the password; the sessions of other devices end, this one keeps its tokens. */
export function ChangePasswordScreen() {
  const repository = useRepository();
  const router = useIonRouter();
  const { shown, loading, error, setError, submit } = useAuthSubmit(usePaginaMostrada());
  const current = useField();
  const password = useField();
  const confirmation = useField();
  const passwordRef = useRef<HTMLIonInputElement>(null);

  // The page stays mounted once left; the passwords typed do not stay with it.
  useIonViewDidLeave(() => {
    current.onChange('');
    password.onChange('');
    confirmation.onChange('');
    setError(undefined);
  });

  const _cambiar = async () => {
    // Both passwords are copied before the request starts, so clearing the fields when the page is
    // left does not alter what is being sent.
    const actual = current.current();
    const nueva = password.current();
    if (actual === '') {
      setError('Escribe tu contraseña actual.');
      return;
    }
    const invalid = validarContrasena(nueva, confirmation.current());
    if (invalid !== undefined) {
      setError(invalid);
      return;
    }
    await submit(
      async () => {
        // Runs before the change: if this check throws, the password is not sent to be changed.
        await refuseGuessable(nueva, []);
        await repository.changePassword(actual, nueva);
        // The user may have left while the request ran. The password is changed by then, but the
        // notice and the navigation are skipped so that they do not interrupt another page.
        if (!shown.current) return;
        void showSnackBar(
          'Contraseña cambiada. Las sesiones abiertas en otros dispositivos se han cerrado.',
          {
            durationMs: 4000,
          },
        );
        volverOInicio(router);
      },
      (failure) => mensajeContrasenaNueva(failure, 'No se ha podido cambiar la contraseña.'),
    );
  };

  return (
    <AuthPage
      title="Cambiar contraseña"
      error={error}
      actions={
        <BusyButton expand="block" className="auth-submit" busy={loading} onClick={() => void _cambiar()}>
          <EtiquetaOcupada busy={loading} spinnerSize={22}>
            Cambiar la contraseña
          </EtiquetaOcupada>
        </BusyButton>
      }
    >
      <TextField
        className="auth-field-form"
        label="Contraseña actual"
        value={current.value}
        onChange={current.onChange}
        type="password"
        autocomplete="current-password"
        enterkeyhint="next"
        onEnter={() => void passwordRef.current?.setFocus()}
      />
      <NewPasswordFields
        label="Contraseña nueva"
        password={password}
        confirmation={confirmation}
        passwordRef={passwordRef}
      />
    </AuthPage>
  );
}
