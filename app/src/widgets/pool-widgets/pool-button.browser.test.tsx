/*
 * Checks PoolButton in a real browser, where layout, computed styles, focus and pointer events can
 * be measured. The first group mounts a button through `boton` and reads its attributes, styles
 * and size for different props. The second replays scripted gestures through `gesto`, which
 * records how often `onTap` has run after the steps, so a case fixes not only whether a tap acts
 * but on which event. The expected values repeat numbers from the component, such as the 48 px
 * height, the 13 px radius and the 0.55 opacity, and must change together with it.
 */
import { describe, expect, test, vi } from 'vitest';
import { PoolTheme } from '../../core/theme';
import { montar } from '../test-montar';
import { PoolButton, type PoolButtonProps } from './pool-button';
import { rgb } from './test-colores';

/**
 * Mounts one button and hands back the element with its computed style. The throw narrows `el` to
 * a non-null button, so the tests need no null checks of their own. The style object is live: it
 * reflects the element at the moment a property is read, not at the moment of mounting.
 */
function boton(props: PoolButtonProps) {
  const { container } = montar(<PoolButton {...props} />);
  const el = container.querySelector('button');
  if (el === null) throw new Error('no button');
  return { el, estilo: getComputedStyle(el) };
}

describe('PoolButton', () => {
  test.each([
    {
      caso: 'accent with a label: pressable, padded, glowing',
      props: { label: 'Encender', kind: 'accent', icon: 'power_settings_new', onTap: () => {} },
      enabled: true,
      opacity: '1',
      glow: true,
      padding: '18px',
    },
    {
      caso: 'busy: a spinner, full opacity, no glow, not pressable',
      props: { label: 'Encender', kind: 'accent', icon: 'power_settings_new', onTap: () => {}, busy: true },
      enabled: false,
      opacity: '1',
      glow: false,
      padding: '18px',
    },
    {
      caso: 'no onTap: 55 % opacity and no glow',
      props: { label: 'Encender', kind: 'accent', icon: 'power_settings_new' },
      enabled: false,
      opacity: '0.55',
      glow: false,
      padding: '18px',
    },
    {
      caso: 'icon only: no side padding',
      props: {
        label: '',
        kind: 'soft',
        icon: 'timer_outlined',
        // Pressable and still without a glow in the expected values, because the component gives
        // the shadow to the 'accent' kind only.
        onTap: () => {},
        tooltip: 'Encender durante un rato',
      },
      enabled: true,
      opacity: '1',
      glow: false,
      padding: '0px',
    },
  ] satisfies {
    /**
     * `satisfies` checks the rows against this shape; the style fields are strings because
     * computed styles are read back as text, such as '0.55' or '18px'.
     */
    caso: string;
    props: PoolButtonProps;
    enabled: boolean;
    opacity: string;
    glow: boolean;
    padding: string;
  }[])('$caso', ({ props, enabled, opacity, glow, padding }) => {
    const { el, estilo } = boton(props);
    // There are two ways of being unavailable: a missing `onTap` sets the native `disabled`, while
    // `busy` sets only `aria-disabled`. Testing just one of them would report the other case as
    // enabled.
    expect(el.disabled || el.getAttribute('aria-disabled') === 'true').toBe(!enabled);
    expect(estilo.opacity).toBe(opacity);
    expect(estilo.boxShadow === 'none').toBe(!glow);
    expect(estilo.paddingLeft).toBe(padding);
    expect(estilo.paddingRight).toBe(padding);
    // No row passes `height`, so this is the component's default of 48.
    expect(estilo.height).toBe('48px');
    expect(estilo.borderRadius).toBe('13px');
  });

  // Mounted with both an icon and `busy`, to show that the spinner takes the icon's place rather
  // than joining it.
  test('busy shows the spinner in the foreground colour instead of the icon and ignores taps', () => {
    const onTap = vi.fn();
    const { el } = boton({ label: 'Borrar', kind: 'danger', icon: 'delete_outline', onTap, busy: true });
    expect(el.querySelector('.pool-icon')).toBeNull();
    const spinner = el.querySelector('.pool-spinner');
    expect(spinner?.getAttribute('width')).toBe('16');
    // The stroke is an attribute and keeps the text it was given, so it is compared with the theme
    // value directly; the computed colours in the tap test below go through `rgb` first.
    expect(spinner?.querySelector('circle')?.getAttribute('stroke')).toBe(PoolTheme.danger);
    expect(el.getAttribute('aria-busy')).toBe('true');
    // The button is not natively disabled while busy, so this click really is dispatched. It has
    // no effect because the component passes undefined instead of `onTap` to its tap hook.
    el.click();
    expect(onTap).not.toHaveBeenCalled();
  });

  test('busy keeps the focus: it is unavailable to assistive technology, not disabled', () => {
    const { el } = boton({ label: 'Encender', kind: 'accent', onTap: () => {}, busy: true });
    // A natively disabled button cannot take focus, so this step would fail if `busy` were ever
    // implemented with `disabled`.
    el.focus();
    expect([document.activeElement === el, el.disabled, el.getAttribute('aria-disabled')]).toEqual([
      true,
      false,
      'true',
    ]);
  });

  test('a tap calls onTap once; the kind gives the colours', () => {
    const onTap = vi.fn();
    const { el, estilo } = boton({ label: 'Más', kind: 'soft', onTap });
    // A scripted click arrives with no pointer events before it, so it covers the path on which
    // the click itself has to act.
    el.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(estilo.backgroundColor).toBe(rgb(PoolTheme.primaryTint));
    // With no icon and no spinner the label is the first span in the button, which is why this
    // plain selector finds it.
    expect(getComputedStyle(el.querySelector('span') as Element).color).toBe(rgb(PoolTheme.primaryDeep));
  });

  test('an icon-only button is a square touch target named by its tooltip', () => {
    const { el } = boton({
      label: '',
      kind: 'soft',
      icon: 'timer_outlined',
      onTap: () => {},
      tooltip: 'Apagar',
    });
    expect(el.getAttribute('aria-label')).toBe('Apagar');
    // The width comes from `minWidth`, which equals the height when the label is empty. The 16 px
    // icon with no side padding would otherwise leave a target far narrower than 48 px.
    expect(el.getBoundingClientRect().width).toBeGreaterThanOrEqual(48);
    expect(el.getBoundingClientRect().height).toBe(48);
  });

  test('expand fills the width of its parent', () => {
    const { container } = montar(
      <div style={{ width: 300 }}>
        <PoolButton label="Guardar" kind="accent" onTap={() => {}} expand />
      </div>,
    );
    // Without `expand` the button is an inline flex box as narrow as its content, so exactly 300
    // shows that it took the parent's width.
    expect(container.querySelector('button')?.getBoundingClientRect().width).toBe(300);
  });
});

/**
 * One step of a scripted gesture; `tipo` decides which other fields exist.
 */
type _Paso =
  | {
      readonly tipo: 'down' | 'up';
      /**
       * Touch when omitted.
       */
      readonly pointer?: 'touch' | 'mouse';
      /**
       * Offsets in pixels from the button's centre, 0 when omitted. On the 48 px button a `dy` of
       * -22 is 2 px inside the top edge, since the edge lies 24 px above the centre.
       */
      readonly dx?: number;
      readonly dy?: number;
    }
  | { readonly tipo: 'cancel' }
  | { readonly tipo: 'click'; readonly detail: number }
  | { readonly tipo: 'wait'; readonly ms: number };

/** Fires the gesture's events at the button as the browser would, counting the taps after each step. */
async function gesto(el: HTMLElement, pasos: readonly _Paso[], onTap: { mock: { calls: unknown[] } }) {
  // Measured once before the first step, so the offsets of a whole gesture share the same centre.
  const caja = el.getBoundingClientRect();
  const centro = { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
  // Gets one entry per step except for waits: the long press has four steps, one of them a wait,
  // and so expects three counts.
  const cuentas: number[] = [];
  for (const paso of pasos) {
    if (paso.tipo === 'wait') {
      // Waits in real time, so that a press can outlast the limit that separates a tap from a long
      // press.
      await new Promise((resolve) => setTimeout(resolve, paso.ms));
      continue;
    }
    if (paso.tipo === 'click') {
      // Pointer events dispatched by a script do not make the browser produce a click, so a
      // gesture that should end in one has to list it as a step.
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail: paso.detail }));
    } else if (paso.tipo === 'cancel') {
      el.dispatchEvent(
        new PointerEvent('pointercancel', { bubbles: true, pointerId: 3, pointerType: 'touch' }),
      );
    } else {
      // The event goes straight to the button whatever its coordinates say, so a lift outside the
      // edge shows only in `clientX` and `clientY`. Down, up and cancel carry the same
      // `pointerId`, which makes them one finger's gesture.
      el.dispatchEvent(
        new PointerEvent(paso.tipo === 'down' ? 'pointerdown' : 'pointerup', {
          bubbles: true,
          cancelable: true,
          pointerId: 3,
          pointerType: paso.pointer ?? 'touch',
          isPrimary: true,
          clientX: centro.x + (paso.dx ?? 0),
          clientY: centro.y + (paso.dy ?? 0),
        }),
      );
    }
    // `dispatchEvent` runs the listeners before it returns, so this count already includes a tap
    // caused by the step just fired.
    cuentas.push(onTap.mock.calls.length);
  }
  return cuentas;
}

// A short touch must act on its release, yet the browser sends a click afterwards. These cases
// hold both halves of that rule: the click that belongs to a handled release is not counted again,
// while one that follows an unhandled release, comes from a key or belongs to a later press still
// acts.
describe('PoolButton under a finger', () => {
  // Shared by the plain and the busy case: the same three events give 0, 1, 1 on a pressable
  // button and 0, 0, 0 on a busy one.
  const tap: _Paso[] = [{ tipo: 'down' }, { tipo: 'up' }, { tipo: 'click', detail: 1 }];
  test.each<{ caso: string; pasos: _Paso[]; cuentas: number[]; busy?: boolean }>([
    { caso: 'a tap acts on its release, and its click does not act again', pasos: tap, cuentas: [0, 1, 1] },
    {
      caso: 'a finger that moved past the slop leaves it to the click the browser may still make',
      pasos: [{ tipo: 'down' }, { tipo: 'up', dx: 12 }, { tipo: 'click', detail: 1 }],
      cuentas: [0, 0, 1],
    },
    {
      // Pressed 2 px inside the top edge of the 48 px button and lifted 6 px above it.
      caso: 'a finger lifted just past the edge does nothing',
      pasos: [
        { tipo: 'down', dy: -22 },
        { tipo: 'up', dy: -30 },
      ],
      cuentas: [0, 0],
    },
    {
      caso: 'a touch that turned into a scroll does nothing',
      pasos: [{ tipo: 'down' }, { tipo: 'cancel' }, { tipo: 'up' }],
      cuentas: [0, 0, 0],
    },
    {
      caso: 'a long press leaves it to its click',
      pasos: [{ tipo: 'down' }, { tipo: 'wait', ms: 550 }, { tipo: 'up' }, { tipo: 'click', detail: 1 }],
      cuentas: [0, 0, 1],
    },
    {
      caso: 'a key acts even right after a tap that acted, before its click',
      pasos: [{ tipo: 'down' }, { tipo: 'up' }, { tipo: 'click', detail: 0 }],
      cuentas: [0, 1, 2],
    },
    {
      caso: 'the mouse acts on its click',
      pasos: [
        { tipo: 'down', pointer: 'mouse' },
        { tipo: 'up', pointer: 'mouse' },
        { tipo: 'click', detail: 1 },
      ],
      cuentas: [0, 0, 1],
    },
    {
      caso: 'a tap whose click never came does not swallow the next press',
      pasos: [
        { tipo: 'down' },
        { tipo: 'up' },
        { tipo: 'down', pointer: 'mouse' },
        { tipo: 'up', pointer: 'mouse' },
        { tipo: 'click', detail: 1 },
      ],
      cuentas: [0, 1, 1, 1, 2],
    },
    { caso: 'a busy button ignores a tap', pasos: tap, cuentas: [0, 0, 0], busy: true },
  ])('$caso', async ({ pasos, cuentas, busy }) => {
    // A new mock for each case, so the counts start from zero.
    const onTap = vi.fn();
    // Rows without `busy` pass undefined, which the component's default turns into false.
    const { el } = boton({ label: 'Encender', kind: 'accent', onTap, busy });
    // Comparing the whole list also pins the step at which the tap acted: 0, 1, 1 and 0, 0, 1 end
    // in the same total but differ in the event that caused it.
    expect(await gesto(el, pasos, onTap)).toEqual(cuentas);
  });
});
