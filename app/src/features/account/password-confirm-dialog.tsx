import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { mensajeDelServidor } from '../../core/api-client';
import { PoolTheme } from '../../core/theme';
import { BusyButton } from '../../widgets/page/busy-button';
import { useField } from '../../widgets/page/use-field';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { TextField } from '../../widgets/text-field';
import { AccountDialog, DialogLine } from './account-dialog';

export interface PasswordConfirmDialogProps {
  readonly title: string;
  readonly text: string;
  readonly confirmLabel: string;
  /** A red title and a red text button, for what cannot be undone. */
  readonly danger?: boolean;
  /** Shown when the password is left empty; nothing is sent. */
  readonly emptyError: string;
  /** Shown for a failure that carries no message of the service's. */
  readonly fallback: string;
  /** The action the password confirms; it fails with what went wrong. */
  readonly run: (password: string) => Promise<void>;
  readonly finish: (done: boolean | undefined) => void;
}

/**
 * A dialog that asks for the account's password and runs an action with it. It closes with true once
 * the action succeeds; a failure, a wrong password among them, shows inside it and leaves what was typed.
 */
export function PasswordConfirmDialog(props: PasswordConfirmDialogProps) {
  const shown = useStillShown();
  const modal = useRef<HTMLIonModalElement>(null);
  const password = useField();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const _confirmar = async () => {
    const typed = password.current();
    if (typed === '') {
      setError(props.emptyError);
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await props.run(typed);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(mensajeDelServidor(failure, props.fallback));
      return;
    }
    if (shown.current) await modal.current?.dismiss(true);
  };

  return (
    <AccountDialog
      modalRef={modal}
      title={props.title}
      titleColor={props.danger ? PoolTheme.danger : undefined}
      onClosed={(value) => props.finish(value === true)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(false)}>
            Cancelar
          </IonButton>
          <BusyButton
            fill={props.danger ? 'clear' : 'solid'}
            color={props.danger ? 'danger' : undefined}
            className={props.danger ? 'account-dialog-danger' : undefined}
            busy={busy}
            onClick={() => void _confirmar()}
          >
            {props.confirmLabel}
          </BusyButton>
        </>
      }
    >
      <p className="account-dialog-text">{props.text}</p>
      <TextField
        enterkeyhint="done"
        hint="Tu contraseña"
        type="password"
        autocomplete="current-password"
        value={password.value}
        onChange={password.onChange}
        onEnter={() => {
          if (!busy) void _confirmar();
        }}
      />
      <DialogLine text={error} tone="error" />
    </AccountDialog>
  );
}
