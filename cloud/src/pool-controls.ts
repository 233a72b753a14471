import type { CloudContext } from './context.ts';
import { type FunctionRow, functionAt, getDevice } from './sim/devices.ts';

export function isCoverType(type: string): boolean {
  return type === 'cover_open' || type === 'cover_close';
}

/** The function a relay of one of the pool's controllers has now, if it is in use. */
export function configuredFunction(
  ctx: CloudContext,
  poolId: string,
  deviceId: string,
  relay: number,
): FunctionRow | undefined {
  if (getDevice(ctx, deviceId)?.pool_id !== poolId) return undefined;
  const fn = functionAt(ctx, deviceId, relay);
  return fn?.enabled === 1 ? fn : undefined;
}

/** The closing relay only closes the cover or stops it; opening is the other relay's job. */
export const CLOSE_RELAY_OPENS = 'El relé de cierre del cobertor no puede abrirlo';
