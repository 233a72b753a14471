import { describe, expect, it } from 'vitest';
import { _cuentaAtras } from './cuenta-atras';

describe('_cuentaAtras', () => {
  it.each([
    [125, '2:05'],
    [600, '10:00'],
    [60, '1:00'],
    [59, '59s'],
    [5, '5s'],
    [0, '0s'],
  ])('%i seconds read %s', (s, text) => {
    expect(_cuentaAtras(s)).toBe(text);
  });
});
