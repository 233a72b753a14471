import { describe, expect, test, vi } from 'vitest';
import { PoolTheme } from '../../core/theme';
import { montar } from '../test-montar';
import { PoolButton, type PoolButtonProps } from './pool-button';
import { rgb } from './test-colores';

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
        onTap: () => {},
        tooltip: 'Encender durante un rato',
      },
      enabled: true,
      opacity: '1',
      glow: false,
      padding: '0px',
    },
  ] satisfies {
    caso: string;
    props: PoolButtonProps;
    enabled: boolean;
    opacity: string;
    glow: boolean;
    padding: string;
  }[])('$caso', ({ props, enabled, opacity, glow, padding }) => {
    const { el, estilo } = boton(props);
    expect(el.disabled || el.getAttribute('aria-disabled') === 'true').toBe(!enabled);
    expect(estilo.opacity).toBe(opacity);
    expect(estilo.boxShadow === 'none').toBe(!glow);
    expect(estilo.paddingLeft).toBe(padding);
    expect(estilo.paddingRight).toBe(padding);
    expect(estilo.height).toBe('48px');
    expect(estilo.borderRadius).toBe('13px');
  });

  test('busy shows the spinner in the foreground colour instead of the icon and ignores taps', () => {
    const onTap = vi.fn();
    const { el } = boton({ label: 'Borrar', kind: 'danger', icon: 'delete_outline', onTap, busy: true });
    expect(el.querySelector('.pool-icon')).toBeNull();
    const spinner = el.querySelector('.pool-spinner');
    expect(spinner?.getAttribute('width')).toBe('16');
    expect(spinner?.querySelector('circle')?.getAttribute('stroke')).toBe(PoolTheme.danger);
    expect(el.getAttribute('aria-busy')).toBe('true');
    el.click();
    expect(onTap).not.toHaveBeenCalled();
  });

  test('busy keeps the focus: it is unavailable to assistive technology, not disabled', () => {
    const { el } = boton({ label: 'Encender', kind: 'accent', onTap: () => {}, busy: true });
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
    el.click();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(estilo.backgroundColor).toBe(rgb(PoolTheme.primaryTint));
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
    expect(el.getBoundingClientRect().width).toBeGreaterThanOrEqual(48);
    expect(el.getBoundingClientRect().height).toBe(48);
  });

  test('expand fills the width of its parent', () => {
    const { container } = montar(
      <div style={{ width: 300 }}>
        <PoolButton label="Guardar" kind="accent" onTap={() => {}} expand />
      </div>,
    );
    expect(container.querySelector('button')?.getBoundingClientRect().width).toBe(300);
  });
});
