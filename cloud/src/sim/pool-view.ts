import type { CloudContext } from '../context.ts';
import { liveJson } from './device-view.ts';
import { mainDevice } from './devices.ts';

/** The pool's main controller as embedded in the pool JSON ("deviceId", "state", "live"). */
export function poolDeviceJson(ctx: CloudContext, poolId: string): Record<string, unknown> | undefined {
  const device = mainDevice(ctx, poolId);
  if (!device) return undefined;
  return {
    deviceId: device.id,
    model: device.model,
    state: device.connectivity,
    firmwareVersion: device.firmware_version,
    live: liveJson(ctx, device),
  };
}
