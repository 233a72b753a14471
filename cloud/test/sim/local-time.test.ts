import { describe, expect, it } from 'vitest';
import { localIso } from '../../src/sim/local-time.ts';

describe('localIso', () => {
  // Asked in this order, so that a text kept for one zone or second would show up under another.
  it.each([
    ['2026-03-29T00:59:59.999Z', 'Europe/Madrid', '2026-03-29T01:59:59+01:00'],
    ['2026-03-29T01:00:00.000Z', 'Europe/Madrid', '2026-03-29T03:00:00+02:00'],
    ['2026-03-29T01:00:00.999Z', 'Europe/Madrid', '2026-03-29T03:00:00+02:00'],
    ['2026-03-29T01:00:00.500Z', 'Atlantic/Canary', '2026-03-29T02:00:00+01:00'],
    ['2026-03-29T01:00:00.500Z', 'America/Sao_Paulo', '2026-03-28T22:00:00-03:00'],
    ['2026-10-25T00:30:00.000Z', 'Europe/Madrid', '2026-10-25T02:30:00+02:00'],
    ['2026-10-25T01:30:00.000Z', 'Europe/Madrid', '2026-10-25T02:30:00+01:00'],
  ])('gives %s in %s as %s', (instant, zone, expected) => {
    expect(localIso(Date.parse(instant), zone)).toBe(expected);
  });
});
