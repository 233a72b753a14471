/*
 * Draws a round icon button whose enabled state depends solely on whether it was given an `onTap`.
 */
import { IonRippleEffect } from '@ionic/react';
import { PoolTheme } from '../../core/theme';
import type { IconName } from '../../widgets/pool-widgets/material-icons';
import { PoolIcon } from '../../widgets/pool-widgets/pool-icon';

export interface IconoBotonProps {
  /**
   * The icon is drawn at 24 px inside the 44 px touch area.
   */
  readonly icon: IconName;
  /** The hover text and the accessible name. */
  readonly tooltip: string;
  /** Without it the button is disabled. */
  readonly onTap?: () => void;
}

/** A round, borderless 44 px button holding one icon. */
export function IconoBoton({ icon, tooltip, onTap }: IconoBotonProps) {
  // A missing `onTap` both disables the button and fades it to 0.38, so callers switch it off by
  // passing undefined. Ionic's ripple reacts to presses on a parent marked `ion-activatable`,
  // which is why that class is there.
  return (
    <button
      type="button"
      className="pool-tap ion-activatable"
      aria-label={tooltip}
      title={tooltip}
      disabled={onTap === undefined}
      onClick={() => onTap?.()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 44,
        height: 44,
        flex: 'none',
        borderRadius: '50%',
        overflow: 'hidden',
        color: PoolTheme.ink,
        opacity: onTap === undefined ? 0.38 : 1,
      }}
    >
      <PoolIcon icon={icon} size={24} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}
