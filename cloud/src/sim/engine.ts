import { setImmediate } from 'node:timers/promises';
import type { CloudContext } from '../context.ts';
import { withoutDiskWait } from '../db.ts';
import { logActivity, raiseAlert, resolveAlerts } from '../store/events.ts';
import { orderProblems } from '../store/pool-controls.ts';
import { simNow } from './clock.ts';
import { activityAction, applyOrder, type Order, switchRelay } from './control.ts';
import { type CoverCommand, finishCover, moveCover } from './cover.ts';
import { bit, type Connectivity, getDevice, WINDOW_MS } from './devices.ts';
import { type AttemptRow, stepAttempt } from './firmware.ts';
import { RESTART_MS } from './provisioning.ts';
import { forgetSession } from './radio-links.ts';
import { dropScheduleIndex, type ScheduleIndex, scheduleIndex } from './schedule-index.ts';
import { type ScheduleRow, vacationHolds } from './schedules.ts';
import { labelUnlabelled } from './setup-codes.ts';

const CURSOR_KEY = 'executor_cursor_ms';
/** How often a connected controller sends its telemetry. */
export const TELEMETRY_EVERY_MS = 10_000;
/** After a restart of the service, moments missed longer ago than this are not run late. */
const CATCH_UP_MS = 60_000;
const TICK_MS = 1_000;

interface TimerRow {
  id: number;
  device_id: string;
  kind: 'cover_end' | 'cover_stop' | 'relay_off' | 'provision_join';
  relay: number | null;
  ref: string | null;
  due_ms: number;
}

function readCursor(ctx: CloudContext): number | undefined {
  const row = ctx.db.prepare('SELECT value FROM sim_state WHERE key = ?').get(CURSOR_KEY) as
    | { value: number }
    | undefined;
  return row?.value;
}

function writeCursor(ctx: CloudContext, ms: number): void {
  ctx.db
    .prepare(
      'INSERT INTO sim_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    )
    .run(CURSOR_KEY, ms);
}

function moveClockTo(ctx: CloudContext, ms: number): void {
  const now = ctx.clock.nowMs();
  if (ms > now) ctx.clock.advance((ms - now) / 1000);
}

function isCoverAction(action: string): action is CoverCommand {
  return action === 'OPEN' || action === 'CLOSE' || action === 'STOP';
}

/** A schedule's moment: the controller acts on its own, even without a link to the cloud. */
function fireSchedule(ctx: CloudContext, schedule: ScheduleRow, at: number): void {
  if (vacationHolds(ctx, schedule.pool_id, at)) return;
  const device = getDevice(ctx, schedule.device_id);
  const order: Order = isCoverAction(schedule.action)
    ? { kind: 'cover', relay: schedule.relay, value: schedule.action }
    : { kind: 'function', relay: schedule.relay, value: schedule.action === 'ON' ? 'ON' : 'OFF' };
  // A controller that has never been on a network has no reliable time, so it runs nothing.
  const outcome =
    !device || device.pool_id !== schedule.pool_id
      ? 'configuration_error'
      : device.telemetry_ms === null
        ? 'rtc_error'
        : orderProblems(ctx, schedule.pool_id, {
              ...order,
              deviceId: device.id,
              functionId: schedule.function_id,
            }).length > 0
          ? 'configuration_error'
          : applyOrder(ctx, device.id, order);
  ctx.db
    .prepare(
      `UPDATE schedules SET last_run_ms = ?, enabled = CASE WHEN repeat = 'once' THEN 0 ELSE enabled END WHERE id = ?`,
    )
    .run(at, schedule.id);
  if (device && outcome !== 'rtc_error') {
    ctx.db.prepare('UPDATE devices SET last_schedule_ms = ? WHERE id = ?').run(at, device.id);
  }
  const starts = order.value === 'ON' || order.value === 'OPEN' || order.value === 'CLOSE';
  if (device && outcome === 'success' && starts && schedule.max_duration_seconds !== null) {
    ctx.db
      .prepare('INSERT INTO sim_timers (device_id, kind, relay, ref, due_ms) VALUES (?, ?, ?, ?, ?)')
      .run(
        device.id,
        order.kind === 'cover' ? 'cover_stop' : 'relay_off',
        schedule.relay,
        schedule.id,
        at + schedule.max_duration_seconds * 1000,
      );
  }
  logActivity(ctx, {
    poolId: schedule.pool_id,
    action: activityAction(order.value),
    source: 'schedule',
    result: outcome,
    deviceId: schedule.device_id,
    functionId: schedule.function_id,
    relay: schedule.relay,
    detail: { scheduleId: schedule.id, anchor: schedule.anchor, repeat: schedule.repeat },
    at: new Date(at),
  });
}

/** The end of a schedule's longest run: the controller switches the load off by itself. */
function endMaxDuration(ctx: CloudContext, timer: TimerRow): void {
  const device = getDevice(ctx, timer.device_id);
  if (!device || timer.relay === null) return;
  const cover = timer.kind === 'cover_stop';
  if (cover) {
    if (device.cover_state !== 'OPENING' && device.cover_state !== 'CLOSING') return;
    moveCover(ctx, device, 'STOP');
  } else {
    if ((device.relay_mask & bit(timer.relay)) === 0) return;
    switchRelay(ctx, device, timer.relay, 'OFF');
  }
  if (!device.pool_id) return;
  const schedule = timer.ref
    ? (ctx.db.prepare('SELECT function_id FROM schedules WHERE id = ?').get(timer.ref) as
        | { function_id: string }
        | undefined)
    : undefined;
  logActivity(ctx, {
    poolId: device.pool_id,
    action: cover ? 'cover_stop' : 'relay_off',
    source: 'schedule',
    deviceId: device.id,
    functionId: schedule?.function_id ?? null,
    relay: timer.relay,
    detail: { scheduleId: timer.ref, reason: 'max_duration' },
    at: new Date(timer.due_ms),
  });
}

/** After the accepted frame the controller restarts, joins its network and reaches the cloud. */
function joinAfterRestart(ctx: CloudContext, timer: TimerRow): void {
  const device = getDevice(ctx, timer.device_id);
  if (!device) return;
  forgetSession(ctx, device.id);
  const now = simNow(ctx);
  ctx.db
    .prepare(
      `UPDATE devices SET connectivity = 'ONLINE', window_until_ms = NULL, booted_at_ms = ?, reset_reason = 3,
         telemetry_ms = ? WHERE id = ?`,
    )
    .run(now, now, device.id);
}

function runTimer(ctx: CloudContext, timer: TimerRow): void {
  ctx.db.prepare('DELETE FROM sim_timers WHERE id = ?').run(timer.id);
  const device = getDevice(ctx, timer.device_id);
  if (!device) return;
  switch (timer.kind) {
    case 'cover_end':
      finishCover(ctx, device);
      return;
    case 'provision_join':
      joinAfterRestart(ctx, timer);
      return;
    default:
      endMaxDuration(ctx, timer);
  }
}

interface Due {
  at: number;
  run(): void;
}

function earliestSchedule(ctx: CloudContext, index: ScheduleIndex): Due | undefined {
  const entry = index.earliest();
  if (!entry) return undefined;
  const { id, at } = entry;
  return {
    at,
    run: () => {
      const row = index.row(id);
      if (row?.enabled === 1) fireSchedule(ctx, row, at);
      index.advancePast(id, at);
    },
  };
}

function earliestTimer(ctx: CloudContext): Due | undefined {
  const timer = ctx.db.prepare('SELECT * FROM sim_timers ORDER BY due_ms, id LIMIT 1').get() as
    | TimerRow
    | undefined;
  return timer && { at: timer.due_ms, run: () => runTimer(ctx, timer) };
}

function earliestFirmwareStep(ctx: CloudContext): Due | undefined {
  const attempt = ctx.db
    .prepare(
      'SELECT * FROM firmware_attempts WHERE next_step_ms IS NOT NULL ORDER BY next_step_ms, id LIMIT 1',
    )
    .get() as AttemptRow | undefined;
  return attempt && { at: attempt.next_step_ms as number, run: () => stepAttempt(ctx, attempt) };
}

function refreshTelemetry(ctx: CloudContext): void {
  const now = simNow(ctx);
  ctx.db
    .prepare(
      `UPDATE devices SET telemetry_ms = ?
       WHERE connectivity IN ('ONLINE', 'DEGRADED') AND (telemetry_ms IS NULL OR telemetry_ms <= ?)`,
    )
    .run(now, now - TELEMETRY_EVERY_MS);
}

/**
 * Runs, in time order, everything that falls due up to `targetMs`, moving
 * the clock to each moment first so that what it records carries its time.
 * With a budget it stops after that many runs, at the moment of the next,
 * and answers false; true once everything up to `targetMs` has run.
 */
export function runUntil(ctx: CloudContext, targetMs: number, budget = Number.POSITIVE_INFINITY): boolean {
  try {
    return ctx.db.transaction(() => {
      const cursor = readCursor(ctx) ?? simNow(ctx);
      const schedules = scheduleIndex(ctx, cursor);
      let reached = targetMs;
      let done = true;
      for (let runs = 0; ; runs++) {
        const candidates = [
          earliestTimer(ctx),
          earliestFirmwareStep(ctx),
          earliestSchedule(ctx, schedules),
        ].filter((due): due is Due => due !== undefined && due.at <= targetMs);
        if (candidates.length === 0) break;
        const due = candidates.reduce((a, b) => (b.at < a.at ? b : a));
        if (runs >= budget) {
          reached = due.at;
          done = false;
          break;
        }
        moveClockTo(ctx, due.at);
        due.run();
      }
      moveClockTo(ctx, reached);
      writeCursor(ctx, Math.max(cursor, reached));
      refreshTelemetry(ctx);
      return done;
    })();
  } catch (error) {
    dropScheduleIndex(ctx);
    throw error;
  }
}

/** How much a long advance does between two turns of the event loop, so other requests get theirs. */
const ADVANCE_SLICE = 200;

/** Moves the shared clock forward and runs what falls due meanwhile, yielding between slices. */
export async function advance(ctx: CloudContext, seconds: number): Promise<void> {
  const targetMs = simNow(ctx) + seconds * 1000;
  while (!runUntil(ctx, targetMs, ADVANCE_SLICE)) await setImmediate();
}

/** A change of link. Losing it raises the "device_offline" alert; regaining it closes the alert. */
export function setConnectivity(
  ctx: CloudContext,
  deviceId: string,
  state: Exclude<Connectivity, 'PROVISIONING'>,
): void {
  const device = getDevice(ctx, deviceId);
  if (!device || device.connectivity === state) return;
  const now = simNow(ctx);
  ctx.db.transaction(() => {
    if (state === 'OFFLINE') {
      ctx.db.prepare("UPDATE devices SET connectivity = 'OFFLINE' WHERE id = ?").run(device.id);
      if (device.pool_id) {
        const pool = ctx.db.prepare('SELECT name FROM pools WHERE id = ?').get(device.pool_id) as {
          name: string;
        };
        raiseAlert(ctx, {
          poolId: device.pool_id,
          deviceId: device.id,
          category: 'device_offline',
          severity: 'critical',
          title: 'Equipo sin conexión',
          message: `El equipo ${device.id} de "${pool.name}" ha dejado de comunicar. La piscina sigue con su programación local.`,
        });
      }
      return;
    }
    // A controller that never had a network gets one by cable, as when it is plugged in.
    ctx.db
      .prepare(
        `UPDATE devices SET connectivity = ?, mqtt_reconnects = mqtt_reconnects + ?, telemetry_ms = ?,
           network = CASE WHEN network = 'none' THEN 'ethernet' ELSE network END,
           window_until_ms = CASE WHEN connectivity = 'PROVISIONING' THEN NULL ELSE window_until_ms END
         WHERE id = ?`,
      )
      .run(state, device.connectivity === 'PROVISIONING' ? 0 : 1, now, device.id);
    resolveAlerts(ctx, { deviceId: device.id, category: 'device_offline' });
  })();
}

/** The controller restarts after the accepted configuration frame. */
export function scheduleJoin(
  ctx: CloudContext,
  deviceId: string,
  network: 'wifi' | 'ethernet',
  ssid?: string,
): void {
  ctx.db
    .prepare('UPDATE devices SET network = ?, wifi_ssid = ? WHERE id = ?')
    .run(network, ssid ?? null, deviceId);
  ctx.db
    .prepare("INSERT INTO sim_timers (device_id, kind, due_ms) VALUES (?, 'provision_join', ?)")
    .run(deviceId, simNow(ctx) + RESTART_MS);
}

/**
 * The ticking engine: every second it runs what has fallen due. Its commits do not wait for the disk,
 * which held every request behind a tick up for as long again as the tick itself: what a power cut
 * takes of them runs again from the stored cursor at the next start.
 */
export function startEngine(ctx: CloudContext): { stop(): void } {
  const now = simNow(ctx);
  const cursor = readCursor(ctx);
  if (cursor !== undefined && cursor > now) moveClockTo(ctx, cursor);
  writeCursor(ctx, Math.max(cursor ?? now, simNow(ctx) - CATCH_UP_MS));
  // Factory-new controllers nobody has claimed are waiting by the service with their button pressed.
  ctx.db
    .prepare(
      `UPDATE devices SET window_until_ms = ?
       WHERE connectivity = 'PROVISIONING' AND pool_id IS NULL AND window_until_ms IS NOT NULL`,
    )
    .run(simNow(ctx) + WINDOW_MS);
  labelUnlabelled(ctx);
  const tick = () => {
    try {
      withoutDiskWait(ctx.db, () => runUntil(ctx, simNow(ctx)));
    } catch (error) {
      process.stderr.write(`simulator tick failed: ${(error as Error).message}\n`);
    }
  };
  tick();
  const timer = setInterval(tick, TICK_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
