import { IonButton } from '@ionic/react';
import type { QueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { mensajeDelServidor } from '../../core/api-client';
import { invalidar, sessionProvider, useRepository } from '../../core/providers';
import { PoolTheme } from '../../core/theme';
import type { Overlays } from '../../widgets/page/overlays';
import { useField } from '../../widgets/page/use-field';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { AccountDialog, DialogLine } from './account-dialog';
import { _DialogField } from './dialog-field';

const _aviso =
  'Se borran tus datos y tus piscinas, con sus programaciones e historial. Las piscinas que tengan otro ' +
  'propietario pasan a ser suyas. Los equipos quedan libres para otra piscina.\n\nNo se puede deshacer.';

/**
 * Deletes the account after its password. A deletion that succeeds ends the session and the gate shows
 * the sign-in screen, also when the dialog was closed while it was running: the account is gone by then.
 */
export async function showDeleteAccountDialog(overlays: Overlays, client: QueryClient): Promise<void> {
  await overlays.present<boolean>((finish) => (
    <DeleteAccountDialog finish={finish} onDeleted={() => invalidar(client, sessionProvider)} />
  ));
}

function DeleteAccountDialog({
  finish,
  onDeleted,
}: {
  finish: (deleted: boolean | undefined) => void;
  onDeleted: () => void;
}) {
  const repository = useRepository();
  const shown = useStillShown();
  const modal = useRef<HTMLIonModalElement>(null);
  const password = useField();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const _eliminar = async () => {
    const typed = password.current();
    if (typed === '') {
      setError('Escribe tu contraseña para confirmarlo.');
      return;
    }
    setBusy(true);
    setError(undefined);
    try {
      await repository.deleteAccount(typed);
    } catch (failure) {
      if (!shown.current) return;
      setBusy(false);
      setError(mensajeDelServidor(failure, 'No se ha podido eliminar la cuenta.'));
      return;
    }
    onDeleted();
    if (shown.current) await modal.current?.dismiss(true);
  };

  return (
    <AccountDialog
      modalRef={modal}
      title="¿Eliminar tu cuenta?"
      titleColor={PoolTheme.danger}
      onClosed={(value) => finish(value === true)}
      actions={
        <>
          <IonButton fill="clear" onClick={() => void modal.current?.dismiss(false)}>
            Cancelar
          </IonButton>
          <IonButton
            fill="clear"
            color="danger"
            className="account-dialog-danger"
            disabled={busy}
            onClick={() => void _eliminar()}
          >
            Eliminar mi cuenta
          </IonButton>
        </>
      }
    >
      <p className="account-dialog-text">{_aviso}</p>
      <_DialogField
        hint="Tu contraseña"
        type="password"
        autocomplete="current-password"
        field={password}
        onEnter={() => {
          if (!busy) void _eliminar();
        }}
      />
      <DialogLine text={error} tone="error" />
    </AccountDialog>
  );
}
