/*
 * Checks the time arithmetic behind schedules without a server: turning a wall-clock time into an
 * instant, and finding the next firing inside a span. Both are pure calls with fixed dates in
 * 2027, so the expected instants can be worked out by hand from Madrid's offset, +01:00 in winter
 * and +02:00 in summer.
 */
import { describe, expect, it } from 'vitest';
import { zonedTimeToMs } from '../../src/sim/local-time.ts';
import { nextFiring, type ScheduleTiming } from '../../src/sim/schedule-times.ts';

const MADRID = 'Europe/Madrid';
const ZAMORA = { lat: 41.5, lon: -5.74, province: 'Zamora' };

/**
 * The base fires daily at 08:00 by the clock, armed since the epoch and not yet run, so a test
 * names just what differs.
 */
const timing = (overrides: Partial<ScheduleTiming>): ScheduleTiming => ({
  time: '08:00',
  repeat: 'daily',
  days: [],
  anchor: 'clock',
  offsetMinutes: 0,
  armedFromMs: 0,
  lastRunMs: null,
  ...overrides,
});

const utc = (text: string) => Date.parse(text);

describe('wall-clock times in the controllers’ zone', () => {
  // On 28 March 02:30 doesn't exist; reading it with the winter offset gives 01:30Z, which clocks
  // show as 03:30. On 31 October 02:30 comes twice, at 00:30Z and 01:30Z, and the second one is
  // chosen.
  it.each([
    ['a winter day', { year: 2027, month: 1, day: 15 }, 8 * 60, '2027-01-15T07:00:00.000Z'],
    ['a summer day', { year: 2027, month: 7, day: 15 }, 8 * 60, '2027-07-15T06:00:00.000Z'],
    [
      'a time the spring change skips, an hour later',
      { year: 2027, month: 3, day: 28 },
      2 * 60 + 30,
      '2027-03-28T01:30:00.000Z',
    ],
    [
      'a time the autumn change repeats, once',
      { year: 2027, month: 10, day: 31 },
      2 * 60 + 30,
      '2027-10-31T01:30:00.000Z',
    ],
  ])('places %s', (_case, date, minutes, expected) => {
    expect(new Date(zonedTimeToMs(date, minutes, MADRID)).toISOString()).toBe(expected);
  });
});

describe('the next moment of a schedule', () => {
  it('skips to Monday for a weekday schedule seen on Friday evening', () => {
    // This is 20:00 in Madrid, past Friday's 08:00, so the next weekday moment is Monday's.
    const friday = utc('2027-06-04T18:00:00Z');
    const next = nextFiring(timing({ repeat: 'weekdays' }), friday, friday + 7 * 86_400_000, MADRID, ZAMORA);
    expect(new Date(next ?? 0).toISOString()).toBe('2027-06-07T06:00:00.000Z');
  });

  it('keeps to the chosen days of a custom schedule', () => {
    const monday = utc('2027-06-07T12:00:00Z');
    // Days count from Monday as 1, so 3 is Wednesday, 9 June.
    const next = nextFiring(
      timing({ repeat: 'custom', days: [3, 6] }),
      monday,
      monday + 7 * 86_400_000,
      MADRID,
      ZAMORA,
    );
    expect(new Date(next ?? 0).toISOString()).toBe('2027-06-09T06:00:00.000Z');
  });

  it('never fires a moment at or before the schedule was armed, nor a "once" that has run', () => {
    // Equals 08:00 in Madrid, so the schedule's own moment coincides with the arming and must not
    // count.
    const armed = utc('2027-06-07T06:00:00Z');
    const day = 86_400_000;
    expect(
      nextFiring(timing({ armedFromMs: armed }), armed - day, armed + 1000, MADRID, ZAMORA),
    ).toBeUndefined();
    expect(
      nextFiring(timing({ repeat: 'once', lastRunMs: armed }), armed, armed + 3 * day, MADRID, ZAMORA),
    ).toBeUndefined();
  });

  it('finds a solar moment pushed past midnight by its offset', () => {
    // The result comes from the sunset of 7 June but falls on 8 June, so a search by the date of
    // the firing alone would miss it.
    const from = utc('2027-06-07T12:00:00Z');
    const next = nextFiring(
      timing({ anchor: 'sunset', offsetMinutes: 300 }),
      from,
      from + 86_400_000,
      MADRID,
      ZAMORA,
    );
    const local = new Intl.DateTimeFormat('en-GB', {
      timeZone: MADRID,
      dateStyle: 'short',
      timeStyle: 'short',
    }).format(new Date(next ?? 0));
    expect(local).toMatch(/^08\/06\/2027, 0[12]:\d\d$/);
  });
});
