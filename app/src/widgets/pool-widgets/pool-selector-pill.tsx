/*
 * Shows a label with a water drop icon in a white pill, as a plain span or as a button depending
 * on onTap. The content and the style are built once, before that choice, so both forms look alike
 * except for the chevron.
 */
import { IonRippleEffect } from '@ionic/react';
import { PoolText, PoolTheme } from '../../core/theme';
import { PoolIcon } from './pool-icon';
import './pool-widgets.css';

export interface PoolSelectorPillProps {
  readonly label: string;
  /** Without it the pill shows no chevron and is not a button. */
  readonly onTap?: () => void;
}

export function PoolSelectorPill({ label, onTap }: PoolSelectorPillProps) {
  // The icons sit in spans that may not shrink, so when room is short only the label gives way. It
  // never grows past 150 px.
  const contenido = (
    <>
      <span style={{ display: 'flex', flex: 'none' }}>
        <PoolIcon icon="water_drop_outlined" size={15} color={PoolTheme.ink} />
      </span>
      <span
        className="pool-ellipsis"
        style={{
          flex: '0 1 auto',
          maxWidth: 150,
          marginLeft: 6,
          ...PoolText.ui(13, { weight: 600, color: PoolTheme.ink }),
        }}
      >
        {label}
      </span>
      {onTap !== undefined && (
        <span style={{ display: 'flex', flex: 'none', marginLeft: 4 }}>
          <PoolIcon icon="expand_more" size={16} color={PoolTheme.ink} />
        </span>
      )}
    </>
  );
  // It gives way before what stands beside it: the label shortens, down to the icons.
  const estilo = {
    display: 'inline-flex',
    flex: '0 1 auto',
    minWidth: 0,
    maxWidth: '100%',
    alignItems: 'center',
    padding: '7px 13px',
    borderRadius: 999,
    background: '#FFFFFF',
    boxShadow: PoolTheme.cardShadow,
  } as const;
  // As a span it takes no keyboard focus and is not announced as something to press.
  if (onTap === undefined) return <span style={estilo}>{contenido}</span>;
  return (
    <button
      type="button"
      className="pool-tap pool-hit ion-activatable"
      onClick={() => onTap()}
      style={estilo}
    >
      {contenido}
      <IonRippleEffect style={{ borderRadius: 'inherit' }} />
    </button>
  );
}
