/*
 * Keeps the firmware images of each channel and carries a controller's update through its stages
 * as rows in firmware_attempts. An attempt is recorded as sent with a due time in next_step_ms;
 * the engine picks the earliest due row and passes it to stepAttempt, which either sets the next
 * due time or ends the attempt through finish. Since that state sits in the database, an update
 * under way outlives a restart of the service. Planned failures are held in memory per context,
 * and a step uses one up when it reaches the matching stage.
 */
import type { CloudContext } from '../context.ts';
import { iso, newId } from '../ids.ts';
import { logActivity } from '../store/events.ts';
import { simNow } from './clock.ts';
import { moveCover } from './cover.ts';
import { getDevice, isReachable } from './devices.ts';

export interface ImageRow {
  channel: string;
  version: string;
  notes: string | null;
  size_bytes: number;
  published_at: string;
}

/**
 * next_step_ms drives the row: while it holds a time the engine will step the attempt, and null
 * means that nothing more will happen to it.
 */
export interface AttemptRow {
  id: string;
  device_id: string;
  version: string;
  channel: string;
  status: 'sent' | 'accepted' | 'applied' | 'rejected' | 'failed';
  reason: string | null;
  previous_version: string | null;
  created_at: string;
  completed_at: string | null;
  next_step_ms: number | null;
}

/** Until the controller takes the order; then downloading, checking and flashing take a while. */
export const ACCEPT_AFTER_MS = 5_000;
export const INSTALL_MS = 90_000;

/**
 * Drops everything but digits and dots, so "v1.10.2" gives [1, 10, 2]; an empty piece counts as 0
 * instead of NaN.
 */
function parts(version: string): number[] {
  return version
    .replace(/[^0-9.]/g, '')
    .split('.')
    .map((piece) => Number.parseInt(piece, 10) || 0);
}

/** Whether version a is newer than b, comparing the first three numbers. */
export function isNewer(a: string, b: string): boolean {
  const pa = parts(a);
  const pb = parts(b);
  // Numbers are compared, not text, so 1.10.0 beats 1.9.5. A missing piece counts as 0, which
  // makes 1.2 and 1.2.0 equal, and neither is newer.
  for (let i = 0; i < 3; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/**
 * The choice is made here because sorting the version column as text would put 1.10.0 below 1.9.0.
 * An empty channel gives undefined.
 */
export function latestImage(ctx: CloudContext, channel: string): ImageRow | undefined {
  const rows = ctx.db.prepare('SELECT * FROM firmware_images WHERE channel = ?').all(channel) as ImageRow[];
  return rows.reduce<ImageRow | undefined>(
    (best, row) => (!best || isNewer(row.version, best.version) ? row : best),
    undefined,
  );
}

export function imageJson(row: ImageRow): Record<string, unknown> {
  return {
    version: row.version,
    channel: row.channel,
    notes: row.notes,
    sizeBytes: row.size_bytes,
    publishedAt: row.published_at,
  };
}

export function attemptJson(row: AttemptRow): Record<string, unknown> {
  return {
    id: row.id,
    version: row.version,
    channel: row.channel,
    status: row.status,
    reason: row.reason,
    previousVersion: row.previous_version,
    createdAt: row.created_at,
    completedAt: row.completed_at,
  };
}

export function publishImage(
  ctx: CloudContext,
  image: { channel: string; version: string; notes?: string; sizeBytes?: number; publishedAt?: Date },
): void {
  // A replaced row is written anew as a whole: notes left out become null and do not keep their
  // earlier text.
  ctx.db
    .prepare(
      'INSERT OR REPLACE INTO firmware_images (channel, version, notes, size_bytes, published_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      image.channel,
      image.version,
      image.notes ?? null,
      image.sizeBytes ?? 1_482_752,
      iso(image.publishedAt ?? ctx.clock.now()),
    );
}

export function recordAttempt(
  ctx: CloudContext,
  attempt: { deviceId: string; version: string; channel: string; previousVersion: string },
): AttemptRow {
  const id = newId();
  ctx.db
    .prepare(
      `INSERT INTO firmware_attempts (id, device_id, version, channel, status, previous_version, created_at, next_step_ms)
       VALUES (?, ?, ?, ?, 'sent', ?, ?, ?)`,
    )
    .run(
      id,
      attempt.deviceId,
      attempt.version,
      attempt.channel,
      attempt.previousVersion,
      iso(ctx.clock.now()),
      simNow(ctx) + ACCEPT_AFTER_MS,
    );
  // Read back so that the caller also gets the columns the insert left out, such as reason and
  // completed_at.
  return ctx.db.prepare('SELECT * FROM firmware_attempts WHERE id = ?').get(id) as AttemptRow;
}

export type FailingStage = 'accept' | 'install';

/** A stage of the next update of a controller that tests want to fail, with the reason it gives. */
const failuresOf = new WeakMap<CloudContext, Map<string, { stage: FailingStage; reason: string }>>();

const FAILURE_REASONS: Record<FailingStage, string> = {
  accept: 'El equipo ha rechazado la orden',
  install: 'La firma de la imagen descargada no es válida',
};

/** Makes the given stage of the controller's next update fail; the controller keeps its version. */
export function failNextUpdate(
  ctx: CloudContext,
  deviceId: string,
  stage: FailingStage,
  reason?: string,
): void {
  // One planned failure per controller: a second call replaces the first, even if it names another
  // stage.
  const failures = failuresOf.get(ctx) ?? new Map();
  failures.set(deviceId, { stage, reason: reason ?? FAILURE_REASONS[stage] });
  failuresOf.set(ctx, failures);
}

function takeFailure(ctx: CloudContext, deviceId: string, stage: FailingStage): string | undefined {
  const failures = failuresOf.get(ctx);
  const failure = failures?.get(deviceId);
  // A failure planned for the other stage stays in place, so one set for install survives the
  // accept step.
  if (failure?.stage !== stage) return undefined;
  failures?.delete(deviceId);
  return failure.reason;
}

function finish(
  ctx: CloudContext,
  attempt: AttemptRow,
  status: 'applied' | 'rejected' | 'failed',
  reason: string | null,
): void {
  // Clearing next_step_ms takes the row out of the engine's query; left set, the same attempt
  // would be due again at once.
  ctx.db
    .prepare(
      'UPDATE firmware_attempts SET status = ?, reason = ?, completed_at = ?, next_step_ms = NULL WHERE id = ?',
    )
    .run(status, reason, iso(ctx.clock.now()), attempt.id);
}

/**
 * One step of an update: the controller takes the order ("accepted") if it
 * is connected, then installs and restarts on the new version ("applied").
 * Without a connection at either step the attempt fails; a stage set to fail
 * through the simulator refuses the order ("rejected") or fails the install.
 */
export function stepAttempt(ctx: CloudContext, attempt: AttemptRow): void {
  const device = getDevice(ctx, attempt.device_id);
  if (!device) {
    finish(ctx, attempt, 'failed', 'El equipo ya no existe');
    return;
  }
  if (attempt.status === 'sent') {
    if (!isReachable(device)) {
      finish(ctx, attempt, 'failed', 'El equipo no estaba conectado para recibir la orden');
      return;
    }
    // Taken only after the connection check, so an attempt that fails for lack of a link does not
    // use up the planned refusal.
    const refused = takeFailure(ctx, device.id, 'accept');
    if (refused !== undefined) {
      finish(ctx, attempt, 'rejected', refused);
      return;
    }
    // The wait counts from this step: an order recorded at 0 ms and accepted at 5,000 installs at
    // 95,000.
    ctx.db
      .prepare("UPDATE firmware_attempts SET status = 'accepted', next_step_ms = ? WHERE id = ?")
      .run(simNow(ctx) + INSTALL_MS, attempt.id);
    return;
  }
  if (!isReachable(device)) {
    finish(ctx, attempt, 'failed', 'Se perdió la conexión con el equipo durante la instalación');
    return;
  }
  const failed = takeFailure(ctx, device.id, 'install');
  if (failed !== undefined) {
    finish(ctx, attempt, 'failed', failed);
    return;
  }
  // The restart halts a moving cover where it is; switched relays come back as they were.
  if (device.cover_state === 'OPENING' || device.cover_state === 'CLOSING') moveCover(ctx, device, 'STOP');
  const now = simNow(ctx);
  ctx.db
    .prepare(
      'UPDATE devices SET firmware_version = ?, booted_at_ms = ?, reset_reason = 3, telemetry_ms = ? WHERE id = ?',
    )
    .run(attempt.version, now, now, device.id);
  finish(ctx, attempt, 'applied', null);
  // A controller without a pool is updated too, but has no pool to log the activity under.
  if (device.pool_id) {
    logActivity(ctx, {
      poolId: device.pool_id,
      action: 'firmware_updated',
      source: 'device_local',
      deviceId: device.id,
      detail: { version: attempt.version, previousVersion: attempt.previous_version },
    });
  }
}
