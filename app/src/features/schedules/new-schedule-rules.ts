import type { PoolFunction } from '../../models/device';
import { horaDeMinutos, PoolSchedule, type SunTimes } from '../../models/schedule';

export type Anchor = 'clock' | 'sunset' | 'sunrise';
export type Repeat = 'daily' | 'weekdays' | 'weekends' | 'custom';

export interface HoraDelDia {
  readonly hour: number;
  readonly minute: number;
}

/** What the new-schedule sheet has chosen so far. */
export interface NewScheduleState {
  readonly _function: PoolFunction;
  readonly _action: string;
  readonly _anchor: Anchor;
  readonly _time: HoraDelDia;
  /** Minutes added to sunrise or sunset: multiples of 5 in −120…120. */
  readonly _offset: number;
  /** Minutes between the action and its opposite; 0 is no duration. */
  readonly _duration: number;
  readonly _repeat: Repeat;
  /** 1 = Monday … 7 = Sunday, used with "custom". */
  readonly _days: ReadonlySet<number>;
  readonly _dragging: boolean;
}

/** The offset's bounds and step. */
export const desfaseMinimo = -120;
export const desfaseMaximo = 120;
export const pasoDesfase = 5;

/** The longest a cover motor may run for one scheduled action. */
const _maxSegundosCobertor = 120;

/** A duration switched on starts at two hours. */
export const duracionInicial = 120;

export function defaultAction(fn: PoolFunction): string {
  return fn.isCover ? 'OPEN' : 'ON';
}

/** The action codes a function offers, in the order they are shown. */
export function accionesDe(fn: PoolFunction): readonly string[] {
  return fn.isCover ? ['OPEN', 'STOP', 'CLOSE'] : ['ON', 'OFF'];
}

export function admiteDuracion(fn: PoolFunction): boolean {
  return !fn.isCover;
}

function _accionContraria(action: string): string {
  return action === 'ON' ? 'OFF' : 'ON';
}

export function estadoInicial(functions: readonly PoolFunction[]): NewScheduleState {
  const first = functions[0];
  return {
    _function: first,
    _action: defaultAction(first),
    _anchor: 'clock',
    _time: { hour: 4, minute: 0 },
    _offset: 0,
    _duration: 0,
    _repeat: 'daily',
    _days: new Set(),
    _dragging: false,
  };
}

export function hhmm(time: HoraDelDia): string {
  return `${String(time.hour).padStart(2, '0')}:${String(time.minute).padStart(2, '0')}`;
}

/** "1 h 30 min", "2 h", "45 min". */
export function etiquetaDuracion(minutes: number): string {
  const h = Math.trunc(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} min`;
  if (m === 0) return `${h} h`;
  return `${h} h ${m} min`;
}

/**
 * The start in minutes after midnight, or undefined for a solar schedule whose sun times are unknown.
 * It is not wrapped: a sunrise at 01:00 with −120 gives −60, which `horaDeMinutos` shows as 23:00.
 */
export function minutosInicio(state: NewScheduleState, sunTimes: SunTimes | undefined): number | undefined {
  if (state._anchor === 'clock') return state._time.hour * 60 + state._time.minute;
  if (sunTimes === undefined) return undefined;
  return sunTimes.minutosDe(state._anchor) + state._offset;
}

/** What the chip under the duration switch says. */
export function textoDelFinal(state: NewScheduleState, start: number | undefined): string {
  const verbo = state._action === 'ON' ? 'Apaga' : 'Enciende';
  if (start === undefined) return `${verbo} al cabo de ${etiquetaDuracion(state._duration)}`;
  return `${verbo} a las ${horaDeMinutos(start + state._duration)}`;
}

/** "Guardar" needs at least one day when the days are chosen by hand. */
export function sePuedeGuardar(state: NewScheduleState): boolean {
  return state._repeat !== 'custom' || state._days.size > 0;
}

/**
 * The schedules to create: the action at the start and, for a function that is not a cover with a
 * duration, the opposite action after it. Unknown sun times count the start as 0; the times of solar
 * schedules are not sent anyway, only their offsets.
 */
export function resultado(state: NewScheduleState, sunTimes: SunTimes | undefined): PoolSchedule[] {
  const start = minutosInicio(state, sunTimes) ?? 0;
  const fn = state._function;
  const common = {
    id: '',
    functionId: fn.type,
    deviceId: '',
    relay: fn.relay,
    repeat: state._repeat,
    days: state._repeat === 'custom' ? [...state._days].sort((a, b) => a - b) : [],
    enabled: true,
    maxDurationSeconds: fn.isCover ? _maxSegundosCobertor : undefined,
    anchor: state._anchor,
    pausedByVacation: false,
  };
  const first = new PoolSchedule({
    ...common,
    action: state._action,
    offsetMinutes: state._offset,
    time: horaDeMinutos(start),
  });
  if (!admiteDuracion(fn) || state._duration <= 0) return [first];
  const second = new PoolSchedule({
    ...common,
    action: _accionContraria(state._action),
    offsetMinutes: state._offset + state._duration,
    time: horaDeMinutos(start + state._duration),
  });
  return [first, second];
}
