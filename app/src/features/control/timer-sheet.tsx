/*
 * Asks how many minutes a function should stay on, in a sheet opened through a promise. The dial's
 * value lives in TimerSheet; pressing the button hands it to Hoja, which stores it and closes the
 * modal. The answer is given only once the modal has been dismissed, so pressing the button and
 * dragging the sheet away end along the same path.
 */
import { IonButton } from '@ionic/react';
import { useRef, useState } from 'react';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import { DurationDial } from '../../widgets/duration-dial';
import { IonModal } from '../../widgets/ionic/ion-modal';
import type { Overlays } from '../../widgets/page/overlays';
import { etiquetaDuracion } from '../schedules/new-schedule-rules';
import './control-screen.css';

export interface TimerSheetProps {
  /** The function's name. */
  readonly label: string;
  readonly isOn: boolean;
  /** Closes the sheet with the chosen minutes. */
  readonly onDone: (minutes: number) => void;
}

/** How long a function stays on; the owner turns the minutes into a switch-off on the controller. */
export function TimerSheet({ label, isOn, onDone }: TimerSheetProps) {
  // Starts at two hours. The dial goes up to 1440 minutes, a full day, and may rest at 0, where
  // the button is disabled, so onDone gets at least 1.
  const [minutes, setMinutes] = useState(120);
  return (
    <div className="temporizador" data-testid="temporizador">
      <h1 style={{ margin: 0, ...textRole('titleLarge') }}>{label}</h1>
      <p style={{ margin: '8px 0 0', ...PoolText.ui(14, { color: PoolTheme.muted }) }}>
        {isOn
          ? 'Sigue encendida y se apaga sola al cabo del tiempo que elijas.'
          : 'Se enciende ahora y se apaga sola al cabo del tiempo que elijas.'}
      </p>
      <div style={{ margin: '24px 0 20px' }}>
        <DurationDial value={minutes} onChanged={setMinutes} max={1440} label="Duración" />
      </div>
      <p
        style={{ margin: '0 0 18px', textAlign: 'center', ...PoolText.ui(12.5, { color: PoolTheme.muted }) }}
      >
        El apagado queda guardado en el equipo: llega aunque se vaya Internet.
      </p>
      <IonButton expand="block" disabled={minutes < 1} onClick={() => onDone(minutes)}>
        {`${isOn ? 'Apagar dentro de ' : 'Encender durante '}${etiquetaDuracion(minutes)}`}
      </IonButton>
    </div>
  );
}

/**
 * Breakpoint 0 lets the sheet be dragged shut; nothing has been stored then, so finish receives
 * undefined.
 */
function Hoja({
  label,
  isOn,
  finish,
}: {
  label: string;
  isOn: boolean;
  finish: (m: number | undefined) => void;
}) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref, so the dismiss handler reads the minutes just stored without waiting for a new render.
  const result = useRef<number | undefined>(undefined);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="hoja-temporizador"
      aria-label={label}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onDidDismiss={() => finish(result.current)}
    >
      <TimerSheet
        label={label}
        isOn={isOn}
        onDone={(m) => {
          // Stored before dismissing, because onDidDismiss hands on whatever is here.
          result.current = m;
          void modal.current?.dismiss();
        }}
      />
    </IonModal>
  );
}

/** Opens the timer sheet; it resolves with the chosen minutes, or undefined when dismissed. */
export function abrirTemporizador(
  overlays: Overlays,
  label: string,
  isOn: boolean,
): Promise<number | undefined> {
  return overlays.present<number>((finish) => <Hoja label={label} isOn={isOn} finish={finish} />);
}
