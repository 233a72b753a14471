/*
 * Draws a cover control with its icon above its label, filled with the primary colour while
 * active. A tap goes through `useTapOnRelease`, which receives the handler only when there is one
 * and no command is under way. The same condition decides the opacity and whether the ripple is
 * present, so the look and the behaviour change together.
 */
import { IonRippleEffect } from '@ionic/react';
import { PoolText, PoolTheme } from '../../core/theme';
import { PoolIcon, type PoolIconSource } from './pool-icon';
import { useTapOnRelease } from './use-tap-on-release';
import './pool-widgets.css';

export interface PoolCoverButtonProps {
  readonly icon: PoolIconSource;
  readonly label: string;
  /**
   * Also sent as `aria-pressed`, so the state does not depend on colour alone.
   */
  readonly active: boolean;
  /** Without it the button is disabled and drawn at half opacity. */
  readonly onTap?: () => void;
  /** A command of its cover is under way: drawn as disabled and ignoring taps, it keeps the focus. */
  readonly busy?: boolean;
  /**
   * In pixels, 48 by default; the width is always that of the parent.
   */
  readonly height?: number;
}

export function PoolCoverButton({
  icon,
  label,
  active,
  onTap,
  busy = false,
  height = 48,
}: PoolCoverButtonProps) {
  // Set on the button and again on the label. The icon is given no colour and takes the button's,
  // so both stay readable on either background.
  const tinta = active ? '#FFFFFF' : PoolTheme.ink;
  // Native `disabled` depends on `onTap` alone, because a disabled button would lose the keyboard
  // focus each time a command starts.
  const sePuedePulsar = onTap !== undefined && !busy;
  // The hook is called on every render, as React requires, and is turned off by its argument: a
  // busy button still receives events but has no handler to run.
  const tap = useTapOnRelease(sePuedePulsar ? onTap : undefined);
  return (
    <button
      type="button"
      className="pool-tap pool-hit ion-activatable ion-activatable-instant"
      disabled={onTap === undefined}
      aria-disabled={busy || undefined}
      aria-pressed={active}
      {...tap}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height,
        padding: '0 4px',
        borderRadius: 12,
        background: active ? PoolTheme.primary : PoolTheme.fill,
        color: tinta,
        opacity: sePuedePulsar ? 1 : 0.5,
      }}
    >
      <PoolIcon icon={icon} size={16} />
      <span
        className="pool-ellipsis"
        style={{ display: 'block', maxWidth: '100%', ...PoolText.ui(10.5, { weight: 600, color: tinta }) }}
      >
        {label}
      </span>
      {sePuedePulsar && <IonRippleEffect style={{ borderRadius: 'inherit' }} />}
    </button>
  );
}
