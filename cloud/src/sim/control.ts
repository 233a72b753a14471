import type { CloudContext } from '../context.ts';
import { simNow } from './clock.ts';
import { type CoverCommand, moveCover } from './cover.ts';
import { bit, type DeviceRow, functionAt, getDevice } from './devices.ts';

/** A controller's answer to one order, in the activity log's result codes. */
export type Outcome = 'success' | 'configuration_error';

export type RelayValue = 'ON' | 'OFF';

/** The activity action that records an order. */
export function activityAction(value: RelayValue | CoverCommand): string {
  switch (value) {
    case 'ON':
      return 'relay_on';
    case 'OFF':
      return 'relay_off';
    case 'OPEN':
      return 'cover_open';
    case 'CLOSE':
      return 'cover_close';
    default:
      return 'cover_stop';
  }
}

/**
 * Switches one relay as the controller does. A relay that drives the cover
 * goes through the cover's interlock: ON moves it that way, OFF stops it.
 */
export function switchRelay(ctx: CloudContext, device: DeviceRow, relay: number, value: RelayValue): Outcome {
  const fn = functionAt(ctx, device.id, relay);
  if (fn?.enabled !== 1) return 'configuration_error';
  if (fn.type === 'cover_open' || fn.type === 'cover_close') {
    const command: CoverCommand = value === 'OFF' ? 'STOP' : fn.type === 'cover_open' ? 'OPEN' : 'CLOSE';
    return moveCover(ctx, device, command);
  }
  const mask = value === 'ON' ? device.relay_mask | bit(relay) : device.relay_mask & ~bit(relay);
  ctx.db
    .prepare('UPDATE devices SET relay_mask = ?, telemetry_ms = ? WHERE id = ?')
    .run(mask, simNow(ctx), device.id);
  return 'success';
}

/** A person's order replaces any switch-off that a schedule left pending on that relay. */
export function cancelPendingOff(ctx: CloudContext, deviceId: string, relay: number): void {
  ctx.db
    .prepare("DELETE FROM sim_timers WHERE device_id = ? AND kind = 'relay_off' AND relay = ?")
    .run(deviceId, relay);
}

export function cancelPendingCoverStop(ctx: CloudContext, deviceId: string): void {
  ctx.db.prepare("DELETE FROM sim_timers WHERE device_id = ? AND kind = 'cover_stop'").run(deviceId);
}

export interface Order {
  relay: number;
  kind: 'function' | 'cover';
  value: RelayValue | CoverCommand;
}

/** Applies an order on the controller's current state, read afresh. */
export function applyOrder(ctx: CloudContext, deviceId: string, order: Order): Outcome {
  const device = getDevice(ctx, deviceId);
  if (!device) return 'configuration_error';
  if (order.kind === 'cover') {
    cancelPendingCoverStop(ctx, deviceId);
    return moveCover(ctx, device, order.value as CoverCommand);
  }
  cancelPendingOff(ctx, deviceId, order.relay);
  return switchRelay(ctx, device, order.relay, order.value as RelayValue);
}
