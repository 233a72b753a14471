/*
 * Draws an icon, or a spinner while busy, centred in a rounded square whose colours come from the
 * tile tones.
 */
import { memo } from 'react';
import { PoolIcon, type PoolIconSource } from './pool-icon';
import { PoolSpinner } from './pool-spinner';
import { type PoolTileTone, tileColors } from './tones';

export interface PoolGlyphProps {
  readonly icon: PoolIconSource;
  /**
   * Side of the square in pixels, from which the rest is scaled: at 40 the corner radius is 12.4,
   * the icon 20 and the spinner 16.8.
   */
  readonly size: number;
  readonly on?: boolean;
  /** Wins over `on` for the colours. */
  readonly tone?: PoolTileTone;
  /**
   * Swaps the icon for a spinner in the same foreground colour; the background and outer size
   * stay, so nothing around it moves.
   */
  readonly busy?: boolean;
}

/**
 * Memo compares `icon` by identity: a name compares equal between renders, but an `{ svg }` object
 * built inline is new each time and forces a render.
 */
export const PoolGlyph = memo(function PoolGlyph({
  icon,
  size,
  on = false,
  tone,
  busy = false,
}: PoolGlyphProps) {
  // `on` counts only when `tone` is missing: with `on` true and no tone the result is 'live', and
  // with a tone given `on` changes nothing.
  const colores = tileColors[tone ?? (on ? 'live' : 'normal')];
  return (
    <span
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: 0.31 * size,
        background: colores.background,
        color: colores.foreground,
      }}
    >
      {busy ? (
        <PoolSpinner size={0.42 * size} color={colores.foreground} />
      ) : (
        <PoolIcon icon={icon} size={0.5 * size} />
      )}
    </span>
  );
});
