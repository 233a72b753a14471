import { format } from 'date-fns';
import { es } from 'date-fns/locale';
import { DeviceConnectivity, type PoolDeviceInfo } from '../../models/device';
import type { Pool } from '../../models/pool';

/** The greeting by the local hour: mornings run 7 to 12, afternoons 13 to 20. */
export function saludo(now: Date = new Date()): string {
  const h = now.getHours();
  if (h >= 7 && h <= 12) return 'Buenos días';
  if (h >= 13 && h <= 20) return 'Buenas tardes';
  return 'Buenas noches';
}

/** The name under the greeting: the account's first name, or the pool while the account has none. */
export function nombreDelSaludo(firstName: string): string {
  return firstName === '' ? 'Tu piscina' : firstName;
}

/** The pool's volume, treatment and municipality, as the home card's line under its name. */
export function resumenDeLaPiscina(pool: Pick<Pool, 'volumeM3' | 'waterTreatment' | 'municipality'>): string {
  return `${pool.volumeM3} m³ · ${pool.waterTreatment === 'salt' ? 'Salina' : 'Clorada'} · ${pool.municipality}`;
}

/** The pool's connectivity from its controllers: the best one wins; provisioning and unknown count as offline. */
export function estadoDeEquipos(devices: readonly PoolDeviceInfo[]): DeviceConnectivity {
  if (devices.length === 0) return DeviceConnectivity.unknown;
  if (devices.some((d) => d.connectivity === DeviceConnectivity.online)) return DeviceConnectivity.online;
  if (devices.some((d) => d.connectivity === DeviceConnectivity.degraded)) return DeviceConnectivity.degraded;
  return DeviceConnectivity.offline;
}

export function etiquetaVacaciones(date: Date): string {
  return `Vacaciones hasta el ${format(date, 'd MMM', { locale: es })}`;
}

/** The names of what runs now, each read from its own controller's live relay mask. */
export function enMarcha(devices: readonly PoolDeviceInfo[]): string {
  const names = devices.flatMap((d) =>
    d.functions.filter((f) => f.enabled && f.type !== 'cover_close' && d.relayOn(f.relay)).map((f) => f.name),
  );
  return names.length === 0 ? 'Nada en marcha ahora.' : `En marcha: ${names.join(', ')}`;
}
