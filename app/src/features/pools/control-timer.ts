import { horaDeMinutos } from '../../models/schedule';

/** The wall-clock "HH:MM" at which a switch-off chosen now falls; seconds are dropped. */
export function horaDeApagado(minutos: number, ahora: Date = new Date()): string {
  const at = new Date(ahora.getTime() + minutos * 60_000);
  return horaDeMinutos(at.getHours() * 60 + at.getMinutes());
}

/** The duration as the timer sheet's button says it: "45 min", "2 h", "1 h 30 min". */
export function textoDeDuracion(minutos: number): string {
  const h = Math.trunc(minutos / 60);
  const m = minutos % 60;
  if (h === 0) return `${m} min`;
  if (m === 0) return `${h} h`;
  return `${h} h ${m} min`;
}
