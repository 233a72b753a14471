import { memo } from 'react';
import './pool-widgets.css';

export interface PoolSpinnerProps {
  readonly size: number;
  readonly color: string;
  readonly strokeWidth?: number;
  /** Names the progress for assistive technology when nothing else around it does. */
  readonly label?: string;
}

/** The small circular progress indicator of busy buttons, glyphs and lists. */
export const PoolSpinner = memo(function PoolSpinner({
  size,
  color,
  strokeWidth = 2,
  label,
}: PoolSpinnerProps) {
  const r = (size - strokeWidth) / 2;
  const vuelta = 2 * Math.PI * r;
  return (
    <svg
      className="pool-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      focusable="false"
      style={{ display: 'block', flex: 'none' }}
      aria-hidden={label === undefined}
      role={label === undefined ? undefined : 'progressbar'}
      aria-label={label}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeDasharray={`${vuelta * 0.7} ${vuelta}`}
      />
    </svg>
  );
});
