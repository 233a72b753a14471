import { describe, expect, test } from 'vitest';
import { arrastreNuevo, type EstadoDeArrastre, procesarMovimiento } from './duration-dial-arrastre';

const grados = Math.PI / 180;

function punto(anguloEnGrados: number, radio = 80): [number, number] {
  return [105 + radio * Math.cos(anguloEnGrados * grados), 105 + radio * Math.sin(anguloEnGrados * grados)];
}

/** One drag through the given angles (degrees, clockwise from three o'clock); the owner takes every change. */
function arrastrar(desde: number, angulos: readonly number[], max = 1440) {
  let estado: EstadoDeArrastre = arrastreNuevo;
  let value = desde;
  const cambios: number[] = [];
  for (const a of angulos) {
    const paso = procesarMovimiento(estado, ...punto(a), value, max);
    estado = paso.estado;
    if (paso.valor !== value) {
      value = paso.valor;
      cambios.push(value);
    }
  }
  return { value, cambios, estado };
}

/** Angles from `a` to `b` in steps of `paso` degrees, both ends included. */
function barrido(a: number, b: number, paso = 5): number[] {
  const n = Math.round(Math.abs(b - a) / paso);
  return Array.from({ length: n + 1 }, (_, i) => a + ((b - a) * i) / n);
}

describe('procesarMovimiento', () => {
  test.each([
    { caso: 'a quarter turn clockwise from 0', desde: 0, angulos: barrido(-90, 0), value: 15 },
    { caso: 'a full turn anticlockwise from 100', desde: 100, angulos: barrido(-90, -450), value: 40 },
    {
      caso: 'a full turn anticlockwise from 30 stops at 0',
      desde: 30,
      angulos: barrido(-90, -450),
      value: 0,
    },
    { caso: 'two slow moves of 3° add one minute', desde: 10, angulos: [0, 3, 6], value: 11 },
    { caso: 'through nine o’clock clockwise, no jump', desde: 50, angulos: barrido(150, 210), value: 60 },
    { caso: 'through nine o’clock anticlockwise, no jump', desde: 50, angulos: barrido(210, 150), value: 40 },
    { caso: 'at the maximum, clockwise does nothing', desde: 1440, angulos: barrido(0, 180), value: 1440 },
  ])('$caso', ({ desde, angulos, value }) => {
    expect(arrastrar(desde, angulos).value).toBe(value);
  });

  test('reports each whole minute once, however the move is sliced', () => {
    // 90° in 1° moves: 15 changes of one minute each; in one 90° move: a single change of 15.
    expect(arrastrar(0, barrido(0, 90, 1)).cambios).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
    expect(arrastrar(0, [0, 90]).cambios).toEqual([15]);
  });

  test('turning past a limit does not wind up: the first minute back counts at once', () => {
    // 30 minutes clockwise from 1430: stuck at 1440 after 10; then 6° (one minute) anticlockwise.
    const ida = barrido(0, 180);
    expect(arrastrar(1430, [...ida, 174]).cambios).toEqual([...barrido(1431, 1440, 1), 1439]);
    expect(arrastrar(5, [...barrido(0, -180), -174]).cambios.at(-1)).toBe(1);
  });

  test('positions within 24 px of the centre are ignored; the first one outside only sets the reference', () => {
    let estado = arrastreNuevo;
    for (const [x, y] of [punto(0, 10), punto(90, 23.9), punto(180, 5)]) {
      const paso = procesarMovimiento(estado, x, y, 30, 1440);
      expect(paso).toEqual({ estado: arrastreNuevo, valor: 30 });
      estado = paso.estado;
    }
    const referencia = procesarMovimiento(estado, ...punto(90, 24), 30, 1440);
    expect(referencia.valor).toBe(30);
    expect(referencia.estado.lastAngle).toBeCloseTo(Math.PI / 2);
    // Dipping back into the dead zone keeps the reference; the next move counts from it.
    const dentro = procesarMovimiento(referencia.estado, ...punto(0, 12), 30, 1440);
    expect(dentro.estado).toBe(referencia.estado);
    expect(procesarMovimiento(dentro.estado, ...punto(180, 60), 30, 1440).valor).toBe(45);
  });
});
