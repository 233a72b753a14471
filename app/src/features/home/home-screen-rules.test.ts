/*
 * Pins the home tab's pure rules at their edges: the greeting, the pooled connectivity, the
 * running functions, the holiday label and the next schedule. Raw states and functions go through
 * the device model's own JSON parsing, so a case covers that parsing as well as the rule. The
 * schedule cases run from weekday matching, through picking the next run, to the Spanish phrase
 * for it. Every instant is passed in as an argument, so no case depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { PoolDeviceInfo } from '../../models/device';
import type { PoolScheduleFields } from '../../models/schedule';
import { testSchedule } from '../../models/test-schedule';
import { cuandoTexto, proxima, tocaEse } from './home-screen-proxima';
import { enMarcha, estadoDeEquipos, etiquetaVacaciones, saludo } from './home-screen-rules';

// Instants are local times, so the cases hold in any time zone. 2026-06-05 is a Friday.
const at = (day: number, h: number, m = 0, s = 0) => new Date(2026, 5, day, h, m, s);

/**
 * The time doubles as the id unless the overrides bring their own, which win because they are
 * spread last.
 */
const horario = (over: Partial<PoolScheduleFields>) => testSchedule({ id: String(over.time), ...over });

/**
 * Two devices with the same state share an id; the rules under test never read it.
 */
function equipo(state: string, relayMask = 0, functions: unknown[] = []): PoolDeviceInfo {
  return PoolDeviceInfo.fromJson({ deviceId: `HV-${state}`, state, live: { relayMask }, functions });
}

// The rows take the last minute before each change of greeting and the first minute after it.
// Midnight is hour 0, below 7, so it falls through to the night.
describe('saludo', () => {
  it.each([
    [6, 59, 'Buenas noches'],
    [7, 0, 'Buenos días'],
    [12, 59, 'Buenos días'],
    [13, 0, 'Buenas tardes'],
    [20, 59, 'Buenas tardes'],
    [21, 0, 'Buenas noches'],
    [0, 0, 'Buenas noches'],
  ])('at %i:%i says %s', (h, m, expected) => {
    expect(saludo(at(5, h, m))).toBe(expected);
  });
});

// The offline controller comes first in the mixed rows, so an answer taken from the first device
// alone would fail. An empty list is "unknown" rather than "offline", and an unrecognised state
// counts as offline.
describe('estadoDeEquipos', () => {
  it.each([
    [[], 'unknown'],
    [['OFFLINE', 'ONLINE'], 'online'],
    [['OFFLINE', 'DEGRADED'], 'degraded'],
    [['OFFLINE', 'OFFLINE'], 'offline'],
    [['PROVISIONING', 'PROVISIONING'], 'offline'],
    [['SOMETHING_ELSE'], 'offline'],
  ])('%j gives %s', (states, expected) => {
    expect(estadoDeEquipos(states.map((s) => equipo(s)))).toBe(expected);
  });
});

describe('enMarcha', () => {
  const fn = (relay: number, name: string, type = 'generic', enabled = true) => ({
    relay,
    name,
    type,
    enabled,
  });

  it('names what each controller’s own mask has on, skipping disabled functions and the cover’s closing relay', () => {
    // Relay n is bit n - 1, so 0b1011 has relays 1, 2 and 4 on. Relay 2 is disabled and relay 4
    // closes the cover, which leaves the pump.
    const a = equipo('ONLINE', 0b1011, [
      fn(1, 'Depuradora', 'pump_primary'),
      fn(2, 'Luces', 'light', false),
      fn(4, 'Cierre', 'cover_close'),
    ]);
    // Here 0b10 turns on relay 2 alone. "Cascada" sits on relay 1, on in the first controller's
    // mask but off in its own, so it must not be named.
    const b = equipo('ONLINE', 0b10, [fn(1, 'Cascada', 'waterfall'), fn(2, 'Calefacción', 'heating')]);
    expect(enMarcha([a, b])).toBe('En marcha: Depuradora, Calefacción');
  });

  it('reads relays up to 64 from a 64-bit mask and counts others as off', () => {
    // As a signed 64-bit number, -(2 ** 63) has just its top bit set, which is relay 64.
    // JavaScript's 32-bit operators would lose that bit and wrap the shift counts.
    const d = equipo('ONLINE', -(2 ** 63), [fn(64, 'Auxiliar'), fn(65, 'Fuera'), fn(0, 'Cero')]);
    expect(enMarcha([d])).toBe('En marcha: Auxiliar');
  });

  it('says so when nothing runs', () => {
    expect(enMarcha([equipo('ONLINE', 0, [fn(1, 'Depuradora')])])).toBe('Nada en marcha ahora.');
    expect(enMarcha([])).toBe('Nada en marcha ahora.');
  });
});

it('etiquetaVacaciones gives the day and the abbreviated Spanish month', () => {
  expect(etiquetaVacaciones(new Date(2026, 7, 5, 12))).toBe('Vacaciones hasta el 5 ago');
});

// Weekdays run from 1 for Monday to 7 for Sunday. A custom schedule with no days runs daily, and
// an unknown repeat value still follows its day list.
describe('tocaEse', () => {
  it.each([
    ['daily', [], [1, 2, 3, 4, 5, 6, 7]],
    ['once', [], [1, 2, 3, 4, 5, 6, 7]],
    ['weekdays', [], [1, 2, 3, 4, 5]],
    ['weekends', [], [6, 7]],
    ['custom', [], [1, 2, 3, 4, 5, 6, 7]],
    ['custom', [2, 4], [2, 4]],
    ['whatever', [7], [7]],
  ])('%s with days %j runs on %j', (repeat, days, expected) => {
    const s = horario({ time: '08:00', repeat, days });
    expect([1, 2, 3, 4, 5, 6, 7].filter((w) => tocaEse(s, w))).toEqual(expected);
  });
});

// Seen from Friday the 5th, a run must lie strictly after now: 08:00 at exactly 08:00:00 has
// passed. The search reaches a full week ahead, so a Friday run already missed lands on the 12th.
describe('proxima and cuandoTexto', () => {
  it.each([
    ['a daily 08:00 seen at 08:00:00 is tomorrow’s', at(5, 8), [{ time: '08:00' }], 'Mañana a las 08:00'],
    ['a daily 08:00 seen at 07:59:59 is today’s', at(5, 7, 59, 59), [{ time: '08:00' }], 'Hoy a las 08:00'],
    [
      'a once schedule already past today is tomorrow’s',
      at(5, 10),
      [{ time: '09:30', repeat: 'once' }],
      'Mañana a las 09:30',
    ],
    [
      'weekdays seen on Friday evening is Monday’s',
      at(5, 20),
      [{ time: '08:00', repeat: 'weekdays' }],
      'El lunes a las 08:00',
    ],
    [
      'weekends seen on Friday is Saturday’s',
      at(5, 9),
      [{ time: '07:05', repeat: 'weekends' }],
      'Mañana a las 07:05',
    ],
    [
      'custom Wednesday seen on Friday',
      at(5, 9),
      [{ time: '06:00', repeat: 'custom', days: [3] }],
      'El miércoles a las 06:00',
    ],
    [
      'custom Friday already past today is a week later',
      at(5, 9),
      [{ time: '08:00', repeat: 'custom', days: [5] }],
      'El viernes a las 08:00',
    ],
    [
      'the earliest of several wins',
      at(5, 9),
      [{ time: '22:00' }, { time: '10:15' }, { time: '09:00' }],
      'Hoy a las 10:15',
    ],
    [
      'a disabled schedule is ignored',
      at(5, 9),
      [{ time: '10:00', enabled: false }, { time: '11:00' }],
      'Hoy a las 11:00',
    ],
    ['a one-digit hour reads as an integer', at(5, 6), [{ time: '7:5' }], 'Hoy a las 07:05'],
    [
      'a schedule that the holiday pauses is skipped',
      at(5, 9),
      [{ time: '10:00', pausedByVacation: true }, { time: '11:00' }],
      'Hoy a las 11:00',
    ],
  ])('%s', (_, now, list, expected) => {
    const next = proxima(list.map(horario), now);
    expect(next && cuandoTexto(next.at, now)).toBe(expected);
  });

  // Day 9 matches no weekday, so the search has to end without a result. The hour of ":30" is
  // empty and must be refused, although Number('') would turn it into 0.
  it.each([
    ['a custom day list that never matches', [{ time: '08:00', repeat: 'custom', days: [9] }]],
    ['a time without two parts', [{ time: '08:00:00' }, { time: '0800' }]],
    ['a time whose parts are not integers', [{ time: 'ab:cd' }, { time: '08:3x' }, { time: ':30' }]],
    ['no enabled schedule', [{ time: '08:00', enabled: false }]],
    ['only schedules paused by a holiday', [{ time: '10:00', pausedByVacation: true }]],
  ])('gives nothing for %s', (_, list) => {
    expect(proxima(list.map(horario), at(5, 9))).toBeUndefined();
  });

  it('keeps the schedule listed first on equal times', () => {
    const first = horario({ id: 'a', time: '10:00', action: 'OFF' });
    const second = horario({ id: 'b', time: '10:00' });
    expect(proxima([first, second], at(5, 9))?.schedule.id).toBe('a');
  });

  // Twenty minutes across midnight is already tomorrow, while Friday 00:01 to Sunday 23:59 is two
  // calendar days and takes the weekday's name.
  it('counts calendar days, not hours, across midnight', () => {
    expect(cuandoTexto(at(6, 0, 10), at(5, 23, 50))).toBe('Mañana a las 00:10');
    expect(cuandoTexto(at(7, 23, 59), at(5, 0, 1))).toBe('El domingo a las 23:59');
  });
});
