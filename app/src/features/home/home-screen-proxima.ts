import { addDays, differenceInCalendarDays } from 'date-fns';
import type { PoolSchedule } from '../../models/schedule';

export interface Proxima {
  readonly at: Date;
  readonly schedule: PoolSchedule;
}

function _entero(text: string): number | undefined {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : undefined;
}

/** Whether the schedule runs on weekday w, 1 (Monday) to 7 (Sunday). */
export function tocaEse(schedule: PoolSchedule, w: number): boolean {
  switch (schedule.repeat) {
    case 'daily':
    case 'once':
      return true;
    case 'weekdays':
      return w < 6;
    case 'weekends':
      return w >= 6;
    default:
      return schedule.days.length === 0 || schedule.days.includes(w);
  }
}

/**
 * The earliest occurrence strictly after now among the enabled schedules, over today and the seven
 * days after; on equal times the schedule listed first wins. Only the clock time is looked at. A
 * schedule that a holiday pauses does not run, so it is not announced.
 */
export function proxima(schedules: readonly PoolSchedule[], now: Date = new Date()): Proxima | undefined {
  let best: Proxima | undefined;
  for (const schedule of schedules) {
    if (!schedule.enabled || schedule.pausedByVacation) continue;
    const parts = schedule.time.split(':');
    if (parts.length !== 2) continue;
    const h = _entero(parts[0]);
    const m = _entero(parts[1]);
    if (h === undefined || m === undefined) continue;
    for (let i = 0; i <= 7; i++) {
      const day = addDays(now, i);
      const candidate = new Date(day.getFullYear(), day.getMonth(), day.getDate(), h, m, 0, 0);
      const weekday = ((candidate.getDay() + 6) % 7) + 1;
      if (candidate.getTime() > now.getTime() && tocaEse(schedule, weekday)) {
        if (best === undefined || candidate.getTime() < best.at.getTime()) best = { at: candidate, schedule };
        break;
      }
    }
  }
  return best;
}

const _dias = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

function _dosCifras(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Hoy a las 08:00", "Mañana a las 08:00" or "El lunes a las 08:00". */
export function cuandoTexto(t: Date, now: Date = new Date()): string {
  const hora = `${_dosCifras(t.getHours())}:${_dosCifras(t.getMinutes())}`;
  const d = differenceInCalendarDays(t, now);
  if (d === 0) return `Hoy a las ${hora}`;
  if (d === 1) return `Mañana a las ${hora}`;
  return `El ${_dias[(t.getDay() + 6) % 7]} a las ${hora}`;
}
