import type { ReactNode } from 'react';
import { textRole } from '../../core/theme';
import { IonToggle } from '../../widgets/ionic/ion-toggle';

export interface FilaInterruptorProps {
  readonly title: string;
  readonly subtitle: string;
  readonly checked: boolean;
  readonly disabled?: boolean;
  /** What the switch started is under way: it ignores flips, and keeps the focus a disabled one would drop. */
  readonly busy?: boolean;
  readonly leading?: ReactNode;
  /** Receives the value the user asked for; the switch shows it only once `checked` says so. */
  readonly onChange: (value: boolean) => void;
}

/**
 * A row with a title, a subtitle and a switch at its end; a tap anywhere on the row flips it. The
 * switch always shows `checked`: its own flip is undone at once and the owner decides, so a refused
 * command leaves it showing the state it came from.
 */
export function FilaInterruptor({
  title,
  subtitle,
  checked,
  disabled = false,
  busy = false,
  leading,
  onChange,
}: FilaInterruptorProps) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 16, minHeight: 56 }}>
      {leading}
      <IonToggle
        className="fila-interruptor"
        checked={checked}
        disabled={disabled}
        aria-disabled={busy || undefined}
        labelPlacement="start"
        justify="space-between"
        onIonChange={(e) => {
          e.target.checked = checked;
          if (!busy) onChange(e.detail.checked);
        }}
      >
        <span style={{ display: 'block', ...textRole('titleMedium') }}>{title}</span>
        <span style={{ display: 'block', marginTop: 2, ...textRole('bodySmall') }}>{subtitle}</span>
      </IonToggle>
    </div>
  );
}
