/*
 * Covers the base class of the records, the comparison by content and the reuse of unchanged
 * values. Two small record classes with identical fields serve as samples, so that a difference of
 * class can be told from a difference of data. `toBe` matters in the last group, where the
 * identity of the returned object is the result under test.
 */
import { describe, expect, it } from 'vitest';
import { keepEqual, mismoValor, registro } from './record';

interface _Fields {
  readonly name: string;
  readonly days: readonly number[];
  readonly note?: string;
}

class _Ejemplo extends registro<_Fields>() {
  get first(): number | undefined {
    return this.days[0];
  }
}

describe('registro', () => {
  it('keeps the fields and the subclass, and freezes the record', () => {
    const record = new _Ejemplo({ name: 'a', days: [3, 1] });
    expect(record).toBeInstanceOf(_Ejemplo);
    expect([record.name, record.days, record.first, record.note]).toEqual(['a', [3, 1], 3, undefined]);
    expect(Object.isFrozen(record)).toBe(true);
    // `Object.assign` gets past the compiler's `readonly` check, so this shows that the freeze
    // holds at run time, where a write throws.
    expect(() => Object.assign(record, { name: 'b' })).toThrow(TypeError);
  });

  it('holds a frozen copy of each list, untouched by later changes to the one given', () => {
    const days = [1, 2];
    const record = new _Ejemplo({ name: 'a', days });
    days.push(3);
    expect(record.days).toEqual([1, 2]);
    expect(Object.isFrozen(record.days)).toBe(true);
  });
});

/**
 * Same fields as `_Ejemplo` and nothing added: only the prototype tells the two apart.
 */
class _Otro extends registro<_Fields>() {}

describe('mismoValor', () => {
  const base = { name: 'a', days: [1, 2] };
  // An absent field differs from one set to undefined because the keys are counted, 1 against 2.
  // Dates and maps have no own keys for their content, so without branches of their own any two
  // would look equal. NaN equals itself because the comparison starts with `Object.is`.
  it.each([
    ['records with the same fields', new _Ejemplo(base), new _Ejemplo({ name: 'a', days: [1, 2] }), true],
    ['records of two classes', new _Ejemplo(base), new _Otro(base), false],
    ['a differing list item', new _Ejemplo(base), new _Ejemplo({ name: 'a', days: [1, 3] }), false],
    ['a field present on one side only', new _Ejemplo(base), new _Ejemplo({ ...base, note: 'x' }), false],
    ['an absent field against one set to undefined', { a: 1 }, { a: 1, b: undefined }, false],
    [
      'nested JSON objects',
      { live: { relayMask: 3, cover: 'OPEN' } },
      { live: { cover: 'OPEN', relayMask: 3 } },
      true,
    ],
    ['a nested difference', { live: { relayMask: 3 } }, { live: { relayMask: 1 } }, false],
    ['lists of records', [new _Ejemplo(base)], [new _Ejemplo(base)], true],
    ['lists of two lengths', [1], [1, 1], false],
    ['equal instants', new Date(5), new Date(5), true],
    ['two instants', new Date(5), new Date(6), false],
    ['a list against an object with its keys', [1], { 0: 1 }, false],
    ['NaN', Number.NaN, Number.NaN, true],
    ['null against an empty object', null, {}, false],
    ['maps with the same entries', new Map([['r1', 'a']]), new Map([['r1', 'a']]), true],
    ['maps with a differing entry', new Map([['r1', 'a']]), new Map([['r1', 'b']]), false],
    ['maps of two sizes', new Map([['r1', 'a']]), new Map(), false],
  ])('%s', (_, a, b, same) => {
    expect(mismoValor(a, b)).toBe(same);
    // Compared both ways round, since a key or entry present on one side only must be noticed from
    // either side.
    expect(mismoValor(b, a)).toBe(same);
  });
});

describe('keepEqual', () => {
  const uno = new _Ejemplo({ name: 'uno', days: [1] });
  const dos = new _Ejemplo({ name: 'dos', days: [2] });

  it('keeps the whole value when nothing changed', () => {
    const before = [uno, dos];
    // The new list and its items are fresh objects with equal data, so getting `before` itself
    // back proves the reuse.
    expect(
      keepEqual(before, [new _Ejemplo({ name: 'uno', days: [1] }), new _Ejemplo({ name: 'dos', days: [2] })]),
    ).toBe(before);
  });

  it('keeps the unchanged items of a changed list and takes the new ones', () => {
    const cambiado = new _Ejemplo({ name: 'dos', days: [3] });
    // Items are matched by position: index 0 is equal and stays the old object, index 1 differs
    // and is taken from the new list.
    const next = keepEqual([uno, dos], [new _Ejemplo({ name: 'uno', days: [1] }), cambiado]) as _Ejemplo[];
    expect(next[0]).toBe(uno);
    expect(next[1]).toBe(cambiado);
  });

  it('takes a changed record or a first value as given', () => {
    const cambiado = new _Ejemplo({ name: 'tres', days: [1] });
    expect(keepEqual(uno, cambiado)).toBe(cambiado);
    // With no previous value there is nothing to reuse.
    expect(keepEqual(undefined, uno)).toBe(uno);
  });
});
