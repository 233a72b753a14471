/**
 * A CSS linear gradient equal to one drawn between two alignment points of a box (−1…1 on each side),
 * symmetric about its centre: from −`end` to `end`. CSS measures its gradient line corner to corner, so
 * the stops are moved to where the colour lands between the two points on a box of this size.
 */
export function gradienteLineal(
  width: number,
  height: number,
  end: readonly [x: number, y: number],
  stops: readonly (readonly [color: string, at: number])[],
): string {
  const dx = end[0] * width;
  const dy = end[1] * height;
  const angulo = Math.atan2(dx, -dy);
  const largoCss = Math.abs(width * Math.sin(angulo)) + Math.abs(height * Math.cos(angulo));
  const escala = Math.hypot(dx, dy) / largoCss;
  const grados = _redondear((angulo * 180) / Math.PI);
  const paradas = stops.map(([color, at]) => `${color} ${_redondear(50 + (at - 0.5) * escala * 100)}%`);
  return `linear-gradient(${grados}deg, ${paradas.join(', ')})`;
}

function _redondear(n: number): number {
  return Math.round(n * 100) / 100;
}
