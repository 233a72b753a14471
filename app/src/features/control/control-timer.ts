import { horaDeMinutos } from '../../models/schedule';

/** The wall-clock "HH:MM" at which a switch-off chosen now falls; seconds are dropped. */
export function horaDeApagado(minutos: number, ahora: Date = new Date()): string {
  const at = new Date(ahora.getTime() + minutos * 60_000);
  return horaDeMinutos(at.getHours() * 60 + at.getMinutes());
}
