/*
 * Pins the countdown text on both sides of one minute, with padded seconds and zero.
 */
import { describe, expect, it } from 'vitest';
import { cuentaAtras } from './cuenta-atras';

describe('cuentaAtras', () => {
  it.each([
    [125, '2:05'],
    [600, '10:00'],
    [60, '1:00'],
    [59, '59s'],
    [5, '5s'],
    [0, '0s'],
  ])('%i seconds read %s', (s, text) => {
    expect(cuentaAtras(s)).toBe(text);
  });
});
