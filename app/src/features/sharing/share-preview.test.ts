/*
 * Checks that the JSON of a share preview becomes the label and value rows of its card, in a fixed
 * order. The cases spread `vista` and replace the keys under test, then pick a row by its index,
 * so moving a row breaks them as well.
 */
import { describe, expect, it } from 'vitest';
import { _filasDeVista } from './share-preview';

const vista = {
  name: 'Piscina de casa',
  volumeM3: 45,
  waterTreatment: 'salt',
  municipality: 'Toro',
  ownerName: 'Ana Martín',
  role: 'OWNER',
};

describe('_filasDeVista', () => {
  it('reads every row in order', () => {
    expect(_filasDeVista(vista)).toEqual([
      ['Volumen', '45 m³'],
      ['Tratamiento', 'Salina'],
      ['Municipio', 'Toro'],
      ['Propietario', 'Ana Martín'],
      ['Acceso', 'Como propietario'],
    ]);
  });

  it.each([
    ['chlorine', 'Clorada'],
    ['other', 'Clorada'],
    [undefined, 'Clorada'],
  ])('treatment %s reads %s', (waterTreatment, text) => {
    expect(_filasDeVista({ ...vista, waterTreatment })[1][1]).toBe(text);
  });

  // Roles match in exact case: 'owner' reads as a plain user, just as a missing role does.
  it.each([
    ['INSTALLER', 'Como instalador'],
    ['SHARED_USER', 'Como usuario'],
    ['owner', 'Como usuario'],
    [undefined, 'Como usuario'],
  ])('role %s reads %s', (role, text) => {
    expect(_filasDeVista({ ...vista, role })[4][1]).toBe(text);
  });

  // A volume sent as text is printed as it came, point included, and a null municipality keeps its
  // row with an empty value.
  it('shows values in their text form', () => {
    expect(_filasDeVista({ ...vista, volumeM3: '45.5', municipality: null })).toContainEqual([
      'Municipio',
      '',
    ]);
    expect(_filasDeVista({ ...vista, volumeM3: '45.5' })[0]).toEqual(['Volumen', '45.5 m³']);
  });
});
