/*
 * Checks the pure rules behind the new-schedule sheet, without rendering anything. Each case
 * starts from the sheet's initial state with a few fields replaced, passes it through a rule and
 * compares the outcome. Where the request matters, schedules are compared after `toJson`, because
 * that step drops fields; where the computed time of a solar schedule matters, the schedule
 * objects are read directly.
 */
import { describe, expect, it } from 'vitest';
import { SunTimes } from '../../models/schedule';
import {
  estadoInicial,
  etiquetaDuracion,
  minutosInicio,
  type NewScheduleState,
  resultado,
  sePuedeGuardar,
  textoDelFinal,
} from './new-schedule-rules';
import { bomba, cobertor, sol } from './schedule-test-fixtures';

/**
 * The pump comes first, so a case that names no function or action gets the pump switching on at
 * 04:00 every day. Replacing `_function` does not adjust `_action`, so cover cases must set both.
 */
function estado(over: Partial<NewScheduleState>): NewScheduleState {
  return { ...estadoInicial([bomba, cobertor]), ...over };
}

/** The fields that reach the service, as the service receives them. */
function enviados(state: NewScheduleState, sun: SunTimes | undefined = sol) {
  // `toJson` leaves out the time of solar schedules and the offset of clock ones, so these checks
  // see less than `resultado` computes.
  return resultado(state, sun).map((s) => s.toJson());
}

describe('the new-schedule sheet starts from', () => {
  it('the first function, a clock time of 04:00, its default action, every day, no duration', () => {
    // The cover is put first to show that the order of the list decides, and that the default
    // action follows the function: "OPEN" here, "ON" for the pump below.
    const s = estadoInicial([cobertor, bomba]);
    expect(s).toMatchObject({
      _function: cobertor,
      _action: 'OPEN',
      _anchor: 'clock',
      _time: { hour: 4, minute: 0 },
      _offset: 0,
      _duration: 0,
      _repeat: 'daily',
      _dragging: false,
    });
    expect(s._days.size).toBe(0);
    expect(estadoInicial([bomba])._action).toBe('ON');
  });
});

describe('resultado', () => {
  // At 22:30 with 120 minutes the second time is 1350 + 120 = 1470, which wraps to 30 and reads
  // 00:30. A full 1440 minutes from 00:00 wraps back to 00:00, leaving two schedules at the same
  // time with opposite actions.
  it('turns a duration into the action and its opposite, the second wrapped past midnight', () => {
    const cases: {
      start: [number, number];
      action: string;
      duration: number;
      times: string[];
      actions: string[];
    }[] = [
      { start: [22, 30], action: 'ON', duration: 120, times: ['22:30', '00:30'], actions: ['ON', 'OFF'] },
      { start: [23, 0], action: 'ON', duration: 120, times: ['23:00', '01:00'], actions: ['ON', 'OFF'] },
      { start: [8, 0], action: 'OFF', duration: 45, times: ['08:00', '08:45'], actions: ['OFF', 'ON'] },
      { start: [0, 0], action: 'ON', duration: 1440, times: ['00:00', '00:00'], actions: ['ON', 'OFF'] },
    ];
    for (const c of cases) {
      const sent = enviados(
        estado({ _time: { hour: c.start[0], minute: c.start[1] }, _action: c.action, _duration: c.duration }),
      );
      expect(sent.map((j) => j.time)).toEqual(c.times);
      expect(sent.map((j) => j.action)).toEqual(c.actions);
      for (const j of sent) {
        expect(j).toMatchObject({
          functionId: 'pump_primary',
          relay: 1,
          repeat: 'daily',
          days: [],
          enabled: true,
          anchor: 'clock',
        });
        // `resultado` does give clock schedules an offset, 0 here for the first and the duration
        // for the second; it must not reach the service.
        expect(j).not.toHaveProperty('offsetMinutes');
        // The run limit belongs to covers, and this is the pump.
        expect(j).not.toHaveProperty('maxDurationSeconds');
      }
    }
  });

  it('gives one schedule without a duration', () => {
    expect(enviados(estado({ _time: { hour: 7, minute: 5 } }))).toEqual([
      {
        functionId: 'pump_primary',
        relay: 1,
        action: 'ON',
        time: '07:05',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'clock',
      },
    ]);
  });

  it('adds the duration to the offset of a solar schedule and sends no time', () => {
    // The second offset is −15 + 90 = 75, still counted from sunset and not from the first action.
    const sent = enviados(estado({ _anchor: 'sunset', _offset: -15, _duration: 90 }));
    expect(sent).toEqual([
      {
        functionId: 'pump_primary',
        relay: 1,
        action: 'ON',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'sunset',
        offsetMinutes: -15,
      },
      {
        functionId: 'pump_primary',
        relay: 1,
        action: 'OFF',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'sunset',
        offsetMinutes: 75,
      },
    ]);
    // Sunrise at 07:12 is 432 minutes; minus 120 gives 312, or 05:12, and 30 more gives 05:42.
    // These times exist only on the objects, not in the JSON.
    const schedules = resultado(estado({ _anchor: 'sunrise', _offset: -120, _duration: 30 }), sol);
    expect(schedules.map((s) => [s.time, s.offsetMinutes])).toEqual([
      ['05:12', -120],
      ['05:42', -90],
    ]);
  });

  it('keeps a solar schedule whose sun times are unknown, starting the count at midnight', () => {
    // The unknown start counts as 0, so the times are 00:00 and 01:00 and ignore the offset of 30.
    // The offsets, 30 and 30 + 60 = 90, stay right, and they are what is sent.
    const schedules = resultado(estado({ _anchor: 'sunset', _offset: 30, _duration: 60 }), undefined);
    expect(schedules.map((s) => [s.time, s.offsetMinutes])).toEqual([
      ['00:00', 30],
      ['01:00', 90],
    ]);
  });

  it('sends a clock schedule without the offset left from a solar choice', () => {
    // An offset chosen earlier may stay in the state after going back to the clock; it neither
    // shifts 06:00 nor is sent.
    const [only] = enviados(estado({ _anchor: 'clock', _offset: -15, _time: { hour: 6, minute: 0 } }));
    expect(only.time).toBe('06:00');
    expect(only).not.toHaveProperty('offsetMinutes');
  });

  it('gives a cover one schedule with a run limit of 120 seconds, even with a duration set', () => {
    // The 90 minutes are ignored because a cover takes no duration; an opposite action would
    // otherwise have been added.
    const sent = enviados(
      estado({ _function: cobertor, _action: 'CLOSE', _duration: 90, _time: { hour: 21, minute: 0 } }),
    );
    expect(sent).toEqual([
      {
        functionId: 'cover_open',
        relay: 3,
        action: 'CLOSE',
        time: '21:00',
        repeat: 'daily',
        days: [],
        maxDurationSeconds: 120,
        enabled: true,
        anchor: 'clock',
      },
    ]);
  });

  it('sends the chosen days in ascending order only when the days are chosen by hand', () => {
    // Inserted out of order on purpose: a set keeps insertion order, so the ascending result comes
    // from the sort. Both schedules of the pair carry the same days.
    const days = new Set([7, 3, 1]);
    const custom = enviados(estado({ _repeat: 'custom', _days: days, _duration: 30 }));
    expect(custom.map((j) => j.days)).toEqual([
      [1, 3, 7],
      [1, 3, 7],
    ]);
    // The same set is dropped when the repeat is not "custom".
    expect(enviados(estado({ _repeat: 'weekdays', _days: days })).map((j) => [j.repeat, j.days])).toEqual([
      ['weekdays', []],
    ]);
  });
});

describe('the start and the chip under the duration', () => {
  it('reads the start from the clock or from the sun plus the offset, unwrapped', () => {
    // 22 × 60 + 30 = 1350; a clock start does not need the sun times.
    expect(minutosInicio(estado({ _time: { hour: 22, minute: 30 } }), undefined)).toBe(1350);
    expect(minutosInicio(estado({ _anchor: 'sunset', _offset: -15 }), sol)).toBe(21 * 60 + 10 - 15);
    expect(minutosInicio(estado({ _anchor: 'sunrise', _offset: 0 }), undefined)).toBeUndefined();
    // 60 − 120 = −60. The negative value is kept so that adding a duration later still counts from
    // the real start; wrapping is left to the formatting.
    const early = new SunTimes({ sunrise: '01:00', sunset: '20:00', source: 'default' });
    expect(minutosInicio(estado({ _anchor: 'sunrise', _offset: -120 }), early)).toBe(-60);
  });

  it('says when the opposite action happens, or after how long when the start is unknown', () => {
    // The starts are given unwrapped, as `minutosInicio` returns them: 1350 + 120 wraps to 00:30,
    // and −10 + 30 = 20 reads 00:20. Without a start there is no time to name, so the text falls
    // back to the length.
    const cases: [Partial<NewScheduleState>, number | undefined, string][] = [
      [{ _action: 'ON', _duration: 120 }, 1350, 'Apaga a las 00:30'],
      [{ _action: 'OFF', _duration: 90 }, 1255, 'Enciende a las 22:25'],
      [{ _action: 'ON', _duration: 90 }, undefined, 'Apaga al cabo de 1 h 30 min'],
      [{ _action: 'ON', _duration: 30 }, -10, 'Apaga a las 00:20'],
    ];
    for (const [over, start, text] of cases) expect(textoDelFinal(estado(over), start)).toBe(text);
  });

  it('words durations with a space before each unit', () => {
    // A zero part is left out, so 120 is "2 h" and 45 is "45 min"; a full day stays "24 h".
    expect([90, 120, 45, 1440, 61].map(etiquetaDuracion)).toEqual([
      '1 h 30 min',
      '2 h',
      '45 min',
      '24 h',
      '1 h 1 min',
    ]);
  });
});

describe('saving', () => {
  it('needs a day when the days are chosen by hand', () => {
    // The initial state has no days chosen, so "custom" alone cannot be saved, while "daily" can
    // with the same empty set.
    expect(sePuedeGuardar(estado({ _repeat: 'custom' }))).toBe(false);
    expect(sePuedeGuardar(estado({ _repeat: 'custom', _days: new Set([2]) }))).toBe(true);
    expect(sePuedeGuardar(estado({ _repeat: 'daily' }))).toBe(true);
  });
});
