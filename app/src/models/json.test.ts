/*
 * Fixes the reading rules that the model records build on: what counts as absent, which types
 * fail, how numbers are cut and which date texts are readable. Strict and lenient readers are
 * tested side by side, since they treat the same input differently. The date cases at the end call
 * the ISO parser directly, the one that the reader's date methods use.
 */
import { describe, expect, it } from 'vitest';
import { JsonReader, JsonShapeError, leerFechaIso, readList } from './json';

/**
 * Failure paths start with "R", so the key `k` is reported as "R.k".
 */
const reader = (json: Record<string, unknown>) => JsonReader.of(json, 'R');

describe('JsonReader', () => {
  it('only reads objects', () => {
    // Null and lists matter here because `typeof` calls both of them "object".
    for (const json of [null, undefined, 'x', 3, [], [{}]]) {
      expect(() => JsonReader.of(json, 'R')).toThrow(JsonShapeError);
    }
  });

  // Columns: name, read call, expected default, a good value, what it reads as, and a value of the
  // wrong type. The good values for bool and real differ from the defaults, so a reader that
  // ignored its input would be caught.
  it.each([
    ['text', (r: JsonReader) => r.text('k', 'def'), 'def', 'abc', 'abc', 5],
    ['integer', (r: JsonReader) => r.integer('k', 7), 7, 3, 3, '3'],
    ['real', (r: JsonReader) => r.optionalReal('k'), undefined, 2.5, 2.5, '2.5'],
    ['bool', (r: JsonReader) => r.bool('k', true), true, false, false, 0],
    ['object', (r: JsonReader) => r.optionalObject('k'), undefined, { a: 1 }, { a: 1 }, [1]],
    ['list', (r: JsonReader) => r.list('k', String), [], [1, 'b'], ['1', 'b'], { 0: 1 }],
    ['integer list', (r: JsonReader) => r.integerList('k'), [], [1, 2.9], [1, 2], [1, '2']],
  ] as const)(
    '%s: absent and null take the default, a wrong type fails',
    (_, read, fallback, given, read_, wrong) => {
      expect(read(reader({}))).toEqual(fallback);
      expect(read(reader({ k: null }))).toEqual(fallback);
      expect(read(reader({ k: given }))).toEqual(read_);
      expect(() => read(reader({ k: wrong }))).toThrow(JsonShapeError);
    },
  );

  // The JSON is kept as text because JSON.parse is what turns 1e400 into Infinity, which has type
  // number and must still be refused.
  it.each([
    ['integer', '{"k": 1e400}', (r: JsonReader) => r.integer('k', 0)],
    ['real', '{"k": -1e400}', (r: JsonReader) => r.optionalReal('k')],
    ['integer list', '{"k": [1, 1e400]}', (r: JsonReader) => r.integerList('k')],
    ['text form', '{"k": 1e400}', (r: JsonReader) => r.textForm('k')],
  ] as const)('%s: a number beyond the range of a double (%s) fails', (_, text, read) => {
    expect(() => read(reader(JSON.parse(text)))).toThrow(JsonShapeError);
  });

  it.each([
    [37.9, 37],
    [-2.7, -2],
    [-0.5, 0],
    [0.999, 0],
    [1e20, 1e20],
    [-3, -3],
  ])('integer %d keeps its integer part toward zero: %d', (given, expected) => {
    // Object.is tells 0 from −0, which `===` does not: Math.trunc(−0.5) is −0 and must come out as
    // 0. The fallback 99 would show up if a present value were taken for absent.
    expect(Object.is(reader({ k: given }).integer('k', 99), expected)).toBe(true);
  });

  it('names the place and the expected type in the failure, never the value', () => {
    // Captures the error to inspect its fields. If nothing is thrown, `failure` is undefined and
    // the path check below fails.
    const failure = (() => {
      try {
        reader({ secretish: 42 }).text('secretish', '');
      } catch (e) {
        return e as JsonShapeError;
      }
    })();
    expect(failure?.path).toBe('R.secretish');
    expect(failure?.message).not.toContain('42');
  });

  it('reads a nested object that is absent as empty, and fails on one of the wrong type', () => {
    expect(reader({}).object('o').text('k', 'def')).toBe('def');
    expect(reader({ o: null }).object('o').text('k', 'def')).toBe('def');
    expect(() => reader({ o: 'x' }).object('o')).toThrow(JsonShapeError);
  });

  it('reads anything but an object as an empty one where the controller decides the shape', () => {
    expect(reader({ o: { k: 1 } }).anyObject('o').json).toEqual({ k: 1 });
    // The same text "x" that makes `object` throw reads as empty through `anyObject`.
    for (const o of [undefined, null, 'x', [1]]) expect(reader({ o }).anyObject('o').json).toEqual({});
  });

  it('gives any value in its text form, never failing', () => {
    expect([12.5, 'x', false, { a: [1] }, [], null].map((k) => reader({ k }).anyText('k'))).toEqual([
      '12.5',
      'x',
      'false',
      '{"a":[1]}',
      '[]',
      undefined,
    ]);
  });

  // `requiredInteger` cuts a fraction, −7.9 to −7, while `optionalWholeNumber` rejects 7.5.
  it('fails a count that is not whole where a fraction is a fault, and a required integer that is missing', () => {
    expect(reader({ n: 7 }).optionalWholeNumber('n')).toBe(7);
    expect(reader({ n: null }).optionalWholeNumber('n')).toBeUndefined();
    expect(() => reader({ n: 7.5 }).optionalWholeNumber('n')).toThrow(JsonShapeError);
    expect(() => reader({ n: '7' }).optionalWholeNumber('n')).toThrow(JsonShapeError);
    expect(reader({ n: -7.9 }).requiredInteger('n')).toBe(-7);
    expect(() => reader({}).requiredInteger('n')).toThrow(JsonShapeError);
  });

  it('takes the identifier from "_id", then "id", and fails without either', () => {
    expect(reader({ _id: 'a', id: 'b' }).identifier()).toBe('a');
    expect(reader({ _id: null, id: 'b' }).identifier()).toBe('b');
    expect(() => reader({}).identifier()).toThrow(JsonShapeError);
    // A present "_id" of the wrong type throws at once; "id" is tried only when "_id" is absent or
    // null.
    expect(() => reader({ _id: 5, id: 'b' }).identifier()).toThrow(JsonShapeError);
  });

  it('gives the text form of scalars and fails on objects', () => {
    expect(reader({ k: 12 }).textForm('k')).toBe('12');
    expect(reader({ k: 'x' }).textForm('k')).toBe('x');
    expect(reader({ k: null }).textForm('k')).toBeUndefined();
    // `anyText` would give "{}" here; `textForm` takes scalars only.
    expect(() => reader({ k: {} }).textForm('k')).toThrow(JsonShapeError);
  });

  it('fails a required date-time that is absent, of another type or unreadable', () => {
    expect(reader({ k: '2024-06-01T08:30:00Z' }).requiredDateTime('k').toISOString()).toBe(
      '2024-06-01T08:30:00.000Z',
    );
    // The last value is a number, refused because a required date must be a text, although it
    // could pass for a timestamp.
    for (const k of [undefined, null, 'mañana', 1717230600000]) {
      expect(() => reader({ k }).requiredDateTime('k')).toThrow(JsonShapeError);
    }
  });

  // The number 20240601 becomes the text "20240601", a date in basic form, and reads as local
  // midnight. Month 5 is June, as Date counts months from 0. Booleans and objects give undefined
  // without failing.
  it.each([
    [{ k: 'mañana' }, undefined],
    [{ k: { at: '2024-06-01' } }, undefined],
    [{ k: true }, undefined],
    [{}, undefined],
    [{ k: 20240601 }, new Date(2024, 5, 1)],
  ])('reads a lenient date-time from the text form of %j', (json, expected) => {
    expect(reader(json).lenientDateTime('k')).toEqual(expected);
  });
});

describe('readList', () => {
  it('reads each element and fails when the value is not a list', () => {
    expect(readList([1, 2], 'L', (n) => Number(n) * 2)).toEqual([2, 4]);
    expect(() => readList({}, 'L', String)).toThrow(JsonShapeError);
    // A bare null fails here, unlike a null key in `list`, which reads as an empty list.
    expect(() => readList(null, 'L', String)).toThrow(JsonShapeError);
  });
});

describe('leerFechaIso', () => {
  // The offset is subtracted to reach UTC: 03:00 at −0530 is 03:00 plus 330 minutes, 08:30.
  // Fraction digits past the third are cut. 2000 is a leap year because 400 divides it. Year 0050
  // must not become 1950, which the Date constructor makes of a year given as 50.
  it.each([
    ['2024-06-01T08:30:00Z', '2024-06-01T08:30:00.000Z'],
    ['2024-06-01T08:30:00.123456Z', '2024-06-01T08:30:00.123Z'],
    ['2024-06-01T10:30:00+02:00', '2024-06-01T08:30:00.000Z'],
    ['2024-06-01T03:00:00-0530', '2024-06-01T08:30:00.000Z'],
    ['2024-06-01 08:30z', '2024-06-01T08:30:00.000Z'],
    ['20240601T083000Z', '2024-06-01T08:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
    ['2000-02-29T00:00:00Z', '2000-02-29T00:00:00.000Z'],
    ['0050-01-01T00:00:00Z', '0050-01-01T00:00:00.000Z'],
  ])('reads %s as the instant %s', (text, instant) => {
    expect(leerFechaIso(text)?.toISOString()).toBe(instant);
  });

  it('reads a date-time without an offset as local time, a bare date as local midnight', () => {
    // The expected dates are built from local parts, so the test holds in any time zone. The
    // fraction ".5" is padded to 500 ms.
    expect(leerFechaIso('2024-06-01T08:30:15.5')).toEqual(new Date(2024, 5, 1, 8, 30, 15, 500));
    expect(leerFechaIso('2024-01-15')).toEqual(new Date(2024, 0, 15));
  });

  // The readable-looking ones fail on range or form: 1900 is no leap year, 24:00 and minute 60 are
  // out of range, an offset hour may not exceed 23, months and days need two digits, and nothing
  // may follow the zone.
  it.each([
    '',
    'mañana',
    'March 7, 2024',
    '2024/06/01',
    '2024-6-1',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-06-01T24:00:00Z',
    '2024-06-01T08:60:00Z',
    '2024-06-01T08:30:00+25:00',
    '2024-06-01T08:30:00Zjunk',
  ])('cannot read %j', (text) => {
    expect(leerFechaIso(text)).toBeUndefined();
  });
});
