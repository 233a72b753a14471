/*
 * Draws a button with a glyph above a label, which can be on, off, busy or disabled. The tap
 * callback goes through useTapOnRelease, whose handlers are spread on the button, so a touch can
 * act on its release. A missing onTap disables the button itself, while busy only withholds the
 * callback and says so through ARIA.
 */
import { IonRippleEffect } from '@ionic/react';
import { PoolText, PoolTheme } from '../../core/theme';
import { PoolGlyph } from './pool-glyph';
import type { PoolIconSource } from './pool-icon';
import type { PoolTileTone } from './tones';
import { useTapOnRelease } from './use-tap-on-release';
import './pool-widgets.css';

export interface PoolQuickTileProps {
  readonly icon: PoolIconSource;
  readonly label: string;
  /** Without it the tile is disabled and drawn at half opacity. */
  readonly onTap?: () => void;
  /**
   * It overrides tone: an on tile has a live glyph even when tone asks for another.
   */
  readonly on?: boolean;
  readonly busy?: boolean;
  /** The glyph's tone while the tile is off. */
  readonly tone?: PoolTileTone;
}

export function PoolQuickTile({ icon, label, onTap, on = false, busy = false, tone }: PoolQuickTileProps) {
  // Both causes block the tap and the ripple, but only a missing onTap dims the tile: with onTap
  // given and busy true this is false and the opacity stays 1.
  const sePuedePulsar = onTap !== undefined && !busy;
  // A hook has to run on every render, so a blocked tile passes undefined instead of skipping the
  // call.
  const tap = useTapOnRelease(sePuedePulsar ? onTap : undefined);
  return (
    <button
      type="button"
      className="pool-tap ion-activatable ion-activatable-instant"
      // Busy, it keeps the keyboard's focus: it says it is unavailable and ignores taps.
      disabled={onTap === undefined}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      aria-pressed={on}
      {...tap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 6,
        width: '100%',
        padding: '13px 6px 11px 6px',
        borderRadius: 16,
        background: on ? PoolTheme.primaryTint : '#FFFFFF',
        boxShadow: PoolTheme.cardShadow,
        opacity: onTap === undefined ? 0.5 : 1,
      }}
    >
      <PoolGlyph icon={icon} size={38} tone={on ? 'live' : (tone ?? 'normal')} busy={busy} />
      <span
        className="pool-ellipsis"
        style={{
          display: 'block',
          maxWidth: '100%',
          textAlign: 'center',
          ...PoolText.ui(12, { weight: 600, color: on ? PoolTheme.primaryDeep : PoolTheme.ink }),
        }}
      >
        {label}
      </span>
      {sePuedePulsar && <IonRippleEffect style={{ borderRadius: 'inherit' }} />}
    </button>
  );
}
