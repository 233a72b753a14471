import type { CloudContext } from '../context.ts';

/** The pool's main controller as embedded in the pool JSON ("deviceId", "state", "live"). */
export function poolDeviceJson(_ctx: CloudContext, _poolId: string): Record<string, unknown> | undefined {
  return undefined;
}
