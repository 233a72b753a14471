/*
 * Pins down the time rules behind the control page: which pending switch-off a pump shows, which
 * schedules belong to today, and how times, durations and actions are worded. The date-dependent
 * tests pass a fixed date instead of the default current moment, so their results do not change
 * with the hour or day of the run. Schedules come from one template, and each case overrides just
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { PoolFunction } from '../../models/device';
import { PoolSchedule, type PoolScheduleFields } from '../../models/schedule';
import { etiquetaDuracion } from '../schedules/new-schedule-rules';
import { horaDeApagado } from './control-timer';
import { apagaA, programacionesDeHoy, todayActionWord } from './control-today';

const bomba = new PoolFunction({
  relay: 1,
  deviceId: 'HV-0000000000A1',
  name: 'Depuradora',
  type: 'pump_primary',
  enabled: true,
  mode: 'SCHEDULED',
});

/**
 * The template already passes the filters of apagaA other than the time: relay 1, enabled, once
 * and OFF. Its empty deviceId makes programacionesDeHoy accept it for any controller.
 */
function programa(over: Partial<PoolScheduleFields>): PoolSchedule {
  return new PoolSchedule({
    id: 's',
    functionId: 'pump_primary',
    deviceId: '',
    relay: 1,
    action: 'OFF',
    time: '00:00',
    repeat: 'once',
    days: [],
    enabled: true,
    anchor: 'clock',
    offsetMinutes: 0,
    pausedByVacation: false,
    ...over,
  });
}

/** A local time on Monday 2 June 2025. */
function a(hh: number, mm: number, ss = 0): Date {
  // Months count from zero, so 5 is June.
  return new Date(2025, 5, 2, hh, mm, ss);
}

// Both night limits are strict. At 18:00 the current minute is 1080, which is not greater than
// 1080, so 05:00 counts as past; at 18:01 it is 1081 and 05:00 belongs to the coming night.
// Likewise 06:00 is minute 360 and not below 360, while 05:59 is.
describe('apagaA', () => {
  it.each([
    ['12:00', a(12, 0), '00:30', undefined],
    ['12:00', a(12, 0), '12:00', undefined],
    ['12:00', a(12, 0), '12:01', '12:01'],
    ['18:00 exactly', a(18, 0), '05:00', undefined],
    ['18:01', a(18, 1), '05:00', '05:00'],
    ['23:10', a(23, 10), '06:00', undefined],
    ['23:10', a(23, 10), '05:59', '05:59'],
    ['23:11', a(23, 11), '00:40', '00:40'],
  ])('at %s a pending switch-off at %s is %s', (_label, ahora, time, expected) => {
    expect(apagaA(bomba, [programa({ time })], ahora)).toBe(expected);
  });

  it('takes only enabled one-shot OFF schedules of the relay, the first in list order', () => {
    const schedules = [
      programa({ time: '13:00', enabled: false }),
      programa({ time: '13:05', repeat: 'daily' }),
      programa({ time: '13:10', action: 'ON' }),
      programa({ time: '13:15', relay: 2 }),
      programa({ time: '14:00', deviceId: 'HV-OTRO00000000' }),
      programa({ time: '13:30' }),
    ];
    // The first four each fail one filter. 14:00 wins over the earlier 13:30 because the search
    // stops at the first match, and its different controller is no obstacle.
    expect(apagaA(bomba, schedules, a(12, 0))).toBe('14:00');
    expect(apagaA(bomba, [], a(12, 0))).toBeUndefined();
  });
});

describe('programacionesDeHoy', () => {
  const lunes = a(9, 0);
  const sabado = new Date(2025, 5, 7, 9, 0);
  const domingo = new Date(2025, 5, 8, 9, 0);

  // Saturday is 6 and Sunday 7, since a getDay of 0 becomes (0 + 6) % 7 + 1. An unknown repeat is
  // handled like custom, where an empty day list means every day.
  it.each([
    ['daily', [], [lunes, sabado, domingo], []],
    ['once', [], [lunes, sabado], []],
    ['weekdays', [], [lunes], [sabado, domingo]],
    ['weekends', [], [sabado, domingo], [lunes]],
    ['custom', [], [lunes, domingo], []],
    ['custom', [1, 3], [lunes], [sabado, domingo]],
    ['custom', [7], [domingo], [lunes, sabado]],
    ['whatever', [6], [sabado], [lunes]],
  ] as const)('repeat %s with days %j', (repeat, days, hoy, noHoy) => {
    const s = [programa({ repeat, days: [...days] })];
    for (const d of hoy) expect(programacionesDeHoy(s, bomba.deviceId, 1, d)).toHaveLength(1);
    for (const d of noHoy) expect(programacionesDeHoy(s, bomba.deviceId, 1, d)).toHaveLength(0);
  });

  it('keeps enabled schedules of the relay and controller, sorted by time text', () => {
    const schedules = [
      programa({ id: 'tarde', time: '20:00', repeat: 'daily', deviceId: bomba.deviceId }),
      programa({ id: 'otro-rele', time: '08:00', repeat: 'daily', relay: 2 }),
      programa({ id: 'otro-equipo', time: '08:00', repeat: 'daily', deviceId: 'HV-OTRO00000000' }),
      programa({ id: 'apagada', time: '08:00', repeat: 'daily', enabled: false }),
      programa({ id: 'manana', time: '07:30', repeat: 'daily' }),
      programa({ id: 'pausada', time: '10:00', repeat: 'daily', pausedByVacation: true }),
    ];
    // Comparing the texts gives time order because the hours are zero-padded. A schedule paused by
    // vacation stays in the list.
    expect(programacionesDeHoy(schedules, bomba.deviceId, 1, lunes).map((s) => s.id)).toEqual([
      'manana',
      'pausada',
      'tarde',
    ]);
  });
});

describe('timer texts', () => {
  it('drops the seconds and wraps past midnight', () => {
    // 23:10:40 plus 90 minutes is 00:40:40 on the next day, and the seconds are cut, not rounded.
    expect(horaDeApagado(90, a(23, 10, 40))).toBe('00:40');
    expect(horaDeApagado(1, a(9, 59, 59))).toBe('10:00');
    expect(horaDeApagado(1440, a(7, 5))).toBe('07:05');
  });

  it.each([
    [1, '1 min'],
    [59, '59 min'],
    [60, '1 h'],
    [120, '2 h'],
    [90, '1 h 30 min'],
    [1440, '24 h'],
  ])('%i minutes read "%s"', (m, text) => {
    expect(etiquetaDuracion(m)).toBe(text);
  });

  // An action without an entry in the word map, such as raro, reads the same as ON.
  it.each([
    ['OFF', 'Apagar'],
    ['OPEN', 'Abrir'],
    ['CLOSE', 'Cerrar'],
    ['STOP', 'Parar'],
    ['ON', 'Encender'],
    ['raro', 'Encender'],
  ])('action %s is worded %s', (action, word) => {
    expect(todayActionWord(action)).toBe(word);
  });
});
