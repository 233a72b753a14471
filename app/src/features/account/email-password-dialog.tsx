import type { Overlays } from '../../widgets/page/overlays';
import { PasswordConfirmDialog } from './password-confirm-dialog';

/**
 * Asks for the password before a save that changes the e-mail, and runs the save with it. Answers true
 * once saved; false when the dialog was closed first. A refusal (a wrong password) shows inside it.
 */
export async function showEmailPasswordDialog(
  overlays: Overlays,
  save: (currentPassword: string) => Promise<unknown>,
): Promise<boolean> {
  const saved = await overlays.present<boolean>((finish) => (
    <PasswordConfirmDialog
      title="Confirma que eres tú"
      text="Para cambiar el correo, escribe tu contraseña."
      confirmLabel="Confirmar"
      emptyError="Escribe tu contraseña para cambiar el correo."
      fallback="No se han podido guardar los datos."
      run={async (password) => {
        await save(password);
      }}
      finish={finish}
    />
  ));
  return saved === true;
}
