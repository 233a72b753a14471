/*
 * Checks the two answers used in sharing a pool: the preview, which accepts loose values and turns
 * them into card rows, and the challenge, which insists on a text link and a numeric lifetime.
 * Preview cases vary one field of a shared sample and look at the row it affects by position.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json';
import { ShareChallenge, SharePreview } from './share';

const _filasDeVista = (json: object) => SharePreview.fromJson(json).rows;

const vista = {
  name: 'Piscina de casa',
  volumeM3: 45,
  waterTreatment: 'salt',
  municipality: 'Toro',
  ownerName: 'Ana Martín',
  role: 'OWNER',
};

describe('the share preview', () => {
  it('reads every row in order', () => {
    expect(_filasDeVista(vista)).toEqual([
      ['Volumen', '45 m³'],
      ['Tratamiento', 'Salina'],
      ['Municipio', 'Toro'],
      ['Propietario', 'Ana Martín'],
      ['Acceso', 'Como propietario'],
    ]);
  });

  // An explicit undefined overrides the sample's "salt" in the spread, so the last row acts as a
  // missing field.
  it.each([
    ['chlorine', 'Clorada'],
    ['other', 'Clorada'],
    [undefined, 'Clorada'],
  ])('treatment %s reads %s', (waterTreatment, text) => {
    expect(_filasDeVista({ ...vista, waterTreatment })[1][1]).toBe(text);
  });

  // Roles match case-sensitively, so "owner" gets the fallback wording.
  it.each([
    ['INSTALLER', 'Como instalador'],
    ['SHARED_USER', 'Como usuario'],
    ['owner', 'Como usuario'],
    [undefined, 'Como usuario'],
  ])('role %s reads %s', (role, text) => {
    expect(_filasDeVista({ ...vista, role })[4][1]).toBe(text);
  });

  it('shows values in their text form', () => {
    // A null value becomes an empty text, and its row stays in the list, so row positions do not
    // shift.
    expect(_filasDeVista({ ...vista, volumeM3: '45.5', municipality: null })).toContainEqual([
      'Municipio',
      '',
    ]);
    expect(_filasDeVista({ ...vista, volumeM3: '45.5' })[0]).toEqual(['Volumen', '45.5 m³']);
  });
});

describe('the share challenge', () => {
  it('reads the link as it is and the lifetime in whole seconds', () => {
    expect(ShareChallenge.fromJson({ qr: 'hydrovantix://share/c1', expiresInSeconds: 299.9 })).toEqual(
      new ShareChallenge({ qr: 'hydrovantix://share/c1', expiresInSeconds: 299 }),
    );
  });

  // Unlike the preview, nothing is converted here: a numeric link and a lifetime in text are both
  // rejected.
  it.each([
    ['no link', { expiresInSeconds: 300 }],
    ['a link that is not a text', { qr: 5, expiresInSeconds: 300 }],
    ['no lifetime', { qr: 'hydrovantix://share/c1' }],
    ['a lifetime in text', { qr: 'hydrovantix://share/c1', expiresInSeconds: '300' }],
  ])('fails with %s', (_case, json) => {
    expect(() => ShareChallenge.fromJson(json)).toThrow(JsonShapeError);
  });
});
