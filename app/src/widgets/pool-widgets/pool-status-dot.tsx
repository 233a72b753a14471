import { memo } from 'react';
import { PoolText, PoolTheme } from '../../core/theme';
import './pool-widgets.css';

export interface PoolStatusDotProps {
  readonly label: string;
  readonly color: string;
  /** While true the dot sends out a halo every 1600 ms. */
  readonly pulse?: boolean;
  readonly fontSize?: number;
}

export const PoolStatusDot = memo(function PoolStatusDot({
  label,
  color,
  pulse = false,
  fontSize = 13,
}: PoolStatusDotProps) {
  return (
    <span style={{ display: 'inline-flex', alignItems: 'center', gap: 7, maxWidth: '100%', minWidth: 0 }}>
      <_DotPainter color={color} pulse={pulse} />
      <span className="pool-ellipsis" style={PoolText.ui(fontSize, { weight: 600, color: PoolTheme.ink })}>
        {label}
      </span>
    </span>
  );
});

// The halo is a CSS animation that exists only while pulsing, so a still dot runs nothing.
const _DotPainter = memo(function _DotPainter({ color, pulse }: { color: string; pulse: boolean }) {
  return (
    <svg
      width={9}
      height={9}
      viewBox="0 0 9 9"
      aria-hidden
      focusable="false"
      style={{ display: 'block', flex: 'none', overflow: 'visible' }}
    >
      {pulse && <circle className="pool-dot-halo" cx={4.5} cy={4.5} r={4.5} fill={color} />}
      <circle cx={4.5} cy={4.5} r={4.5} fill={color} />
    </svg>
  );
});
