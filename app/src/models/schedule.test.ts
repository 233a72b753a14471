/*
 * Checks how schedule JSON becomes a `PoolSchedule`, how that goes back out as a request body, and
 * how it is put into Spanish labels. Most cases start from the small `schedule` helper, which
 * supplies an identifier and leaves the other fields to the reader's defaults. The tables pair an
 * input with its exact result, so they also fix the tolerant behaviour at the edges: unknown
 * words, out-of-range days and malformed times. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from './json';
import { etiquetaDeDesfase, horaDeMinutos, minutosDeHora, PoolSchedule, SunTimes } from './schedule';

/**
 * `json` is spread last, so a case names only the fields it is about.
 */
const schedule = (json: Record<string, unknown>) => PoolSchedule.fromJson({ _id: 's', ...json });

describe('PoolSchedule.fromJson', () => {
  it('reads the defaults: relay 1, a clock schedule, enabled, no days', () => {
    // The instance is spread into a plain object to compare its own fields. `toEqual` ignores
    // undefined keys, so the `maxDurationSeconds` entry passes whether the key is missing or
    // undefined.
    expect({ ...PoolSchedule.fromJson({ id: 's' }) }).toEqual({
      id: 's',
      functionId: '',
      deviceId: '',
      relay: 1,
      action: 'ON',
      time: '00:00',
      repeat: 'daily',
      days: [],
      enabled: true,
      maxDurationSeconds: undefined,
      anchor: 'clock',
      offsetMinutes: 0,
      pausedByVacation: false,
    });
  });

  it('keeps the integer part of offsets, durations and days', () => {
    // A negative value tells truncation from rounding down: -15.8 gives -15, where a floor would
    // give -16.
    const s = schedule({ offsetMinutes: -15.8, maxDurationSeconds: 3600.5, days: [1.9, 7] });
    expect([s.offsetMinutes, s.maxDurationSeconds, s.days]).toEqual([-15, 3600, [1, 7]]);
  });

  // Apart from the first row, each body carries a valid `_id`, so the wrong type of the named
  // field is what makes it throw.
  it.each([
    ['no identifier', { relay: 2 }],
    ['a day that is a text', { _id: 's', days: [1, 'martes'] }],
    ['days that are not a list', { _id: 's', days: '1,2' }],
    ['enabled as a text', { _id: 's', enabled: 'yes' }],
    ['an offset as a text', { _id: 's', offsetMinutes: '-15' }],
  ])('fails on %s', (_, json) => {
    expect(() => PoolSchedule.fromJson(json)).toThrow(JsonShapeError);
  });
});

describe('PoolSchedule.toJson', () => {
  it('sends a clock schedule with its time and without its offset', () => {
    // The offset of 20 is there to be dropped: with no `anchor` given, the schedule is a clock
    // one.
    const json = schedule({
      functionId: 'pump_primary',
      relay: 1,
      time: '07:30',
      offsetMinutes: 20,
    }).toJson();
    // Comparing the key list fixes the order and proves absence: `offsetMinutes` and
    // `maxDurationSeconds` must be missing, not present as undefined.
    expect(Object.keys(json)).toEqual([
      'functionId',
      'relay',
      'action',
      'time',
      'repeat',
      'days',
      'enabled',
      'anchor',
    ]);
    expect(json.time).toBe('07:30');
  });

  it('sends a solar schedule with its offset and without its time, the duration when set', () => {
    const json = schedule({
      anchor: 'sunset',
      offsetMinutes: -15,
      maxDurationSeconds: 600,
      days: [6, 7],
    }).toJson();
    expect(Object.keys(json)).toEqual([
      'functionId',
      'relay',
      'action',
      'repeat',
      'days',
      'maxDurationSeconds',
      'enabled',
      'anchor',
      'offsetMinutes',
    ]);
    // Object comparison ignores key order, so the list above guards the order and this one the
    // values.
    expect(json).toEqual({
      functionId: '',
      relay: 1,
      action: 'ON',
      repeat: 'daily',
      days: [6, 7],
      maxDurationSeconds: 600,
      enabled: true,
      anchor: 'sunset',
      offsetMinutes: -15,
    });
  });

  it('sends the timed switch-off body that the control screen builds', () => {
    const off = new PoolSchedule({
      id: '',
      functionId: 'light',
      deviceId: '',
      relay: 3,
      action: 'OFF',
      time: '23:15',
      repeat: 'once',
      days: [],
      enabled: true,
      anchor: 'clock',
      offsetMinutes: 0,
      pausedByVacation: false,
    });
    // Comparing the serialized text makes key order count, and shows that an empty `days` is still
    // sent.
    expect(JSON.stringify(off.toJson())).toBe(
      '{"functionId":"light","relay":3,"action":"OFF","time":"23:15","repeat":"once","days":[],"enabled":true,"anchor":"clock"}',
    );
  });
});

describe('PoolSchedule labels', () => {
  // A known `repeat` wins over the days, so "weekdays" with [1] keeps its fixed label. Otherwise
  // days wrap into 1 to 7: 0 gives index 6 ("D"), 8 gives 0 ("L") and -1 gives 5 ("S"), with order
  // and duplicates kept. Matching is case-sensitive, so "Daily" falls through to its day letters.
  it.each([
    ['daily', [], 'Cada día'],
    ['weekdays', [1], 'Lunes a viernes'],
    ['weekends', [], 'Fines de semana'],
    ['once', [], 'Una vez'],
    ['custom', [], 'Personalizado'],
    ['custom', [6, 7], 'S · D'],
    ['custom', [1, 3, 5], 'L · X · V'],
    ['custom', [0, 7, 8, -1, 3, 3], 'D · D · L · S · X · X'],
    ['Daily', [2], 'M'],
    ['whenever', [2], 'M'],
  ])('repeat %s with days %j reads "%s"', (repeat, days, label) => {
    expect(schedule({ repeat, days }).repeatLabel).toBe(label);
  });

  it.each([
    ['clock', 30, ''],
    ['sunrise', 0, 'Al amanecer'],
    ['sunrise', 30, 'Al amanecer +30 min'],
    ['sunset', -15, 'Al anochecer \u221215 min'],
    ['Sunset', -15, ''],
  ])('anchor %s with offset %d: solar label "%s"', (anchor, offsetMinutes, label) => {
    const s = schedule({ anchor, offsetMinutes });
    expect(s.solarLabel).toBe(label);
    // Ties the two getters together: a solar label is never empty, even with offset 0, because it
    // starts with the sun event.
    expect(s.isSolar).toBe(label !== '');
  });
});

describe('time helpers', () => {
  // A part that is not a whole decimal number counts as 0 while the other part is kept: "xx:10"
  // gives 10. The sign applies to the hours alone, so "-1:30" is -60 + 30 = -30.
  it.each([
    ['7:05', 425],
    ['07:05', 425],
    ['00:00', 0],
    ['25:99', 1599],
    ['07:05:00', 0],
    ['0705', 0],
    ['', 0],
    ['xx:10', 10],
    ['7:xx', 420],
    ['7.5:10', 10],
    ['-1:30', -30],
  ])('minutosDeHora(%j) is %d', (text, minutes) => {
    expect(minutosDeHora(text)).toBe(minutes);
  });

  // Negative values need the second wrap: -2910 % 1440 is -30, and adding 1440 gives 1410, or
  // 23:30. For -1440 the sum is 1440, which the last remainder brings back to 0.
  it.each([
    [75, '01:15'],
    [0, '00:00'],
    [1439, '23:59'],
    [1440, '00:00'],
    [1500, '01:00'],
    [-30, '23:30'],
    [-1440, '00:00'],
    [-2910, '23:30'],
  ])('horaDeMinutos(%d) is %s', (minutes, text) => {
    expect(horaDeMinutos(minutes)).toBe(text);
  });

  it.each([
    [0, ''],
    [30, ' +30 min'],
    [-15, ' \u221215 min'],
  ])('etiquetaDeDesfase(%d) is %j', (minutes, label) => {
    expect(etiquetaDeDesfase(minutes)).toBe(label);
  });

  it('writes the minus sign U+2212, not a hyphen', () => {
    expect(etiquetaDeDesfase(-5)).not.toContain('-');
  });
});

describe('SunTimes', () => {
  it('reads the defaults 07:00 and 20:00 from an answer without times', () => {
    // An extra key would fail here, so this also shows that `date` is not kept in the result.
    expect({ ...SunTimes.fromJson({ date: '2024-06-01' }) }).toEqual({
      sunrise: '07:00',
      sunset: '20:00',
      source: 'default',
    });
  });

  // "clock" takes the sunset value because only "sunrise" is singled out.
  it.each([
    ['sunrise', 6 * 60 + 58],
    ['sunset', 21 * 60 + 40],
    ['clock', 21 * 60 + 40],
  ])('minutosDe(%s) is %d', (anchor, minutes) => {
    expect(
      SunTimes.fromJson({ sunrise: '06:58', sunset: '21:40', source: 'suncalc' }).minutosDe(anchor),
    ).toBe(minutes);
  });

  // `date` is type-checked although it is not stored, so a numeric one still fails.
  it.each([{ date: 20240601 }, { sunrise: 700 }, { source: false }])('fails on %j', (json) => {
    expect(() => SunTimes.fromJson(json)).toThrow(JsonShapeError);
  });
});
