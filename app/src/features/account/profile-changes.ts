/*
 * Turns the edited fields into the smallest update to send, or into an error when a name is too
 * short.
 */
import type { ProfileChanges } from '../../core/pool-repository';
import type { Account } from '../../models/account';

interface CamposDelPerfil {
  readonly firstName: string;
  readonly lastName: string;
  readonly phone: string;
  readonly email: string;
}

type Guardado =
  { readonly error: string } | { readonly changes: ProfileChanges; readonly emailChanged: boolean };

/** What a save sends: the trimmed values that differ from the account's, or why nothing is sent. */
export function cambiosDelPerfil(account: Account, campos: CamposDelPerfil): Guardado {
  const firstName = campos.firstName.trim();
  const lastName = campos.lastName.trim();
  const phone = campos.phone.trim();
  const email = campos.email.trim();
  // Spreading counts code points, not UTF-16 units, so one emoji counts as 1 and is refused.
  // Unchanged names are checked too.
  if ([...firstName].length < 2 || [...lastName].length < 2) {
    return { error: 'Nombre y apellidos necesitan al menos 2 letras.' };
  }
  const emailChanged = email !== account.email;
  // Unchanged fields are left out altogether. A cleared phone differs from a stored one, so it
  // goes as `phone: ''`.
  return {
    changes: {
      ...(firstName === account.firstName ? {} : { firstName }),
      ...(lastName === account.lastName ? {} : { lastName }),
      ...(phone === account.phone ? {} : { phone }),
      ...(emailChanged ? { email } : {}),
    },
    emailChanged,
  };
}
