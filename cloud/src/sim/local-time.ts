/** Wall-clock arithmetic in a named time zone, as the controllers keep it. */

export interface LocalDate {
  year: number;
  month: number;
  day: number;
}

export interface LocalParts extends LocalDate {
  hour: number;
  minute: number;
  second: number;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (!found) {
    found = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

export function localParts(ms: number, timeZone: string): LocalParts {
  const values: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') values[part.type] = Number(part.value);
  }
  const { year, month, day, hour, minute, second } = values;
  const weekday = ((new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7) + 1;
  return { year, month, day, hour, minute, second, weekday };
}

function offsetOf(p: LocalParts, ms: number): number {
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) - Math.floor(ms / 1000) * 1000;
}

/** Offset of the zone from UTC at that instant, in milliseconds. */
export function zoneOffsetMs(ms: number, timeZone: string): number {
  return offsetOf(localParts(ms, timeZone), ms);
}

/** The instant of a local wall-clock time; a time skipped by a DST change lands an hour later. */
export function zonedTimeToMs(date: LocalDate, minutes: number, timeZone: string): number {
  const guess = Date.UTC(date.year, date.month - 1, date.day) + minutes * 60_000;
  const first = guess - zoneOffsetMs(guess, timeZone);
  const second = guess - zoneOffsetMs(first, timeZone);
  return first === second ? first : Math.max(first, second);
}

export function addDays(date: LocalDate, days: number): LocalDate {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

export function weekdayOf(date: LocalDate): number {
  return ((new Date(Date.UTC(date.year, date.month - 1, date.day)).getUTCDay() + 6) % 7) + 1;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function hhmm(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  return `${pad(p.hour)}:${pad(p.minute)}`;
}

const recentIso = new Map<string, string>();

/**
 * ISO 8601 local date-time with its offset, such as 2026-07-01T09:30:00+02:00. Controllers report within
 * the same few seconds and every answer shows their times, so the texts of recent seconds are kept.
 */
export function localIso(ms: number, timeZone: string): string {
  const key = `${timeZone} ${Math.floor(ms / 1000)}`;
  let text = recentIso.get(key);
  if (text === undefined) {
    text = formatIso(ms, timeZone);
    if (recentIso.size >= 256) recentIso.clear();
    recentIso.set(key, text);
  }
  return text;
}

function formatIso(ms: number, timeZone: string): string {
  const p = localParts(ms, timeZone);
  const offset = Math.round(offsetOf(p, ms) / 60_000);
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${p.year}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}
