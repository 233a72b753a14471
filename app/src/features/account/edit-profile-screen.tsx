/*
 * Loads the account and lets the user edit name, surname, phone and e-mail. `EditProfilePage`
 * waits for the account query and hands its data to `EditProfileScreen`, which copies it into four
 * fields. On save, `cambiosDelPerfil` compares those fields with the account and yields either an
 * error to show or the changes to send. A new e-mail goes through the password dialog, any other
 * save through `submit`; both end in `afterSave`, which asks for the account again and then leaves
 * the page if it is still shown.
 */
import { IonContent, useIonRouter, useIonViewWillEnter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { mensajeDelServidor } from '../../core/api-client';
import { accountProvider, afterAccountEdited, refreshAccount, useRepository } from '../../core/queries';
import { PoolTheme } from '../../core/theme';
import type { Account } from '../../models/account';
import { BusyButton } from '../../widgets/page/busy-button';
import { EtiquetaOcupada } from '../../widgets/page/etiqueta-ocupada';
import { useOverlays } from '../../widgets/page/overlays';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { usePaginaMostrada } from '../../widgets/page/use-pagina-mostrada';
import { volverOInicio } from '../../widgets/page/volver';
import { PoolSpinner } from '../../widgets/pool-widgets';
import { TextField } from '../../widgets/text-field';
import { AuthPage } from '../auth/auth-page';
import { useAuthSubmit } from '../auth/use-auth-submit';
import { showEmailPasswordDialog } from './email-password-dialog';
import { cambiosDelPerfil } from './profile-changes';
import '../auth/auth.css';
import '../../widgets/page/texto-centrado.css';
import { FailureView } from '../../widgets/page/failure-view';
import { useField } from '../../widgets/page/use-field';
import { useShownFailure } from '../../widgets/page/use-shown-failure';

/** The personal data page, once the account it edits is known. */
export function EditProfilePage() {
  const client = useQueryClient();
  const account = useQuery(accountProvider);
  const failure = useShownFailure(account);
  // Data is tested before the failure, so an account already loaded keeps its form on screen even
  // when a later refresh fails. The failure view and the spinner are for when there is nothing to
  // edit yet.
  if (account.data !== undefined) return <EditProfileScreen account={account.data} />;
  return (
    <IonContent>
      {failure !== undefined ? (
        <FailureView
          sentence="No se han podido cargar tus datos."
          shown={failure}
          onRetry={() => void refreshAccount(client)}
        />
      ) : (
        <div className="centro">
          <PoolSpinner size={36} color={PoolTheme.primary} strokeWidth={4} label="Cargando" />
        </div>
      )}
    </IonContent>
  );
}

export function EditProfileScreen({ account }: { account: Account }) {
  const repository = useRepository();
  const client = useQueryClient();
  const router = useIonRouter();
  const overlays = useOverlays();
  // `error` is shared: `setError` puts the validation message in the same place as a failed
  // `submit`. `shown` is read after the awaits, when the user may have gone to another page.
  const { shown, loading, error, setError, submit } = useAuthSubmit(usePaginaMostrada());
  const _firstName = useField(account.firstName);
  const _lastName = useField(account.lastName);
  const _phone = useField(account.phone);
  const _email = useField(account.email);

  // A page opened again after going back starts from the account as it is now.
  useIonViewWillEnter(() => {
    // All four fields are overwritten, so edits left unsaved on an earlier visit are dropped,
    // along with their error. `account` is in the dependency list so that the callback copies the
    // latest values and not those of the first render.
    _firstName.onChange(account.firstName);
    _lastName.onChange(account.lastName);
    _phone.onChange(account.phone);
    _email.onChange(account.email);
    setError(undefined);
  }, [account]);

  const _guardar = async () => {
    const guardado = cambiosDelPerfil(account, {
      firstName: _firstName.current(),
      lastName: _lastName.current(),
      phone: _phone.current(),
      email: _email.current(),
    });
    // A refused form stops here with nothing sent. The check also narrows the union, so `changes`
    // and `emailChanged` exist below it.
    if ('error' in guardado) {
      setError(guardado.error);
      return;
    }
    const { changes, emailChanged } = guardado;
    const afterSave = () => {
      // The refresh comes before the `shown` check because the account has changed on the server
      // whether or not the user stayed. The message and the navigation come after it: without the
      // check, someone who had already left would be pulled back to the start page.
      void afterAccountEdited(client);
      if (!shown.current) return;
      void showSnackBar(
        emailChanged
          ? 'Datos guardados. Te hemos enviado un código para verificar el correo nuevo.'
          : 'Datos guardados.',
      );
      volverOInicio(router);
    };
    if (emailChanged) {
      // The dialog runs the save and shows its own progress and refusals; the page waits behind it.
      setError(undefined);
      // The password travels in the same request as the changes. With only the e-mail edited, the
      // call receives `{ email, currentPassword }`. A rejected save is caught inside the dialog,
      // so it does not reach this await.
      const saved = await showEmailPasswordDialog(overlays, (currentPassword) =>
        repository.updateProfile({ ...changes, currentPassword }),
      );
      // False means the dialog was closed without saving; the page stays open with what was typed.
      if (saved) afterSave();
      return;
    }
    // `afterSave` runs inside the submitted action, after the update resolves, so a rejection
    // skips it and goes to the message function instead. A form with no edits also takes this
    // path, with an empty `changes`.
    await submit(
      async () => {
        await repository.updateProfile(changes);
        afterSave();
      },
      (failure) => mensajeDelServidor(failure, 'No se han podido guardar los datos.'),
    );
  };

  // `loading` comes from `submit`, so the button's busy state belongs to the save without an
  // e-mail change; the dialog has its own.
  return (
    <AuthPage
      title="Mis datos"
      error={error}
      actions={
        <BusyButton expand="block" className="auth-submit" busy={loading} onClick={() => void _guardar()}>
          <EtiquetaOcupada busy={loading} spinnerSize={22}>
            Guardar
          </EtiquetaOcupada>
        </BusyButton>
      }
    >
      <TextField
        className="auth-field-form"
        label="Nombre"
        value={_firstName.value}
        onChange={_firstName.onChange}
        autocomplete="given-name"
        autocapitalize="words"
      />
      <TextField
        className="auth-field-form"
        label="Apellidos"
        value={_lastName.value}
        onChange={_lastName.onChange}
        autocomplete="family-name"
        autocapitalize="words"
      />
      <TextField
        className="auth-field-form"
        label="Teléfono"
        value={_phone.value}
        onChange={_phone.onChange}
        type="tel"
        inputmode="tel"
        autocomplete="tel"
      />
      <TextField
        className="auth-field-form"
        label="Email"
        value={_email.value}
        onChange={_email.onChange}
        type="email"
        inputmode="email"
        autocomplete="email"
      />
      <p className="auth-small">
        Si cambias el correo tendrás que verificarlo de nuevo con el código que te enviaremos.
      </p>
    </AuthPage>
  );
}
