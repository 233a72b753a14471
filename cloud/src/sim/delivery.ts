import { setTimeout as sleep } from 'node:timers/promises';
import type { DeviceRow } from './devices.ts';

export const OFFLINE_MESSAGE = 'El equipo está sin conexión: no se pueden enviar órdenes.';
export const PROVISIONING_MESSAGE = 'El equipo todavía se está configurando: aún no puede recibir órdenes.';
export const LOST_MESSAGE = 'El equipo no ha confirmado la orden: se ha quedado sin conexión.';

/** Why an order cannot reach the controller now, if it cannot. */
export function unreachableReason(device: DeviceRow): string | undefined {
  if (device.connectivity === 'OFFLINE') return OFFLINE_MESSAGE;
  if (device.connectivity === 'PROVISIONING') return PROVISIONING_MESSAGE;
  return undefined;
}

/** The round trip until the controller confirms; a weak link takes longer. */
export function confirmation(device: DeviceRow): Promise<void> {
  return sleep(device.connectivity === 'DEGRADED' ? 280 : 120).then(() => undefined);
}
