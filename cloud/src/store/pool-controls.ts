import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { type FunctionRow, functionAt, getDevice } from '../sim/devices.ts';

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

export interface StoredOrder {
  deviceId: string;
  relay: number;
  /** The function's type as the order was written; "" when it did not say. */
  functionId: string;
  kind: 'function' | 'cover';
  value: string;
}

/**
 * Why an order does not fit the relay it names as the controller is configured now: checked when a
 * scene is saved, and again when a scene or a schedule runs, since relays can change jobs meanwhile.
 */
export function orderProblems(ctx: CloudContext, poolId: string, order: StoredOrder): string[] {
  const relay = `El relé ${order.relay} del equipo ${order.deviceId}`;
  const fn = configuredFunction(ctx, poolId, order.deviceId, order.relay);
  if (!fn) return [`${relay} no tiene ninguna función`];
  const problems: string[] = [];
  if (order.functionId !== '' && order.functionId !== fn.type) {
    problems.push(`${relay} no tiene la función "${order.functionId}"`);
  }
  if (isCoverType(fn.type) !== (order.kind === 'cover')) {
    problems.push(isCoverType(fn.type) ? `${relay} mueve el cobertor` : `${relay} no mueve el cobertor`);
  }
  if (fn.type === 'cover_close' && order.value === 'OPEN') problems.push(CLOSE_RELAY_OPENS);
  return problems;
}

/** What one pool may hold: more than a controller's memory and a person's list ever need. */
export const POOL_LIMITS = {
  schedules: { most: 100, message: 'Una piscina puede tener como mucho 100 programaciones.' },
  scenes: { most: 50, message: 'Una piscina puede tener como mucho 50 escenas.' },
} as const;

export function ensureRoomFor(ctx: CloudContext, table: keyof typeof POOL_LIMITS, poolId: string): void {
  const { n } = ctx.db.prepare(`SELECT count(*) AS n FROM ${table} WHERE pool_id = ?`).get(poolId) as {
    n: number;
  };
  if (n >= POOL_LIMITS[table].most) throw new HttpError(409, POOL_LIMITS[table].message);
}
