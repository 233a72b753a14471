/** Seconds as the share sheet counts them down: "2:05" from a minute up, "45s" below. */
export function cuentaAtras(s: number): string {
  const m = Math.trunc(s / 60);
  const r = ((s % 60) + 60) % 60;
  return m !== 0 ? `${m}:${String(r).padStart(2, '0')}` : `${r}s`;
}
