import { IonRippleEffect } from '@ionic/react';
import { PoolText, PoolTheme, withAlpha } from '../../core/theme';
import { PoolIcon, type PoolIconSource } from './pool-icon';
import { PoolSpinner } from './pool-spinner';
import { coloresDeBoton, type PoolButtonKind } from './tones';
import { useTapOnRelease } from './use-tap-on-release';
import './pool-widgets.css';

export interface PoolButtonProps {
  /** Empty for an icon-only button, which is then square and named by `tooltip`. */
  readonly label: string;
  /** Without it the button is disabled. */
  readonly onTap?: () => void;
  readonly kind: PoolButtonKind;
  readonly icon?: PoolIconSource;
  /** Shows a spinner in place of the icon and ignores taps, at full opacity, keeping the focus. */
  readonly busy?: boolean;
  /** As wide as the parent allows instead of as narrow as its content. */
  readonly expand?: boolean;
  readonly height?: number;
  /** Hover text; also the accessible name of an icon-only button. */
  readonly tooltip?: string;
}

const _brillo = `0 4px 14px ${withAlpha(PoolTheme.primary, 0x4d / 255)}`;

export function PoolButton({
  label,
  onTap,
  kind,
  icon,
  busy = false,
  expand = false,
  height = 48,
  tooltip,
}: PoolButtonProps) {
  const { background, foreground } = coloresDeBoton[kind];
  const sePuedePulsar = onTap !== undefined && !busy;
  const tap = useTapOnRelease(sePuedePulsar ? onTap : undefined);
  const soloIcono = label === '';
  const inicio = busy ? (
    <PoolSpinner size={16} color={foreground} />
  ) : icon === undefined ? null : (
    <PoolIcon icon={icon} size={16} color={foreground} />
  );
  return (
    <button
      type="button"
      // The ripple starts on the press, so its frame is drawn before the finger lifts rather than in
      // front of the request that the tap sends.
      className="pool-tap pool-hit ion-activatable ion-activatable-instant"
      // A busy button keeps the keyboard's focus: it says it is unavailable and ignores taps.
      disabled={onTap === undefined}
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      aria-label={soloIcono ? tooltip : undefined}
      title={tooltip}
      {...tap}
      style={{
        display: expand ? 'flex' : 'inline-flex',
        flex: expand ? undefined : 'none',
        alignItems: 'center',
        justifyContent: 'center',
        width: expand ? '100%' : undefined,
        minWidth: soloIcono ? height : undefined,
        height,
        padding: soloIcono ? 0 : '0 18px',
        borderRadius: 13,
        background,
        color: foreground,
        opacity: onTap === undefined ? 0.55 : 1,
        boxShadow: kind === 'accent' && sePuedePulsar ? _brillo : 'none',
        transition: 'background-color 200ms, color 200ms, box-shadow 200ms',
      }}
    >
      {inicio}
      {!soloIcono && (
        <span
          className="pool-ellipsis"
          style={{
            marginLeft: inicio === null ? 0 : 7,
            ...PoolText.ui(14, { weight: 600, color: foreground }),
          }}
        >
          {label}
        </span>
      )}
      {sePuedePulsar && <IonRippleEffect style={{ borderRadius: 'inherit' }} />}
    </button>
  );
}
