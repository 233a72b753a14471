import { type PoolAction, requirePoolAccess } from '../auth/access.ts';
import type { CloudContext } from '../context.ts';
import { HttpError } from '../errors.ts';
import { type DeviceRow, getDevice } from '../sim/devices.ts';

export const DEVICE_NOT_FOUND = 'Equipo no encontrado';

/** A controller the account may act on through its pool; others are not found, as their pools are. */
export function deviceForAccount(
  ctx: CloudContext,
  accountId: string,
  deviceId: string,
  action: PoolAction,
): { device: DeviceRow; poolId: string } {
  const device = getDevice(ctx, deviceId);
  if (!device?.pool_id) throw new HttpError(404, DEVICE_NOT_FOUND);
  try {
    requirePoolAccess(ctx, accountId, device.pool_id, action);
  } catch (error) {
    if (error instanceof HttpError && error.status === 404) throw new HttpError(404, DEVICE_NOT_FOUND);
    throw error;
  }
  return { device, poolId: device.pool_id };
}

/** A controller of the given pool, for routes that name both. */
export function deviceInPool(ctx: CloudContext, poolId: string, deviceId: string): DeviceRow {
  const device = getDevice(ctx, deviceId);
  if (!device || device.pool_id !== poolId) throw new HttpError(404, 'Ese equipo no está en esta piscina');
  return device;
}
