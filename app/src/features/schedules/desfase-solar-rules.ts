import { horaDeMinutos, type SunTimes } from '../../models/schedule';
import { desfaseMaximo, desfaseMinimo, pasoDesfase } from './new-schedule-rules';

/** The offsets one tap away. */
export const desfasesRapidos: readonly number[] = [-30, -15, 0, 15, 30, 60];

function _delSol(anchor: string): string {
  return anchor === 'sunrise' ? 'del amanecer' : 'del anochecer';
}

/** "Hoy sería a las 20:55", or "Calculando la hora del anochecer…" while the sun times are unknown. */
export function tituloDesfase(anchor: string, startMinutes: number | undefined): string {
  if (startMinutes === undefined) return `Calculando la hora ${_delSol(anchor)}…`;
  return `Hoy sería a las ${horaDeMinutos(startMinutes)}`;
}

/** "Justo en el anochecer", "15 min antes del anochecer", "30 min después del amanecer". */
export function textoDesfase(anchor: string, offset: number): string {
  if (offset === 0) return `Justo en ${anchor === 'sunrise' ? 'el amanecer' : 'el anochecer'}`;
  return `${Math.abs(offset)} min ${offset < 0 ? 'antes' : 'después'} ${_delSol(anchor)}`;
}

/** "0", "−30" with the true minus sign, "+15". */
export function etiquetaRapida(offset: number): string {
  if (offset === 0) return '0';
  return offset < 0 ? `\u2212${-offset}` : `+${offset}`;
}

export function puedeAdelantar(offset: number): boolean {
  return offset > desfaseMinimo;
}

export function puedeRetrasar(offset: number): boolean {
  return offset < desfaseMaximo;
}

/** Five minutes earlier or later; the buttons are disabled at the bounds, so this never leaves them. */
export function desfaseConPaso(offset: number, direction: -1 | 1): number {
  return Math.min(desfaseMaximo, Math.max(desfaseMinimo, offset + direction * pasoDesfase));
}

/** The note under the card; the hint about the pool's location goes unless its coordinates gave the times. */
export function notaSolar(sunTimes: SunTimes | undefined): string {
  const base = 'La hora se recalcula cada día con el sol de tu piscina y se envía al equipo';
  if (sunTimes?.source === 'coordinates') return `${base}.`;
  return `${base}. Para afinarla, guarda la ubicación de la piscina desde su ficha.`;
}
