/*
 * Checks that the installer's figures are kept as text in the form they came in, with "0" for a
 * missing or null one.
 */
import { describe, expect, it } from 'vitest';
import { InstallerSummary } from './installer';
import { JsonShapeError } from './json';

describe('the installer summary', () => {
  // 1.5 stays "1.5" and the text "7" is accepted: these figures are neither cut nor type-checked.
  it.each([
    ['whole numbers', { pools: 12, online: 10, offline: 2 }, ['12', '10', '2']],
    ['missing and null figures as 0', { pools: 3, offline: null }, ['3', '0', '0']],
    [
      'figures as they came, texts and fractions too',
      { pools: '7', online: 1.5, offline: 0 },
      ['7', '1.5', '0'],
    ],
  ])('shows %s', (_case, json, figures) => {
    const summary = InstallerSummary.fromJson(json);
    expect([summary.pools, summary.online, summary.offline]).toEqual(figures);
  });

  it('fails on an answer that is not an object', () => {
    expect(() => InstallerSummary.fromJson([1])).toThrow(JsonShapeError);
  });
});
