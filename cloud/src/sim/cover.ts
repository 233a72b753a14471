/*
 * Simulates a motor-driven cover whose position is not updated while it moves. The device row
 * keeps the position and time at which the movement began, and coverNow derives the current
 * position from them. moveCover fixes that position at each order, then either rests the cover or
 * starts a movement with a cover_end timer; finishCover writes the resting state once the travel
 * is over.
 */
import type { CloudContext } from '../context.ts';
import { simNow } from './clock.ts';
import { bit, type CoverState, coverRelays, type DeviceRow } from './devices.ts';

export type CoverCommand = 'OPEN' | 'CLOSE' | 'STOP';

export type CoverColumns = Pick<
  DeviceRow,
  'cover_state' | 'cover_position' | 'cover_since_ms' | 'cover_travel_seconds'
>;

/** Where the cover is at an instant: 0 closed, 1 open. */
export function coverNow(device: CoverColumns, nowMs: number): { state: CoverState; position: number } {
  const moving = device.cover_state === 'OPENING' || device.cover_state === 'CLOSING';
  if (!moving || device.cover_since_ms === null)
    return { state: device.cover_state, position: device.cover_position };
  // Fraction of the full travel since the start: with 20 seconds of travel, 5 seconds of opening
  // from 0.25 gives 0.5.
  const travelled = (nowMs - device.cover_since_ms) / (device.cover_travel_seconds * 1000);
  const position =
    device.cover_state === 'OPENING'
      ? Math.min(1, device.cover_position + travelled)
      : Math.max(0, device.cover_position - travelled);
  return { state: device.cover_state, position };
}

export type CoverOutcome = 'success' | 'configuration_error';

/**
 * Drives the motor relays. The open and close relays are interlocked: a
 * reversal first drops the running relay, so both are never on together.
 * The motor stops by itself at the end of its travel (a timer).
 */
export function moveCover(ctx: CloudContext, device: DeviceRow, command: CoverCommand): CoverOutcome {
  const relays = coverRelays(ctx, device.id);
  if (!relays) return 'configuration_error';
  const now = simNow(ctx);
  const { position } = coverNow(device, now);
  // Clears both motor bits and keeps the other relays: with open on 1 and close on 2, mask 0b0111
  // becomes 0b0100.
  const idleMask = device.relay_mask & ~bit(relays.open) & ~bit(relays.close);
  // The end timer of an earlier movement must go first, or it would cut the new one short.
  ctx.db.prepare("DELETE FROM sim_timers WHERE device_id = ? AND kind = 'cover_end'").run(device.id);

  const target = command === 'OPEN' ? 1 : 0;
  // Exact equality works because coverNow clamps a finished movement to exactly 0 or 1.
  if (command === 'STOP' || position === target) {
    const state: CoverState =
      command === 'STOP' ? restingState(position) : command === 'OPEN' ? 'OPEN' : 'CLOSED';
    ctx.db
      .prepare(
        'UPDATE devices SET relay_mask = ?, cover_state = ?, cover_position = ?, cover_since_ms = NULL, telemetry_ms = ? WHERE id = ?',
      )
      .run(idleMask, state, position, now, device.id);
    return 'success';
  }
  const relay = command === 'OPEN' ? relays.open : relays.close;
  const state: CoverState = command === 'OPEN' ? 'OPENING' : 'CLOSING';
  // Position and start time are written together, since coverNow measures from that pair; a
  // reversal halfway continues from where the cover is.
  ctx.db
    .prepare(
      'UPDATE devices SET relay_mask = ?, cover_state = ?, cover_position = ?, cover_since_ms = ?, telemetry_ms = ? WHERE id = ?',
    )
    .run(idleMask | bit(relay), state, position, now, now, device.id);
  // Only the distance left is timed: closing from 0.25 with 20 seconds of travel takes 5000 ms.
  const remainingMs = Math.ceil(Math.abs(target - position) * device.cover_travel_seconds * 1000);
  ctx.db
    .prepare("INSERT INTO sim_timers (device_id, kind, due_ms) VALUES (?, 'cover_end', ?)")
    .run(device.id, now + remainingMs);
  return 'success';
}

function restingState(position: number): CoverState {
  if (position >= 1) return 'OPEN';
  if (position <= 0) return 'CLOSED';
  return 'STOPPED';
}

/** The end of travel: the motor relay drops and the cover rests open or closed. */
export function finishCover(ctx: CloudContext, device: DeviceRow): void {
  // A cover already at rest keeps its state and position.
  if (device.cover_state !== 'OPENING' && device.cover_state !== 'CLOSING') return;
  const relays = coverRelays(ctx, device.id);
  const mask = relays ? device.relay_mask & ~bit(relays.open) & ~bit(relays.close) : device.relay_mask;
  const opening = device.cover_state === 'OPENING';
  ctx.db
    .prepare(
      'UPDATE devices SET relay_mask = ?, cover_state = ?, cover_position = ?, cover_since_ms = NULL, telemetry_ms = ? WHERE id = ?',
    )
    .run(mask, opening ? 'OPEN' : 'CLOSED', opening ? 1 : 0, simNow(ctx), device.id);
}
