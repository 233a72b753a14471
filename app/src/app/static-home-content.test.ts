/*
 * Checks how the raw answers for pools and account become the texts of the copy of home, and that
 * answers of the wrong shape throw. The time is fixed, since the greeting depends on it.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../models/json';
import { staticHomeTexts } from './static-home-content';

/**
 * The markup in the name is expected back unchanged: nothing is escaped at this stage.
 */
const casa = {
  _id: 'p1',
  name: 'Casa <b>&</b>',
  volumeM3: 45,
  waterTreatment: 'salt',
  location: { municipality: 'Ronda' },
};
/**
 * Without a municipality the summary keeps its last separator: "30 m³ · Clorada · ".
 */
const playa = { _id: 'p2', name: 'Playa', volumeM3: 30, waterTreatment: 'chlorine', location: {} };
/**
 * Months count from 0, so 11 is December; the hour is local, so it is morning in any time zone.
 */
const morning = new Date(2026, 11, 21, 9, 0);

describe('the texts of the copy of home', () => {
  it.each([
    {
      caso: 'the first pool, under the account’s first name',
      pools: [casa, playa],
      account: { id: 'a', firstName: 'Ana' },
      texts: {
        saludo: 'Buenos días',
        nombre: 'Ana',
        piscina: 'Casa <b>&</b>',
        resumen: '45 m³ · Salina · Ronda',
      },
    },
    {
      caso: 'the pool’s words for an account without a first name',
      pools: [playa],
      account: { id: 'a' },
      texts: { saludo: 'Buenos días', nombre: 'Tu piscina', piscina: 'Playa', resumen: '30 m³ · Clorada · ' },
    },
    { caso: 'nothing for an account without pools', pools: [], account: { id: 'a' }, texts: undefined },
  ])('$caso', ({ pools, account, texts }) => {
    expect(staticHomeTexts(pools, account, morning)).toEqual(texts);
  });

  // The last case needs a valid pool, as an empty list returns before the account is read.
  it.each([
    { caso: 'a list that is not one', pools: { pools: [casa] }, account: { id: 'a' } },
    { caso: 'a pool without its identifier', pools: [{ name: 'Casa' }], account: { id: 'a' } },
    { caso: 'an account that is not an object', pools: [casa], account: 'Ana' },
  ])('refuses $caso', ({ pools, account }) => {
    expect(() => staticHomeTexts(pools, account, morning)).toThrow(JsonShapeError);
  });
});
