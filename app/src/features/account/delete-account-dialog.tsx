import type { QueryClient } from '@tanstack/react-query';
import { invalidar, sessionProvider, useRepository } from '../../core/providers';
import type { Overlays } from '../../widgets/page/overlays';
import { PasswordConfirmDialog } from './password-confirm-dialog';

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
  return (
    <PasswordConfirmDialog
      title="¿Eliminar tu cuenta?"
      text={_aviso}
      confirmLabel="Eliminar mi cuenta"
      danger
      emptyError="Escribe tu contraseña para confirmarlo."
      fallback="No se ha podido eliminar la cuenta."
      run={async (password) => {
        await repository.deleteAccount(password);
        onDeleted();
      }}
      finish={finish}
    />
  );
}
