import { memo } from 'react';
import { gradienteLineal } from './gradiente-lineal';

const _fondo = gradienteLineal(
  86,
  86,
  [0.5, 1],
  [
    ['#12A5C4', 0],
    ['#086F8C', 1],
  ],
);

/** The brand's rounded square; decorative, the app's name is written next to it. */
export function PoolLogo() {
  return (
    <div
      aria-hidden
      style={{
        width: 86,
        height: 86,
        flex: 'none',
        borderRadius: 24.94,
        background: _fondo,
        boxShadow: '0 10px 30px rgba(18, 165, 196, 0.349)',
      }}
    >
      <_QuelvaMarkPainter />
    </div>
  );
}

function _ola(y: number): string {
  return `M12 ${y} C17 ${y - 6} 22 ${y - 6} 27 ${y} C32 ${y + 6} 37 ${y + 6} 42 ${y} C47 ${y - 6} 52 ${y - 6} 57 ${y}`;
}

// Drawn on a 64 × 64 grid; the view box does the scaling. Static: it never renders again.
const _QuelvaMarkPainter = memo(function _QuelvaMarkPainter() {
  return (
    <svg
      aria-hidden
      viewBox="0 0 64 64"
      width="100%"
      height="100%"
      focusable="false"
      style={{ display: 'block' }}
    >
      <g fill="none" strokeWidth={4.5} strokeLinecap="round">
        <path d={_ola(26)} stroke="#FFFFFF" strokeOpacity={0.55} />
        <path d={_ola(38)} stroke="#FFFFFF" />
      </g>
      <circle cx={47} cy={47} r={5} fill="#FFFFFF" />
    </svg>
  );
});
