/*
 * Turns stored schedule rows into the timing that the firing calculation works on and into the
 * JSON the app receives. Rows reach `timingOf` straight from the table, and the pool's place
 * supplies what sun-anchored moments need. The schedule index uses the same two conversions, so
 * listed and executed moments follow one calculation. Everything here only reads the database.
 */
import type { CloudContext } from '../context.ts';
import type { PoolPlace } from '../sun.ts';
import { simNow } from './clock.ts';
import { hhmm, localParts } from './local-time.ts';
import { type Anchor, momentOn, nextFiring, type Repeat, type ScheduleTiming } from './schedule-times.ts';

/**
 * Mirrors the table's columns by name, because `SELECT *` results are cast to it unchecked: `days`
 * is JSON text and `enabled` is 1 when on.
 */
export interface ScheduleRow {
  id: string;
  pool_id: string;
  device_id: string;
  function_id: string;
  relay: number;
  action: string;
  time: string;
  repeat: Repeat;
  days: string;
  enabled: number;
  max_duration_seconds: number | null;
  anchor: Anchor;
  offset_minutes: number;
  armed_from_ms: number;
  last_run_ms: number | null;
  created_at: string;
}

const WEEK_MS = 7 * 86_400_000;

export function timingOf(row: ScheduleRow): ScheduleTiming {
  return {
    time: row.time,
    repeat: row.repeat,
    days: JSON.parse(row.days) as number[],
    anchor: row.anchor,
    offsetMinutes: row.offset_minutes,
    armedFromMs: row.armed_from_ms,
    lastRunMs: row.last_run_ms,
  };
}

/**
 * An unknown pool gives a place without coordinates instead of undefined.
 */
export function poolPlace(ctx: CloudContext, poolId: string): PoolPlace {
  const row = ctx.db.prepare('SELECT lat, lon, province FROM pools WHERE id = ?').get(poolId) as
    | PoolPlace
    | undefined;
  return row ?? { lat: null, lon: null, province: '' };
}

/** Whether the pool's holiday pause holds at that instant. */
export function vacationHolds(ctx: CloudContext, poolId: string, atMs: number): boolean {
  const row = ctx.db.prepare('SELECT vacation_until FROM pools WHERE id = ?').get(poolId) as
    | { vacation_until: string | null }
    | undefined;
  if (!row?.vacation_until) return false;
  const until = Date.parse(row.vacation_until);
  // An unparseable date counts as no pause, and the pause is over at the exact instant it names.
  return Number.isFinite(until) && until > atMs;
}

/**
 * Matching both ids makes another pool's schedule look missing.
 */
export function getSchedule(ctx: CloudContext, poolId: string, scheduleId: string): ScheduleRow | undefined {
  return ctx.db.prepare('SELECT * FROM schedules WHERE id = ? AND pool_id = ?').get(scheduleId, poolId) as
    | ScheduleRow
    | undefined;
}

/** A schedule as the app lists it; a solar one shows today's moment as its time. */
export function scheduleJson(ctx: CloudContext, row: ScheduleRow, paused: boolean): Record<string, unknown> {
  const now = simNow(ctx);
  const timeZone = ctx.config.timeZone;
  const place = poolPlace(ctx, row.pool_id);
  const timing = timingOf(row);
  const time =
    row.anchor === 'clock'
      ? row.time
      : hhmm(momentOn(timing, localParts(now, timeZone), timeZone, place), timeZone);
  // The eighth day matters when clocks go back: a weekly 08:00 schedule asked at 08:00 next fires
  // seven days and one hour later. A holiday pause does not alter this moment.
  const next =
    row.enabled === 1 ? nextFiring(timing, now, now + WEEK_MS + 86_400_000, timeZone, place) : undefined;
  const json: Record<string, unknown> = {
    _id: row.id,
    poolId: row.pool_id,
    deviceId: row.device_id,
    functionId: row.function_id,
    relay: row.relay,
    action: row.action,
    time,
    repeat: row.repeat,
    days: timing.days,
    enabled: row.enabled === 1,
    anchor: row.anchor,
    offsetMinutes: row.offset_minutes,
    pausedByVacation: paused && row.enabled === 1,
    nextRunAt: next === undefined ? null : new Date(next).toISOString(),
    lastRunAt: row.last_run_ms === null ? null : new Date(row.last_run_ms).toISOString(),
    createdAt: row.created_at,
  };
  // Without a limit the key is absent, not null.
  if (row.max_duration_seconds !== null) json.maxDurationSeconds = row.max_duration_seconds;
  return json;
}
