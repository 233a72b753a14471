/*
 * Draws a small pill with a short text, whose tone picks both the background and the colour shared
 * by the text and the optional dot.
 */
import { memo } from 'react';
import { PoolText } from '../../core/theme';
import { coloresDeChip, type PoolChipTone } from './tones';

export interface PoolChipProps {
  readonly label: string;
  readonly tone: PoolChipTone;
  /**
   * The dot is hidden from assistive technology, so whatever it signals must also be clear from
   * the label.
   */
  readonly dot?: boolean;
}

/**
 * The props are plain strings and a boolean, so memo's shallow comparison skips the render
 * whenever their values are unchanged. The pill neither shrinks nor wraps in a flex row, so a long
 * label widens it.
 */
export const PoolChip = memo(function PoolChip({ label, tone, dot = false }: PoolChipProps) {
  const { background, foreground } = coloresDeChip[tone];
  return (
    <span
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        gap: 5,
        padding: '3px 9px',
        borderRadius: 999,
        background,
        whiteSpace: 'nowrap',
      }}
    >
      {dot && (
        <span
          aria-hidden
          style={{ width: 7, height: 7, borderRadius: '50%', background: foreground, flex: 'none' }}
        />
      )}
      <span style={PoolText.ui(11.5, { weight: 600, color: foreground })}>{label}</span>
    </span>
  );
});
