import { describe, expect, test } from 'vitest';
import { mensajePolitica, validarContrasena } from './password-policy';

describe('validarContrasena', () => {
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
    expect(validarContrasena('Piscina2026', 'Piscina2027')).toBe('Las contraseñas no coinciden');
    expect(validarContrasena('Piscina2026', 'Piscina2026 ')).toBe('Las contraseñas no coinciden');
  });

  test('the policy is checked before the confirmation', () => {
    expect(validarContrasena('corta', 'otra')).toBe(mensajePolitica);
  });
});
