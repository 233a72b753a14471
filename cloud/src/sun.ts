import SunCalc from 'suncalc';
import type { CloudContext } from './context.ts';
import { DEFAULT_POSITION, provinceCapital } from './provinces.ts';

export type SunSource = 'coordinates' | 'province_capital' | 'default';

export interface PoolPlace {
  lat: number | null;
  lon: number | null;
  province: string;
}

export interface SunDay {
  /** The local date, YYYY-MM-DD, in the pool's time zone. */
  date: string;
  sunrise: Date;
  sunset: Date;
  source: SunSource;
}

function localDate(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

/** HH:MM of a moment in the given time zone. */
export function localTime(at: Date, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    timeZone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

function positions(place: PoolPlace): { lat: number; lon: number; source: SunSource }[] {
  const list: { lat: number; lon: number; source: SunSource }[] = [];
  if (place.lat !== null && place.lon !== null)
    list.push({ lat: place.lat, lon: place.lon, source: 'coordinates' });
  const capital = provinceCapital(place.province);
  if (capital) list.push({ ...capital, source: 'province_capital' });
  list.push({ ...DEFAULT_POSITION, source: 'default' });
  return list;
}

/**
 * Sunrise and sunset of the local day that contains `at`, from the pool's own position, else its
 * province's capital, else the centre of the peninsula. A position where the sun does not rise or
 * set that day falls through to the next one.
 */
export function sunDay(place: PoolPlace, at: Date, timeZone: string): SunDay {
  const date = localDate(at, timeZone);
  const middayUtc = new Date(`${date}T12:00:00Z`);
  for (const position of positions(place)) {
    const times = SunCalc.getTimes(middayUtc, position.lat, position.lon);
    if (Number.isFinite(times.sunrise.getTime()) && Number.isFinite(times.sunset.getTime())) {
      return { date, sunrise: times.sunrise, sunset: times.sunset, source: position.source };
    }
  }
  throw new Error('no sunrise at the default position');
}

/** The sun of a pool's day, read from its stored place. */
export function poolSunDay(
  ctx: CloudContext,
  poolId: string,
  at: Date = ctx.clock.now(),
): SunDay | undefined {
  const place = ctx.db.prepare('SELECT lat, lon, province FROM pools WHERE id = ?').get(poolId) as
    | PoolPlace
    | undefined;
  return place ? sunDay(place, at, ctx.config.timeZone) : undefined;
}
