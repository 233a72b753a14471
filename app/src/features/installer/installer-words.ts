import { PoolTheme } from '../../core/theme';

/** How a pool's state reads on its tile; anything but online or degraded is disconnected. */
export function estadoDeTarjeta(state: string): { readonly label: string; readonly color: string } {
  if (state === 'ONLINE') return { label: 'Correcta', color: PoolTheme.good };
  if (state === 'DEGRADED') return { label: 'Atención', color: PoolTheme.warn };
  return { label: 'Desconectada', color: PoolTheme.muted };
}
