/*
 * Manages the timed orders of a pool and the vacation date that pauses them. A saved schedule is
 * first cleaned into a complete form with defaults filled in and tied to one controller, then
 * written with its activity entry in a single transaction. Changes that concern a controller also
 * bump its config version inside that transaction, so the version and the data cannot drift apart.
 * Two time sources are in play: simNow decides when a schedule is armed and whether a vacation
 * holds, while ctx.clock stamps created_at.
 */
import type { FastifyInstance } from 'fastify';
import { requireAccount, requirePoolAccess } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { iso, newId } from '../ids.ts';
import { readIsoDateTime } from '../iso-date-time.ts';
import { simNow } from '../sim/clock.ts';
import { bumpConfigVersion, type DeviceRow, deviceFunctions, poolDevices } from '../sim/devices.ts';
import type { Anchor, Repeat } from '../sim/schedule-times.ts';
import { getSchedule, type ScheduleRow, scheduleJson, vacationHolds } from '../sim/schedules.ts';
import { logActivity } from '../store/events.ts';
import { CLOSE_RELAY_OPENS, ensureRoomFor, isCoverType } from '../store/pool-controls.ts';
import { deviceIdField, params } from './device-schemas.ts';

/**
 * The body as it arrives. The optional fields get their defaults in cleanSchedule, so later steps
 * should take a CleanSchedule instead.
 */
interface ScheduleInput {
  functionId: string;
  relay: number;
  action: string;
  deviceId?: string;
  time?: string;
  repeat?: Repeat;
  days?: number[];
  maxDurationSeconds?: number;
  enabled?: boolean;
  anchor?: Anchor;
  offsetMinutes?: number;
}

export const SCHEDULE_NOT_FOUND = 'Programación no encontrada';
// The app offers up to a year from tomorrow, paused until 23:59 of that day.
const MAX_VACATION_MS = 367 * 86_400_000;

/**
 * Checks each field by itself; cleanSchedule handles the rules between fields. The time needs
 * two-digit hours, so '07:30' passes and '7:30' does not. That fixed width also lets the list
 * query sort times as plain text.
 */
const scheduleBody = {
  type: 'object',
  required: ['functionId', 'relay', 'action'],
  additionalProperties: false,
  properties: {
    functionId: { type: 'string', minLength: 1, maxLength: 32 },
    relay: { type: 'integer', minimum: 1, maximum: 8 },
    action: { type: 'string', enum: ['ON', 'OFF', 'OPEN', 'CLOSE', 'STOP'] },
    deviceId: deviceIdField,
    time: {
      type: 'string',
      pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$',
      errorMessage: 'La hora no es válida',
    },
    repeat: { type: 'string', enum: ['daily', 'weekdays', 'weekends', 'once', 'custom'] },
    days: { type: 'array', maxItems: 7, items: { type: 'integer', minimum: 1, maximum: 7 } },
    maxDurationSeconds: { type: 'integer', minimum: 1, maximum: 86_400 },
    enabled: { type: 'boolean' },
    anchor: { type: 'string', enum: ['clock', 'sunrise', 'sunset'] },
    offsetMinutes: { type: 'integer', minimum: -720, maximum: 720 },
  },
};

/**
 * Bounds only the length of the text; the route parses it and checks the range.
 */
const vacationBody = {
  type: 'object',
  required: ['until'],
  additionalProperties: false,
  properties: { until: { type: 'string', minLength: 10, maxLength: 40 } },
};

/** The controller that runs a schedule: the first of the pool with that function on that relay. */
function targetDevice(ctx: CloudContext, poolId: string, input: ScheduleInput): DeviceRow | undefined {
  // Without a deviceId each controller of the pool is a candidate, and the first match in the
  // order of poolDevices wins. A given deviceId narrows the search but must still belong to the
  // pool and have the function enabled on that relay.
  return poolDevices(ctx, poolId)
    .filter((device) => input.deviceId === undefined || device.id === input.deviceId)
    .find((device) =>
      deviceFunctions(ctx, device.id).some(
        (fn) => fn.relay === input.relay && fn.type === input.functionId && fn.enabled === 1,
      ),
    );
}

/**
 * A schedule with its choices settled. Only maxDurationSeconds can still be empty, as null when
 * the body gave no limit.
 */
interface CleanSchedule {
  deviceId: string;
  functionId: string;
  relay: number;
  action: string;
  time: string;
  repeat: Repeat;
  days: number[];
  maxDurationSeconds: number | null;
  enabled: boolean;
  anchor: Anchor;
  offsetMinutes: number;
}

/**
 * Turns a request body into a storable schedule or throws: 400 with the full list of problems in
 * the body, or 409 when the body is sound but no controller in the pool has that function on that
 * relay.
 */
function cleanSchedule(ctx: CloudContext, poolId: string, input: ScheduleInput): CleanSchedule {
  const anchor = input.anchor ?? 'clock';
  const repeat = input.repeat ?? 'daily';
  // Repeats are dropped and the rest sorted, so [5, 1, 5] is stored as [1, 5].
  const days = [...new Set(input.days ?? [])].sort((a, b) => a - b);
  const problems: string[] = [];
  // A schedule tied to sunrise or sunset needs no time of its own.
  if (anchor === 'clock' && input.time === undefined) problems.push('Falta la hora de la programación');
  if (repeat === 'custom' && days.length === 0) problems.push('Elige al menos un día');
  const coverAction = input.action === 'OPEN' || input.action === 'CLOSE' || input.action === 'STOP';
  // Cover actions and cover functions must come together. OPEN on a function that is not a cover
  // type gives the first message, ON for a cover type gives the second.
  if (coverAction !== isCoverType(input.functionId)) {
    problems.push(
      coverAction ? 'Esa acción solo vale para el cobertor' : 'El cobertor solo se abre, se cierra o se para',
    );
  }
  // Only OPEN is refused here; CLOSE and STOP pass this check.
  if (input.functionId === 'cover_close' && input.action === 'OPEN') problems.push(CLOSE_RELAY_OPENS);
  // Thrown before the device search, so a contradictory body is never reported as a missing
  // function.
  if (problems.length > 0) throw new HttpError(400, problems);
  const device = targetDevice(ctx, poolId, input);
  if (!device) throw new HttpError(409, 'Esa función no existe en ningún equipo de esta piscina');
  // Fields that do not apply are reset instead of stored as sent. A 'sunset' schedule with time
  // '21:00' and offset -30 keeps the offset but stores '00:00'; a 'clock' one with offset 15
  // stores 0; and a 'daily' one with days [1, 2] stores an empty list.
  return {
    deviceId: device.id,
    functionId: input.functionId,
    relay: input.relay,
    action: input.action,
    time: anchor === 'clock' ? (input.time as string) : '00:00',
    repeat,
    days: repeat === 'custom' ? days : [],
    maxDurationSeconds: input.maxDurationSeconds ?? null,
    enabled: input.enabled ?? true,
    anchor,
    offsetMinutes: anchor === 'clock' ? 0 : (input.offsetMinutes ?? 0),
  };
}

/** A schedule's stored columns, in the order the INSERT and the UPDATE name them; saving arms it from now on. */
function storedValues(ctx: CloudContext, s: CleanSchedule): (string | number | null)[] {
  // These twelve values are bound by position, so a new column must be added at the same place
  // here, in the INSERT and in the UPDATE. The INSERT puts id and pool_id before them and
  // created_at after; the UPDATE adds only the id for its WHERE clause.
  return [
    s.deviceId,
    s.functionId,
    s.relay,
    s.action,
    s.time,
    s.repeat,
    JSON.stringify(s.days),
    s.enabled ? 1 : 0,
    s.maxDurationSeconds,
    s.anchor,
    s.offsetMinutes,
    simNow(ctx),
  ];
}

/** The activity row of a schedule created or changed by hand. */
function logSaved(
  ctx: CloudContext,
  poolId: string,
  accountId: string,
  action: 'schedule_created' | 'schedule_changed',
  s: CleanSchedule,
  scheduleId: string,
): void {
  logActivity(ctx, {
    poolId,
    action,
    accountId,
    deviceId: s.deviceId,
    functionId: s.functionId,
    relay: s.relay,
    detail: { scheduleId },
  });
}

/**
 * The vacation state belongs to the pool, so it is worked out once and shared by all the rows.
 */
function listJson(ctx: CloudContext, poolId: string, rows: ScheduleRow[]): Record<string, unknown>[] {
  const paused = vacationHolds(ctx, poolId, simNow(ctx));
  return rows.map((row) => scheduleJson(ctx, row, paused));
}

/**
 * Reads the row afresh and goes through listJson, so a single schedule looks the same as it does
 * in the list.
 */
function oneJson(ctx: CloudContext, poolId: string, scheduleId: string): Record<string, unknown> {
  const row = getSchedule(ctx, poolId, scheduleId);
  if (!row) throw new HttpError(404, SCHEDULE_NOT_FOUND);
  return listJson(ctx, poolId, [row])[0];
}

/**
 * A vacation touches the whole pool, so each of its controllers gets a new config version, not
 * just one.
 */
function bumpPoolDevices(ctx: CloudContext, poolId: string): void {
  for (const device of poolDevices(ctx, poolId)) bumpConfigVersion(ctx, device.id);
}

/**
 * Listing needs the 'read' right; the other routes here, vacation included, need 'schedule'.
 */
export function registerScheduleRoutes(app: FastifyInstance, ctx: CloudContext): void {
  app.get('/pools/:poolId/schedules', { schema: { params: params('poolId') } }, async (request) => {
    const account = requireAccount(ctx, request);
    const { poolId } = request.params as { poolId: string };
    requirePoolAccess(ctx, account.id, poolId, 'read');
    // Schedules that follow the sun are stored with '00:00', so they come first, next to any set
    // for midnight. created_at and id settle ties, which keeps the order stable.
    const rows = ctx.db
      .prepare('SELECT * FROM schedules WHERE pool_id = ? ORDER BY time, created_at, id')
      .all(poolId) as ScheduleRow[];
    return listJson(ctx, poolId, rows);
  });

  app.post(
    '/pools/:poolId/schedules',
    { schema: { params: params('poolId'), body: scheduleBody } },
    async (request, reply) => {
      const account = requireAccount(ctx, request);
      const { poolId } = request.params as { poolId: string };
      requirePoolAccess(ctx, account.id, poolId, 'schedule');
      // The body is cleaned before the room check, so its own errors are reported first.
      const s = cleanSchedule(ctx, poolId, request.body as ScheduleInput);
      ensureRoomFor(ctx, 'schedules', poolId);
      const id = newId();
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            `INSERT INTO schedules (id, pool_id, device_id, function_id, relay, action, time, repeat, days, enabled,
             max_duration_seconds, anchor, offset_minutes, armed_from_ms, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(id, poolId, ...storedValues(ctx, s), iso(ctx.clock.now()));
        bumpConfigVersion(ctx, s.deviceId);
        logSaved(ctx, poolId, account.id, 'schedule_created', s, id);
      })();
      return reply.status(201).send(oneJson(ctx, poolId, id));
    },
  );

  app.put(
    '/pools/:poolId/schedules/:scheduleId',
    { schema: { params: params('poolId', 'scheduleId'), body: scheduleBody } },
    async (request) => {
      const account = requireAccount(ctx, request);
      const { poolId, scheduleId } = request.params as { poolId: string; scheduleId: string };
      requirePoolAccess(ctx, account.id, poolId, 'schedule');
      // Confirms that the schedule is in this pool, since the UPDATE filters by id alone, and
      // keeps the old device id for the version bump below.
      const before = getSchedule(ctx, poolId, scheduleId);
      if (!before) throw new HttpError(404, SCHEDULE_NOT_FOUND);
      const s = cleanSchedule(ctx, poolId, request.body as ScheduleInput);
      ctx.db.transaction(() => {
        // The whole schedule is replaced: fields left out of the body return to their defaults.
        // Clearing last_run_ms and arming from now make the edited schedule start over, with no
        // record of an earlier run.
        ctx.db
          .prepare(
            `UPDATE schedules SET device_id = ?, function_id = ?, relay = ?, action = ?, time = ?, repeat = ?, days = ?,
               enabled = ?, max_duration_seconds = ?, anchor = ?, offset_minutes = ?, armed_from_ms = ?, last_run_ms = NULL
             WHERE id = ?`,
          )
          .run(...storedValues(ctx, s), scheduleId);
        // The controller that held the schedule must learn of the change even if the schedule
        // leaves it. Moving from device A to B bumps both; staying on A bumps it once.
        bumpConfigVersion(ctx, before.device_id);
        if (before.device_id !== s.deviceId) bumpConfigVersion(ctx, s.deviceId);
        logSaved(ctx, poolId, account.id, 'schedule_changed', s, scheduleId);
      })();
      return oneJson(ctx, poolId, scheduleId);
    },
  );

  app.delete(
    '/pools/:poolId/schedules/:scheduleId',
    { schema: { params: params('poolId', 'scheduleId') } },
    async (request, reply) => {
      const account = requireAccount(ctx, request);
      const { poolId, scheduleId } = request.params as { poolId: string; scheduleId: string };
      requirePoolAccess(ctx, account.id, poolId, 'schedule');
      // Read before the DELETE because the version bump and the activity entry need its device,
      // function and relay.
      const row = getSchedule(ctx, poolId, scheduleId);
      if (!row) throw new HttpError(404, SCHEDULE_NOT_FOUND);
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM schedules WHERE id = ?').run(scheduleId);
        bumpConfigVersion(ctx, row.device_id);
        logActivity(ctx, {
          poolId,
          action: 'schedule_deleted',
          accountId: account.id,
          deviceId: row.device_id,
          functionId: row.function_id,
          relay: row.relay,
          detail: { scheduleId },
        });
      })();
      return reply.status(204).send();
    },
  );

  // Registers two routes with one handler; the verb in the path is the only difference between
  // them.
  for (const verb of ['enable', 'disable'] as const) {
    app.post(
      `/pools/:poolId/schedules/:scheduleId/${verb}`,
      { schema: { params: params('poolId', 'scheduleId') } },
      async (request) => {
        const account = requireAccount(ctx, request);
        const { poolId, scheduleId } = request.params as { poolId: string; scheduleId: string };
        requirePoolAccess(ctx, account.id, poolId, 'schedule');
        const row = getSchedule(ctx, poolId, scheduleId);
        if (!row) throw new HttpError(404, SCHEDULE_NOT_FOUND);
        const enabled = verb === 'enable';
        // Asking for the state the schedule already has writes nothing: no new arming time,
        // version bump or activity entry. The current schedule is still returned.
        if ((row.enabled === 1) !== enabled) {
          // The second bound flag clears last_run_ms only when a 'once' schedule is switched on.
          // Repeating schedules keep theirs, and so does any schedule being switched off.
          ctx.db.transaction(() => {
            // Re-enabling arms the schedule from now on: moments missed while it was off never run.
            ctx.db
              .prepare(
                `UPDATE schedules SET enabled = ?, armed_from_ms = ?, last_run_ms = CASE WHEN ? THEN NULL ELSE last_run_ms END
               WHERE id = ?`,
              )
              .run(enabled ? 1 : 0, simNow(ctx), enabled && row.repeat === 'once' ? 1 : 0, scheduleId);
            bumpConfigVersion(ctx, row.device_id);
            logActivity(ctx, {
              poolId,
              action: 'schedule_changed',
              accountId: account.id,
              deviceId: row.device_id,
              functionId: row.function_id,
              relay: row.relay,
              detail: { scheduleId, enabled },
            });
          })();
        }
        return oneJson(ctx, poolId, scheduleId);
      },
    );
  }

  app.put(
    '/pools/:poolId/vacation',
    { schema: { params: params('poolId'), body: vacationBody } },
    async (request) => {
      const account = requireAccount(ctx, request);
      const { poolId } = request.params as { poolId: string };
      requirePoolAccess(ctx, account.id, poolId, 'schedule');
      const text = (request.body as { until: string }).until;
      const until = readIsoDateTime(text);
      if (until === undefined) throw new HttpError(400, 'La fecha de fin de las vacaciones no es válida');
      // One reading serves both limits. An end equal to now is refused, while one exactly 367 days
      // ahead is still accepted.
      const now = simNow(ctx);
      if (until <= now) throw new HttpError(400, 'Las vacaciones tienen que terminar en el futuro');
      if (until > now + MAX_VACATION_MS)
        throw new HttpError(400, 'Las vacaciones pueden durar como mucho un año');
      // The stored text is rebuilt from the parsed instant, so the column does not depend on how
      // the caller wrote the date.
      const vacationUntil = iso(new Date(until));
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE pools SET vacation_until = ? WHERE id = ?').run(vacationUntil, poolId);
        bumpPoolDevices(ctx, poolId);
        logActivity(ctx, {
          poolId,
          action: 'vacation_started',
          accountId: account.id,
          detail: { until: vacationUntil },
        });
      })();
      return { vacationUntil };
    },
  );

  app.delete('/pools/:poolId/vacation', { schema: { params: params('poolId') } }, async (request, reply) => {
    const account = requireAccount(ctx, request);
    const { poolId } = request.params as { poolId: string };
    requirePoolAccess(ctx, account.id, poolId, 'schedule');
    // Only a vacation that is in force counts as ended, with a version bump for the controllers
    // and an activity entry.
    if (vacationHolds(ctx, poolId, simNow(ctx))) {
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE pools SET vacation_until = NULL WHERE id = ?').run(poolId);
        bumpPoolDevices(ctx, poolId);
        logActivity(ctx, { poolId, action: 'vacation_ended', accountId: account.id });
      })();
    } else {
      // Clears a date that may remain although no vacation holds, without logging it. The answer
      // is 204 either way, so repeating the call gives the same reply.
      ctx.db.prepare('UPDATE pools SET vacation_until = NULL WHERE id = ?').run(poolId);
    }
    return reply.status(204).send();
  });
}
