import { mensajeDelServidor } from './api-client';

const _politica = /^(?=.*[A-Z])(?=.*\d).{10,}$/;

export const mensajePolitica = 'La contraseña necesita al menos 10 caracteres, una mayúscula y un número';

/** The shared password rule: an error text, or undefined when the pair is acceptable. */
export function validarContrasena(password: string, confirmation: string): string | undefined {
  if (!_politica.test(password)) return mensajePolitica;
  if (confirmation !== password) return 'Las contraseñas no coinciden';
  return undefined;
}

export const mensajeAdivinable = 'Esa contraseña es muy fácil de adivinar. Elige otra menos común.';

/** A new password refused on the phone because a guesser would try it early. */
export class GuessablePassword extends Error {
  constructor() {
    super(mensajeAdivinable);
    this.name = 'GuessablePassword';
  }
}

/**
 * Fails with `GuessablePassword` when the password is among the most common or trivially guessable,
 * the account's own words (its e-mail, its names) counting as guessable. The estimator loads on first use.
 */
export async function refuseGuessable(password: string, accountWords: readonly string[]): Promise<void> {
  const { isGuessable } = await import('./password-strength');
  if (isGuessable(password, accountWords)) throw new GuessablePassword();
}

/** What a failed save of a new password says: the phone's own refusal, else the service's words or the fallback. */
export function mensajeContrasenaNueva(failure: unknown, fallback: string): string {
  return failure instanceof GuessablePassword ? failure.message : mensajeDelServidor(failure, fallback);
}
