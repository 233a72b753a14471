/*
 * Checks the two gates a new password passes and the words shown when one refuses it.
 * `validarContrasena` is the immediate rule on form and confirmation; `refuseGuessable` is
 * asynchronous and judges how easily the password is guessed. `mensajeContrasenaNueva` then turns
 * a failure of either the phone or the service into a sentence.
 */
import { describe, expect, test } from 'vitest';
import { HttpFailure } from './api-client';
import {
  GuessablePassword,
  mensajeAdivinable,
  mensajeContrasenaNueva,
  mensajePolitica,
  refuseGuessable,
  validarContrasena,
} from './password-policy';

describe('validarContrasena', () => {
  // `Piscina202` has exactly ten characters, the least allowed. The capital must be A to Z, so `Á`
  // does not count. A line break is not matched by the dot, so seven letters, a break and two
  // digits fall short.
  test.each([
    ['ten chars with capital and digit', 'Piscina202', undefined],
    ['long password', 'UnaClaveMuyLarga12345', undefined],
    ['no capital', 'piscina2026', mensajePolitica],
    ['no digit', 'PiscinaAzul', mensajePolitica],
    ['only capital is accented', 'ámbar2026xyzÁ', mensajePolitica],
    ['nine characters', 'Piscina20', mensajePolitica],
    ['ten characters only by counting a line break', 'Piscina\n20', mensajePolitica],
    ['empty', '', mensajePolitica],
  ])('%s', (_case, password, expected) => {
    expect(validarContrasena(password, password)).toBe(expected);
  });

  test('a valid password with a different confirmation is a mismatch', () => {
    // The comparison is exact: a trailing space in the confirmation is a mismatch and is not
    // trimmed.
    expect(validarContrasena('Piscina2026', 'Piscina2027')).toBe('Las contraseñas no coinciden');
    expect(validarContrasena('Piscina2026', 'Piscina2026 ')).toBe('Las contraseñas no coinciden');
  });

  test('the policy is checked before the confirmation', () => {
    expect(validarContrasena('corta', 'otra')).toBe(mensajePolitica);
  });
});

describe('refuseGuessable', () => {
  test.each([
    'Password123',
    'Qwerty123456',
    'Contraseña1',
    '1234567890A',
    'Barcelona2024',
    'Aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa1',
  ])('refuses %j, which meets the rule but is among the first a guesser tries', async (password) => {
    // Passing the form rule first shows that the refusal below comes from the estimator alone.
    expect(validarContrasena(password, password)).toBeUndefined();
    await expect(refuseGuessable(password, [])).rejects.toBeInstanceOf(GuessablePassword);
  });

  test.each(['Prueba2026x', 'Mi-piscina-de-Toro-7', 'NuevaClave2026'])('accepts %j', async (password) => {
    await expect(refuseGuessable(password, [])).resolves.toBeUndefined();
  });

  test('counts the account’s own words as guessable', async () => {
    // The same password passes without account words and fails with them, so the list alone makes
    // the difference.
    await expect(refuseGuessable('Zarzalejo2026', [])).resolves.toBeUndefined();
    await expect(refuseGuessable('Zarzalejo2026', ['Zarzalejo'])).rejects.toBeInstanceOf(GuessablePassword);
  });

  test('its refusal is told in Spanish; any other failure in the service’s words or the fallback', () => {
    expect(mensajeContrasenaNueva(new GuessablePassword(), 'No')).toBe(mensajeAdivinable);
    const refused = new HttpFailure(
      'badResponse',
      { method: 'POST', path: '/auth/register', query: {}, body: undefined, headers: {} },
      { status: 400, body: { message: 'El correo no es válido' } },
    );
    expect(mensajeContrasenaNueva(refused, 'No')).toBe('El correo no es válido');
    expect(mensajeContrasenaNueva(new Error('x'), 'No')).toBe('No');
  });
});
