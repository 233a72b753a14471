/*
 * Shows the dialog that verifies an e-mail address with a mailed code, and answers whether it was
 * verified. `showVerifyEmailDialog` presents `VerifyEmailDialog` and waits for its `finish`.
 * Inside, checking a code and asking for another share one busy flag and one error line. Success
 * dismisses the modal with true, which comes back through `onClosed`.
 */
import { IonButton } from '@ionic/react';
import type { QueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { mensajeDelServidor } from '../../core/api-client';
import { afterAccountEdited, useRepository } from '../../core/queries';
import { BusyButton } from '../../widgets/page/busy-button';
import type { Overlays } from '../../widgets/page/overlays';
import { useField } from '../../widgets/page/use-field';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { TextField } from '../../widgets/text-field';
import { AccountDialog, DialogLine } from './account-dialog';

/**
 * Asks for the 6-digit code mailed to `email`. Answers true once the address is verified, after the
 * account has been asked for again; false when the dialog was closed any other way.
 */
export async function showVerifyEmailDialog(
  overlays: Overlays,
  client: QueryClient,
  email: string,
): Promise<boolean> {
  const verified = await overlays.present<boolean>((finish) => (
    <VerifyEmailDialog email={email} finish={finish} />
  ));
  // Only an explicit true counts; an undefined answer is taken as not verified.
  if (verified !== true) return false;
  // Not awaited: the caller gets its true without waiting for the account to arrive.
  void afterAccountEdited(client);
  return true;
}

function VerifyEmailDialog({ email, finish }: { email: string; finish: (v: boolean | undefined) => void }) {
  const repository = useRepository();
  const shown = useStillShown();
  const modal = useRef<HTMLIonModalElement>(null);
  const code = useField();
  const [error, setError] = useState<string>();
  const [info, setInfo] = useState<string>();
  const [busy, setBusy] = useState(false);

  const _verificar = async () => {
    // Spaces around the code don't count: " 12345 " trims to 5 characters and is refused without a
    // request.
    const digits = code.current().trim();
    if (digits.length !== 6) {
      setError('El código tiene 6 dígitos.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await repository.verifyEmail(digits);
      // `busy` is left on after success, so neither action can be started again while the modal
      // closes.
      if (shown.current) await modal.current?.dismiss(true);
    } catch (failure) {
      // Once the dialog is gone there is nowhere to show the failure. While it is open, the
      // buttons come back and the typed code stays for another try.
      if (!shown.current) return;
      setBusy(false);
      setError(mensajeDelServidor(failure, 'No se ha podido verificar.'));
    }
  };

  const _reenviar = async () => {
    // The flag is the one `_verificar` uses, so a resend and a check don't overlap. Both lines are
    // cleared first, or an old message would stand beside the new outcome.
    setBusy(true);
    setError(undefined);
    setInfo(undefined);
    try {
      await repository.resendVerification();
      if (shown.current) setInfo('Te hemos enviado otro código.');
    } catch (failure) {
      if (shown.current) setError(mensajeDelServidor(failure, 'No se ha podido enviar el código.'));
    } finally {
      // Success and failure both release the buttons here, since the dialog stays open after a
      // resend.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AccountDialog
      modalRef={modal}
      title="Verificar el correo"
      onClosed={(value) => finish(value === true)}
      actions={
        <>
          <BusyButton fill="clear" busy={busy} onClick={() => void _reenviar()}>
            Reenviar código
          </BusyButton>
          {/* Where the row is too narrow the answer and its way out go down together. */}
          <span className="account-dialog-pair">
            <IonButton fill="clear" onClick={() => void modal.current?.dismiss(false)}>
              Cancelar
            </IonButton>
            <BusyButton busy={busy} onClick={() => void _verificar()}>
              Verificar
            </BusyButton>
          </span>
        </>
      }
    >
      <p className="account-dialog-text">{`Escribe el código de 6 dígitos que te hemos enviado a ${email}.`}</p>
      <TextField
        enterkeyhint="done"
        hint="123456"
        value={code.value}
        onChange={code.onChange}
        autocomplete="one-time-code"
        digitsOnly={6}
        onEnter={() => {
          // Enter doesn't pass through the busy buttons, so it needs its own check to avoid a
          // second request.
          if (!busy) void _verificar();
        }}
      />
      <DialogLine text={error} tone="error" />
      <DialogLine text={info} tone="info" />
    </AccountDialog>
  );
}
