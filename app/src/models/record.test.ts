import { describe, expect, it } from 'vitest';
import { registro } from './record';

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
