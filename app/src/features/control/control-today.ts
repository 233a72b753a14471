import type { PoolFunction } from '../../models/device';
import { minutosDeHora, type PoolSchedule } from '../../models/schedule';

const _seisDeLaTarde = 18 * 60;
const _seisDeLaManana = 6 * 60;

function _minutoDelDia(at: Date): number {
  return at.getHours() * 60 + at.getMinutes();
}

/** 1 = Monday … 7 = Sunday. */
function _diaDeLaSemana(at: Date): number {
  return ((at.getDay() + 6) % 7) + 1;
}

/**
 * The pending one-shot switch-off of a function's relay, as "HH:MM". After 18:00 a time before 06:00 is
 * the coming night. The controller is not compared: the timer's schedule is sent without one.
 */
export function apagaA(
  fn: PoolFunction,
  schedules: readonly PoolSchedule[],
  ahora: Date = new Date(),
): string | undefined {
  const now = _minutoDelDia(ahora);
  const pendiente = schedules.find((s) => {
    if (!s.enabled || s.repeat !== 'once' || s.action !== 'OFF' || s.relay !== fn.relay) return false;
    const d = minutosDeHora(s.time);
    return d > now || (now > _seisDeLaTarde && d < _seisDeLaManana);
  });
  return pendiente?.time;
}

function _tocaHoy(s: PoolSchedule, weekday: number): boolean {
  switch (s.repeat) {
    case 'daily':
    case 'once':
      return true;
    case 'weekdays':
      return weekday <= 5;
    case 'weekends':
      return weekday >= 6;
    default:
      return s.days.length === 0 || s.days.includes(weekday);
  }
}

/** Today's enabled schedules of one relay, by their time text; a schedule with no controller counts for any. */
export function programacionesDeHoy(
  schedules: readonly PoolSchedule[],
  deviceId: string,
  relay: number,
  hoy: Date = new Date(),
): PoolSchedule[] {
  const weekday = _diaDeLaSemana(hoy);
  return schedules
    .filter(
      (s) =>
        s.enabled &&
        s.relay === relay &&
        (s.deviceId === '' || s.deviceId === deviceId) &&
        _tocaHoy(s, weekday),
    )
    .sort((a, b) => (a.time < b.time ? -1 : a.time > b.time ? 1 : 0));
}

const _palabras: ReadonlyMap<string, string> = new Map([
  ['OFF', 'Apagar'],
  ['OPEN', 'Abrir'],
  ['CLOSE', 'Cerrar'],
  ['STOP', 'Parar'],
]);

/** A schedule's action as the "Programa de hoy" rows word it. */
export function todayActionWord(action: string): string {
  return _palabras.get(action) ?? 'Encender';
}
