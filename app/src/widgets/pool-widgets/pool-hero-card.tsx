import { memo, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { PoolText } from '../../core/theme';
import { gradienteLineal } from './gradiente-lineal';

export interface PoolHeroCardProps {
  readonly children?: ReactNode;
}

const _paradas = [
  ['#0C8098', 0],
  ['#0A7FA6', 0.55],
  ['#086E92', 1],
] as const;

export function PoolHeroCard({ children }: PoolHeroCardProps) {
  const caja = useRef<HTMLDivElement>(null);
  // The gradient's slant depends on the card's proportions, so it follows the card's size.
  const [tamano, setTamano] = useState({ width: 1, height: 1 });
  useLayoutEffect(() => {
    const el = caja.current;
    if (el === null) return;
    const medir = () => {
      const { width, height } = el.getBoundingClientRect();
      if (width > 0 && height > 0) setTamano({ width, height });
    };
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, []);
  return (
    <div
      ref={caja}
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 24,
        boxShadow: '0 14px 34px rgba(10, 127, 166, 0.349)',
        background: gradienteLineal(tamano.width, tamano.height, [0.34, 1], _paradas),
        ...PoolText.ui(13, { weight: 500, color: '#FFFFFF' }),
      }}
    >
      <_WavesPainter />
      {/* The text ends above the waves' crests, so that no wave lightens what is under it. */}
      <div style={{ position: 'relative', padding: '22px 20px 56px 20px' }}>{children}</div>
    </div>
  );
}

function _ola(b: number): string {
  return `M0 ${b} Q46 ${b - 18} 93 ${b} Q140 ${b + 18} 186 ${b} Q232 ${b - 18} 279 ${b} Q326 ${b + 18} 372 ${b} L372 74 L0 74 Z`;
}

// A 372-wide design grid stretched across the band; vertically the band is drawn in pixels. Static.
const _WavesPainter = memo(function _WavesPainter() {
  return (
    <svg
      aria-hidden
      focusable="false"
      viewBox="0 0 372 74"
      preserveAspectRatio="none"
      style={{
        position: 'absolute',
        left: 0,
        bottom: -4,
        width: '100%',
        height: 74,
        display: 'block',
        pointerEvents: 'none',
      }}
    >
      <path d={_ola(34)} fill="#FFFFFF" fillOpacity={0.18} />
      <path d={_ola(50)} fill="#FFFFFF" fillOpacity={0.22} />
    </svg>
  );
});
