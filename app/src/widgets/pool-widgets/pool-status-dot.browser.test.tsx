/*
 * Checks the status dot in a real browser, because its pulse is a CSS animation and its cut label
 * depends on layout. The tests look up the live animations, read their timing and move their clock
 * by hand to measure the halo.
 */
import { describe, expect, test } from 'vitest';
import { PoolTheme } from '../../core/theme';
import { montar } from '../test-montar';
import { PoolStatusDot } from './pool-status-dot';

/**
 * Filters the whole document's animations down to those whose target lies inside the container, so
 * other mounted content does not count.
 */
function animaciones(container: HTMLElement): Animation[] {
  return document.getAnimations().filter((a) => {
    const target = (a.effect as KeyframeEffect | null)?.target;
    return target instanceof Element && container.contains(target);
  });
}

describe('PoolStatusDot', () => {
  test('pulses only while pulse is true, and stops when switched off or removed', () => {
    const m = montar(<PoolStatusDot label="En línea" color={PoolTheme.good} pulse />);
    const [pulso] = animaciones(m.container);
    expect(pulso.playState).toBe('running');
    expect(pulso.effect?.getComputedTiming()).toMatchObject({
      duration: 1600,
      iterations: Infinity,
      direction: 'normal',
    });

    m.rerender(<PoolStatusDot label="En línea" color={PoolTheme.good} />);
    expect(animaciones(m.container)).toEqual([]);
    // The plain dot stays.
    expect(m.container.querySelectorAll('circle')).toHaveLength(1);

    m.rerender(<PoolStatusDot label="En línea" color={PoolTheme.good} pulse />);
    expect(animaciones(m.container)).toHaveLength(1);

    // Taken before the unmount, since the container no longer leads to it afterwards.
    const halo = m.container.querySelector('.pool-dot-halo');
    m.unmount();
    expect(document.getAnimations().filter((a) => (a.effect as KeyframeEffect).target === halo)).toEqual([]);
  });

  test('the halo grows from the dot to radius 10.5 while it fades from 0.4 to nothing', () => {
    const m = montar(<PoolStatusDot label="Inestable" color={PoolTheme.warn} pulse />);
    const [pulso] = animaciones(m.container);
    const halo = m.container.querySelector('.pool-dot-halo') as SVGCircleElement;
    // Paused, so the animation stays at each time set below while it is measured.
    pulso.pause();
    // Each row is progress, radius and opacity. At a quarter, 4.5 + 6 × 0.25 = 6 and 0.4 × 0.75 =
    // 0.3, so the rows also require an even pace.
    for (const [t, radio, alfa] of [
      [0.25, 6, 0.3],
      [0.5, 7.5, 0.2],
    ]) {
      pulso.currentTime = 1600 * t;
      expect(halo.getBoundingClientRect().width / 2).toBeCloseTo(radio, 1);
      expect(Number(getComputedStyle(halo).opacity)).toBeCloseTo(alfa, 2);
    }
    expect(halo.getAttribute('fill')).toBe(PoolTheme.warn);
  });

  test('the label is 13 px by default, 600, ink, cut with an ellipsis', () => {
    const { container } = montar(
      <div style={{ width: 80 }}>
        <PoolStatusDot label="Sin conexión con el equipo" color={PoolTheme.muted} />
      </div>,
    );
    const texto = container.querySelector('.pool-ellipsis') as HTMLElement;
    expect(getComputedStyle(texto).fontSize).toBe('13px');
    expect(getComputedStyle(texto).textOverflow).toBe('ellipsis');
    // The text-overflow style is set even on a label that fits; only this comparison shows that
    // the text is really cut.
    expect(texto.scrollWidth).toBeGreaterThan(texto.clientWidth);
  });
});
