/*
 * Draws the white, rounded and shadowed box that wraps whatever content it is given, as wide as
 * its parent.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PoolTheme } from '../../core/theme';

export interface PoolCardProps {
  readonly children?: ReactNode;
  /** CSS padding; 16 on every side by default. */
  readonly padding?: CSSProperties['padding'];
}

/**
 * The border-box sizing keeps the padding inside the 100 % width; without it the default 16 px on
 * both sides would make the card 32 px wider than its parent. The default applies only when
 * `padding` is omitted, so an explicit 0 is kept.
 */
export function PoolCard({ children, padding = 16 }: PoolCardProps) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding,
        borderRadius: 18,
        background: '#FFFFFF',
        boxShadow: PoolTheme.cardShadow,
      }}
    >
      {children}
    </div>
  );
}
