import { IonRippleEffect } from '@ionic/react';
import { PoolText, PoolTheme } from '../../core/theme';
import './pool-widgets.css';

export interface PoolSegmentedProps {
  readonly options: readonly string[];
  /** An index that matches no option (−1) highlights none. */
  readonly selected: number;
  /** Called with the tapped index, also when it is already selected. */
  readonly onChanged: (index: number) => void;
}

export function PoolSegmented({ options, selected, onChanged }: PoolSegmentedProps) {
  return (
    <fieldset
      style={{ display: 'flex', gap: 8, width: '100%', minWidth: 0, margin: 0, padding: 0, border: 0 }}
    >
      {options.map((option, index) => {
        const activo = index === selected;
        return (
          <button
            // Options are plain texts that may repeat; their position is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            type="button"
            className="pool-tap pool-hit ion-activatable"
            aria-pressed={activo}
            onClick={() => onChanged(index)}
            style={{
              flex: '1 1 0',
              minWidth: 0,
              height: 36,
              borderRadius: 11,
              padding: '0 6px',
              background: activo ? PoolTheme.primary : PoolTheme.fill,
            }}
          >
            <span
              className="pool-segmento-texto"
              style={PoolText.ui(12, { weight: 600, color: activo ? '#FFFFFF' : PoolTheme.muted })}
            >
              {option}
            </span>
            <IonRippleEffect style={{ borderRadius: 'inherit' }} />
          </button>
        );
      })}
    </fieldset>
  );
}
