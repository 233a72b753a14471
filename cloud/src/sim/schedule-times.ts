import { type PoolPlace, sunDay } from '../sun.ts';
import { addDays, type LocalDate, localParts, weekdayOf, zonedTimeToMs } from './local-time.ts';

export type Anchor = 'clock' | 'sunrise' | 'sunset';
export type Repeat = 'daily' | 'weekdays' | 'weekends' | 'once' | 'custom';

/** What the executor needs to know of a schedule to find its moments. */
export interface ScheduleTiming {
  time: string;
  repeat: Repeat;
  days: number[];
  anchor: Anchor;
  offsetMinutes: number;
  /** Moments at or before this instant never fire (creation, re-enabling). */
  armedFromMs: number;
  lastRunMs: number | null;
}

const DAY_MS = 86_400_000;

export function minutesOfTime(time: string): number {
  const [h, m] = time.split(':').map(Number);
  return h * 60 + m;
}

function repeatAdmits(timing: ScheduleTiming, date: LocalDate): boolean {
  const weekday = weekdayOf(date);
  switch (timing.repeat) {
    case 'weekdays':
      return weekday <= 5;
    case 'weekends':
      return weekday >= 6;
    case 'custom':
      return timing.days.includes(weekday);
    default:
      return true;
  }
}

/** The sun event of a local day, from the same place as the pool's sun times. */
export function sunMoment(
  anchor: 'sunrise' | 'sunset',
  date: LocalDate,
  timeZone: string,
  place: PoolPlace,
): number {
  const noon = new Date(zonedTimeToMs(date, 12 * 60, timeZone));
  return sunDay(place, noon, timeZone)[anchor].getTime();
}

/** The moment the schedule would fire on a local day, before the repeat rule is applied. */
export function momentOn(
  timing: ScheduleTiming,
  date: LocalDate,
  timeZone: string,
  place: PoolPlace,
): number {
  if (timing.anchor === 'clock') return zonedTimeToMs(date, minutesOfTime(timing.time), timeZone);
  return sunMoment(timing.anchor, date, timeZone, place) + timing.offsetMinutes * 60_000;
}

/**
 * The first moment in (afterMs, untilMs] at which the schedule fires, if any.
 * A solar offset can move a moment into the neighbouring day, so one day
 * either side of the window is looked at too.
 */
export function nextFiring(
  timing: ScheduleTiming,
  afterMs: number,
  untilMs: number,
  timeZone: string,
  place: PoolPlace,
): number | undefined {
  if (timing.repeat === 'once' && timing.lastRunMs !== null) return undefined;
  const from = Math.max(afterMs, timing.armedFromMs, timing.lastRunMs ?? Number.NEGATIVE_INFINITY);
  if (untilMs <= from) return undefined;
  const start = localParts(from - DAY_MS, timeZone);
  const lastDay = Math.min(untilMs, from + 400 * DAY_MS) + DAY_MS;
  let best: number | undefined;
  for (let date: LocalDate = start; ; date = addDays(date, 1)) {
    const dayStart = zonedTimeToMs(date, 0, timeZone);
    if (dayStart > lastDay) break;
    if (!repeatAdmits(timing, date)) continue;
    const moment = momentOn(timing, date, timeZone, place);
    if (moment > from && moment <= untilMs && (best === undefined || moment < best)) {
      best = moment;
    }
    if (best !== undefined && dayStart > best) break;
  }
  return best;
}
