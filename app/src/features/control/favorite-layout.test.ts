/*
 * Checks the tile's width and height at four row widths, reaching both height limits, 104 and 140.
 */
import { expect, it } from 'vitest';
import { tileMeasures } from './favorite-layout';

it.each([
  [380, 120, 120 / 1.15],
  [500, 160, 139.13],
  [200, 60, 104],
  [600, 580 / 3, 140],
])('a width of %i gives tiles of %f by %f', (W, w, h) => {
  const m = tileMeasures(W);
  expect(m.width).toBeCloseTo(w, 2);
  expect(m.height).toBeCloseTo(h, 2);
});
