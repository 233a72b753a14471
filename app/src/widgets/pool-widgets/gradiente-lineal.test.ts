import { describe, expect, test } from 'vitest';
import { gradienteLineal } from './gradiente-lineal';

describe('gradienteLineal', () => {
  test.each([
    // Top to bottom: CSS and the two points agree, the stops stay put.
    { w: 300, h: 120, end: [0, 1], want: 'linear-gradient(180deg, #000 0%, #fff 100%)' },
    // Corner to corner of a square: the points are the CSS corners.
    { w: 86, h: 86, end: [1, 1], want: 'linear-gradient(135deg, #000 0%, #fff 100%)' },
    // The logo's slant: the points sit inside the CSS line, so the stops move in.
    { w: 86, h: 86, end: [0.5, 1], want: 'linear-gradient(153.43deg, #000 8.33%, #fff 91.67%)' },
  ] as const)('$w×$h towards $end', ({ w, h, end, want }) => {
    expect(
      gradienteLineal(w, h, end, [
        ['#000', 0],
        ['#fff', 1],
      ]),
    ).toBe(want);
  });
});
