/*
 * Covers the two stages of a typed identifier: the filter that drops characters and cuts to
 * length, and the strict check that accepts or refuses the whole text.
 */
import { describe, expect, it } from 'vitest';
import { filtrarIdentificador, identificadorTecleado } from './add-device-identifier';

describe('the typed identifier', () => {
  it.each([
    ['hv-a4cb8fc8f71c', 'hv-a4cb8fc8f71c'],
    [' HV-A4CB 8FC8_F71C ', 'HV-A4CB8FC8F71C'],
    ['HV-A4CB8FC8F71C99', 'HV-A4CB8FC8F71C'],
    ['ñHV-é12', 'HV-12'],
  ])('the field keeps %j as %j', (tecleado, campo) => {
    expect(filtrarIdentificador(tecleado)).toBe(campo);
  });

  // Eleven or thirteen digits, a G among them or another prefix refuse the text; lower case and
  // outer blanks don't.
  it.each([
    ['hv-a4cb8fc8f71c', 'HV-A4CB8FC8F71C'],
    ['  hv-a4cb8fc8f71c  ', 'HV-A4CB8FC8F71C'],
    ['HV-A4CB8FC8F71', undefined],
    ['HV-A4CB8FC8F71CC', undefined],
    ['HV-A4CB8FC8F7G1', undefined],
    ['HX-A4CB8FC8F71C', undefined],
    ['', undefined],
  ])('%j is adopted as %j', (texto, id) => {
    expect(identificadorTecleado(texto)).toBe(id);
  });
});
