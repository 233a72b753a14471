/*
 * Drives the dial with synthetic pointer and keyboard events and checks what it reports, then
 * checks what it paints for given values. For gestures, `dial` mounts the dial under an owner that
 * feeds each reported value back and logs it in a shared `registro`; `enviar` turns polar
 * positions into events and `girar` strings them into a whole drag. Events are dispatched without
 * waiting for a render, so the logs can be read at once, while attribute checks poll until React
 * has caught up.
 */
import { useState } from 'react';
import { describe, expect, test } from 'vitest';
import { PoolTheme } from '../core/theme';
import { DurationDial } from './duration-dial';
import { montar } from './test-montar';

interface Registro {
  cambios: number[];
  arrastres: boolean[];
}

/**
 * The dial keeps no value of its own, so without an owner that stores each report, `aria-valuenow`
 * would stay at `inicial`.
 */
function Dueno({ inicial, registro }: { inicial: number; registro: Registro }) {
  const [value, setValue] = useState(inicial);
  return (
    <DurationDial
      value={value}
      max={1440}
      onChanged={(n) => {
        registro.cambios.push(n);
        setValue(n);
      }}
      onDragging={(d) => registro.arrastres.push(d)}
    />
  );
}

function dial(inicial: number) {
  const registro: Registro = { cambios: [], arrastres: [] };
  const { container } = montar(<Dueno inicial={inicial} registro={registro} />);
  const el = container.querySelector('[role="slider"]') as HTMLElement;
  // Angles are in degrees, 0 at three o'clock and growing clockwise because y points down, so -90
  // is twelve o'clock. The 105 is half of the 210 px side, and the default radius of 80 lies well
  // outside the 24 px dead zone.
  const enviar = (tipo: string, grados: number, radio = 80, pointerId = 7) => {
    const caja = el.getBoundingClientRect();
    const a = (grados * Math.PI) / 180;
    el.dispatchEvent(
      new PointerEvent(tipo, {
        bubbles: true,
        cancelable: true,
        composed: true,
        pointerId,
        pointerType: 'touch',
        isPrimary: true,
        button: 0,
        clientX: caja.left + 105 + radio * Math.cos(a),
        clientY: caja.top + 105 + radio * Math.sin(a),
      }),
    );
  };
  /** Down at the first angle, moves through the rest in steps of at most 5°, up at the end. */
  const girar = (desde: number, hasta: number, paso = 5) => {
    enviar('pointerdown', desde);
    const n = Math.ceil(Math.abs(hasta - desde) / paso);
    // Dividing by `n` makes the last move land on `hasta`, which matters because the dial takes no
    // position from `pointerup`.
    for (let i = 1; i <= n; i++) enviar('pointermove', desde + ((hasta - desde) * i) / n);
    enviar('pointerup', hasta);
  };
  return { el, registro, enviar, girar };
}

/**
 * Whole numbers from `a` to `b`, both included, in either direction: 30 to 0 gives 31 entries.
 */
const desde = (a: number, b: number) =>
  Array.from({ length: Math.abs(b - a) + 1 }, (_, i) => a + Math.sign(b - a) * i);

describe('DurationDial gesture', () => {
  test.each([
    { caso: 'a quarter turn clockwise from 0 gives 15', inicial: 0, de: -90, a: 0, final: 15 },
    { caso: 'a full turn anticlockwise from 30 stops at 0', inicial: 30, de: -90, a: -450, final: 0 },
    { caso: 'a full turn anticlockwise from 100 gives 40', inicial: 100, de: 0, a: -360, final: 40 },
    { caso: 'through nine o’clock there is no jump', inicial: 50, de: 150, a: 210, final: 60 },
  ])('$caso, reporting each minute once', async ({ inicial, de, a, final }) => {
    const { el, registro, girar } = dial(inicial);
    // One degree is a sixth of a minute, so six moves make one report and no minute can be
    // skipped. From 30 the value reaches 0 after half a turn; the other half is clamped and
    // reports nothing.
    girar(de, a, 1);
    // The starting value is dropped because the dial reports changes alone.
    expect(registro.cambios).toEqual(desde(inicial, final).slice(1));
    await expect.element(el).toHaveAttribute('aria-valuenow', String(final));
  });

  test('a drag that starts near the centre waits for the finger to leave the 24 px circle', () => {
    const { registro, enviar } = dial(30);
    enviar('pointerdown', 0, 10);
    enviar('pointermove', 90, 20);
    enviar('pointermove', 180, 23);
    expect(registro.cambios).toEqual([]);
    // The first position outside only sets the reference; a quarter turn from there adds 15.
    enviar('pointermove', 90, 60);
    expect(registro.cambios).toEqual([]);
    // Each 5° step is 5/6 of a minute, so the fractions must carry over: 18 steps make 90°, or 15
    // minutes, and 30 becomes 45.
    for (let g = 95; g <= 180; g += 5) enviar('pointermove', g, 60);
    expect(registro.cambios.at(-1)).toBe(45);
  });

  test('tells the owner when a drag starts and ends, and forgets the reference in between', () => {
    const { registro, enviar } = dial(10);
    enviar('pointerdown', 0);
    expect(registro.arrastres).toEqual([true]);
    enviar('pointerup', 0);
    // With no pointer down this move is ignored. The next press, half a turn from the first, must
    // set a fresh reference; measured against the old one it would add 30 minutes.
    enviar('pointermove', 90);
    enviar('pointerdown', 180);
    enviar('pointercancel', 180);
    expect(registro.arrastres).toEqual([true, false, true, false]);
    expect(registro.cambios).toEqual([]);
  });

  test('a second finger does not steer a drag in progress', () => {
    const { registro, enviar } = dial(10);
    enviar('pointerdown', 0, 80, 1);
    enviar('pointerdown', 90, 80, 2);
    // Pointer 1 owns the drag until it ends, so neither the press nor the move of pointer 2
    // counts.
    enviar('pointermove', 180, 80, 2);
    expect(registro.cambios).toEqual([]);
    enviar('pointermove', 90, 80, 1);
    // One move of a quarter turn: a single report of the whole 15 minutes.
    expect(registro.cambios).toEqual([25]);
  });

  test('the drag stays with the dial: nothing reaches the sheet or the page around it', () => {
    const { el, enviar } = dial(0);
    const vistos: string[] = [];
    const tipos = ['pointerdown', 'pointermove', 'pointerup', 'touchstart', 'touchmove', 'mousedown'];
    for (const tipo of tipos) document.body.addEventListener(tipo, () => vistos.push(tipo));
    enviar('pointerdown', 0);
    // Moves are stopped from bubbling only while their pointer is dragging, so this one has to
    // come between the press and the release. The touch and mouse events below are held back at
    // any time.
    enviar('pointermove', 30);
    enviar('pointerup', 30);
    el.dispatchEvent(new Event('touchstart', { bubbles: true }));
    el.dispatchEvent(new Event('touchmove', { bubbles: true }));
    el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    expect(vistos).toEqual([]);
    expect(getComputedStyle(el).touchAction).toBe('none');
  });

  test('arrow keys change the value by a minute within 0…max', async () => {
    const { el, registro } = dial(0);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }));
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowUp', bubbles: true }));
    // ArrowDown at 0 clamps back to 0 and is not reported, which leaves the single 1 from ArrowUp.
    expect(registro.cambios).toEqual([1]);
    await expect.element(el).toHaveAttribute('aria-valuetext', '1 min');
  });

  // PageUp adds 15, so 1430 would reach 1445 and is cut to 1440. An undefined `to` means that no
  // report is expected.
  test.each([
    { from: 90, key: 'Home', to: 0 },
    { from: 90, key: 'End', to: 1440 },
    { from: 1430, key: 'PageUp', to: 1440 },
    { from: 0, key: 'Home', to: undefined },
  ])('$key from $from goes to $to', ({ from, key, to }) => {
    const { el, registro } = dial(from);
    el.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(registro.cambios).toEqual(to === undefined ? [] : [to]);
  });
});

// Lit ticks show the minutes past the hour, rounded to 24ths: 7 gives 2.8, so 3 ticks, while 120
// leaves no remainder and lights none.
describe('DurationDial painting', () => {
  test.each([
    { value: 0, lit: 0, texto: '0 min', caption: 'sin duración' },
    { value: 120, lit: 0, texto: '2h', caption: 'de marcha' },
    { value: 90, lit: 12, texto: '1h 30min', caption: 'de marcha' },
    { value: 7, lit: 3, texto: '7 min', caption: 'de marcha' },
    { value: 45, lit: 18, texto: '45 min', caption: 'de marcha' },
  ])('$value → $lit lit ticks, “$texto”, “$caption”', ({ value, lit, texto, caption }) => {
    const { container } = montar(<DurationDial value={value} max={1440} onChanged={() => {}} />);
    const ticks = [...container.querySelectorAll('line')];
    expect(ticks).toHaveLength(24);
    const encendidos = ticks.filter((t) => t.getAttribute('stroke') === PoolTheme.primary);
    expect(encendidos).toHaveLength(lit);
    // Lit ticks run clockwise from twelve o'clock.
    expect(encendidos).toEqual(ticks.slice(0, lit));
    expect(container.textContent).toBe(texto + caption);
  });

  test('a long duration is scaled down to fit 96.6 px', async () => {
    const { container } = montar(<DurationDial value={1439} max={1440} onChanged={() => {}} />);
    // Two nested spans hold this text; `find` returns the outer one, whose width is set to the
    // measured width times the scale.
    const texto = [...container.querySelectorAll('span')].find(
      (s) => s.textContent === '23h 59min',
    ) as HTMLElement;
    await expect.poll(() => texto.getBoundingClientRect().width).toBeLessThanOrEqual(96.7);
    // The lower bound catches a text shrunk further than the fit requires.
    expect(texto.getBoundingClientRect().width).toBeGreaterThan(90);
  });
});
