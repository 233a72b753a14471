import { sinConexionConElServidor } from '../../core/failure-text';
import type { DeviceConnectivity } from '../../models/device';
import { JsonReader } from '../../models/json';
import type { Pool } from '../../models/pool';
import { PoolChipTone } from '../../widgets/pool-widgets';

export interface ChipDeConexion {
  readonly label: string;
  readonly tone: PoolChipTone;
}

const _chips: Readonly<Record<DeviceConnectivity, ChipDeConexion>> = {
  online: { label: 'En línea', tone: PoolChipTone.good },
  degraded: { label: 'Conexión inestable', tone: PoolChipTone.warn },
  offline: { label: 'Sin conexión', tone: PoolChipTone.off },
  provisioning: { label: 'Configurando', tone: PoolChipTone.warn },
  unknown: { label: 'Sin datos', tone: PoolChipTone.off },
};

/** The chip once the pool's polls have failed for a while: the state shown is not live. */
export const chipSinServidor: ChipDeConexion = { label: sinConexionConElServidor, tone: PoolChipTone.off };

export function chipDeConexion(connectivity: DeviceConnectivity): ChipDeConexion {
  return _chips[connectivity];
}

/**
 * The controller's configuration version from the pool's live telemetry; 0 when absent. A value of
 * another type also counts as 0: the pool itself was read fine, and the watch only compares values.
 */
export function versionDeConfiguracion(pool: Pool): number {
  if (pool.live === undefined) return 0;
  try {
    return JsonReader.of(pool.live, 'Pool.live').integer('configVersion', 0);
  } catch {
    return 0;
  }
}
