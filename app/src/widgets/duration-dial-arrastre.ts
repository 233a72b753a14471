/** Side of the dial's square, in CSS pixels; positions are local to it. */
export const ladoDelDial = 210;

/** Positions this close to the centre give jumpy angles and are ignored. */
export const radioMuerto = 24;

export interface EstadoDeArrastre {
  /** Angle of the previous usable position, in radians, or none before the first one. */
  readonly lastAngle: number | undefined;
  /** The fraction of a minute carried to the next step; its magnitude stays below 1. */
  readonly residual: number;
}

const _tolerancia = 1e-9;

export const arrastreNuevo: EstadoDeArrastre = { lastAngle: undefined, residual: 0 };

export interface PasoDeArrastre {
  readonly estado: EstadoDeArrastre;
  /** The value after the move, within 0…max; equal to the given value when nothing changed. */
  readonly valor: number;
}

/**
 * One drag position (x, y), local to the dial's square: one full clockwise turn adds 60 minutes,
 * anticlockwise subtracts them.
 */
export function procesarMovimiento(
  estado: EstadoDeArrastre,
  x: number,
  y: number,
  value: number,
  max: number,
): PasoDeArrastre {
  const vx = x - ladoDelDial / 2;
  const vy = y - ladoDelDial / 2;
  if (Math.hypot(vx, vy) < radioMuerto) return { estado, valor: value };
  // With y pointing down the angle grows clockwise.
  const theta = Math.atan2(vy, vx);
  if (estado.lastAngle === undefined)
    return { estado: { lastAngle: theta, residual: estado.residual }, valor: value };
  let delta = theta - estado.lastAngle;
  // atan2 jumps from π to −π across nine o'clock; take the short way round.
  if (delta > Math.PI) delta -= 2 * Math.PI;
  if (delta < -Math.PI) delta += 2 * Math.PI;
  const d = (delta / (2 * Math.PI)) * 60 + estado.residual;
  // Angles read back from positions can fall a hair short of a whole minute; that still counts as one.
  const steps = Math.trunc(d + Math.sign(d) * _tolerancia);
  const siguiente = { lastAngle: theta, residual: d - steps };
  if (steps === 0) return { estado: siguiente, valor: value };
  return { estado: siguiente, valor: Math.min(max, Math.max(0, value + steps)) };
}
