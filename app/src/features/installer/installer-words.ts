import { PoolTheme } from '../../core/theme';
import type { JsonObject } from '../../models/json';
import { textoDe } from '../devices/device-document';

/** A summary figure in its plain text form; a missing key counts as 0. */
export function valorDeResumen(summary: JsonObject, key: string): string {
  return textoDe(summary[key]) ?? '0';
}

/** How a pool's state reads on its tile; anything but online or degraded is disconnected. */
export function estadoDeTarjeta(state: string): { readonly label: string; readonly color: string } {
  if (state === 'ONLINE') return { label: 'Correcta', color: PoolTheme.good };
  if (state === 'DEGRADED') return { label: 'Atención', color: PoolTheme.warn };
  return { label: 'Desconectada', color: PoolTheme.muted };
}
