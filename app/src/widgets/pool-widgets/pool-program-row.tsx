/*
 * Draws one row of a programme list: a clock icon, the time followed by the action, and the repeat
 * text in a soft chip.
 */
import { memo } from 'react';
import { PoolText, PoolTheme } from '../../core/theme';
import { PoolChip } from './pool-chip';
import { PoolIcon } from './pool-icon';
import './pool-widgets.css';

export interface PoolProgramRowProps {
  readonly time: string;
  readonly action: string;
  readonly repeat: string;
}

/**
 * The three props are strings, so memo skips a render when their texts are equal. Time and action
 * share one ellipsis span, which takes the width that the icon and the chip leave.
 */
export const PoolProgramRow = memo(function PoolProgramRow({ time, action, repeat }: PoolProgramRowProps) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: '7px 2px',
        borderTop: `1px solid ${PoolTheme.line}`,
      }}
    >
      <PoolIcon icon="schedule" size={14} color={PoolTheme.muted} />
      <span className="pool-ellipsis" style={{ flex: '1 1 0', marginLeft: 8 }}>
        <span style={PoolText.ui(13, { weight: 600, color: PoolTheme.ink })}>{time}</span>
        <span style={PoolText.ui(13, { color: PoolTheme.muted })}>{` · ${action}`}</span>
      </span>
      <PoolChip label={repeat} tone="soft" />
    </div>
  );
});
