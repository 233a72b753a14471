/*
 * Presents a bottom sheet with three things that can be added and resolves with the one tapped. A
 * tap only records the choice and asks the modal to close; the promise is completed from the
 * modal's dismissal event. Closing the sheet in another way leaves the choice undefined, and the
 * caller receives that.
 */
import { IonRippleEffect } from '@ionic/react';
import { useRef } from 'react';
import { PoolTheme, textRole } from '../../core/theme';
import { IonModal } from '../../widgets/ionic/ion-modal';
import type { Overlays } from '../../widgets/page/overlays';
import { type IconName, PoolCard, PoolGlyph, PoolIcon } from '../../widgets/pool-widgets';

type AddChoice = 'equipo' | 'compartida' | 'piscina';

/**
 * The sheet lists these in this order. Each choice value is both the React key and the result
 * given to the caller, so it must be unique and handled there.
 */
const _opciones: readonly { choice: AddChoice; icon: IconName; title: string; subtitle: string }[] = [
  { choice: 'equipo', icon: 'memory', title: 'Equipo nuevo', subtitle: 'Elegir su piscina y darlo de alta' },
  {
    choice: 'compartida',
    icon: 'qr_code_scanner',
    title: 'Piscina compartida',
    subtitle: 'Escanear el código QR del propietario',
  },
  { choice: 'piscina', icon: 'pool', title: 'Nueva piscina', subtitle: 'Dar de alta una piscina tuya' },
];

/**
 * What to add. Completes with the option chosen once the sheet has closed, so the next screen opens
 * from the profile tab and going back from it returns there.
 */
export function showAddSheet(overlays: Overlays): Promise<AddChoice | undefined> {
  return overlays.present<AddChoice>((finish) => <AddSheet finish={finish} />);
}

function AddSheet({ finish }: { finish: (choice: AddChoice | undefined) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  // A ref and not state: nothing drawn depends on it, and the dismissal handler has to read the
  // value as it is at that moment.
  const chosen = useRef<AddChoice | undefined>(undefined);
  return (
    <IonModal
      ref={modal}
      isOpen
      className="profile-add-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      aria-label="¿Qué quieres añadir?"
      onDidDismiss={() => finish(chosen.current)}
    >
      <div className="profile-sheet-body">
        <h2 style={{ margin: '0 0 4px', ...textRole('titleLarge') }}>¿Qué quieres añadir?</h2>
        {_opciones.map((o) => (
          <AddOption
            key={o.choice}
            icon={o.icon}
            title={o.title}
            subtitle={o.subtitle}
            onTap={() => {
              // The first tap wins. The options can still be tapped while the sheet is closing,
              // and a second tap must not replace the recorded choice.
              if (chosen.current !== undefined) return;
              chosen.current = o.choice;
              // Recorded before this call, because the dismissal handler passes on whatever the
              // ref holds. Calling finish here instead would complete the promise with the sheet
              // still open.
              void modal.current?.dismiss();
            }}
          />
        ))}
      </div>
    </IonModal>
  );
}

function AddOption(props: { icon: IconName; title: string; subtitle: string; onTap: () => void }) {
  return (
    <PoolCard padding={0}>
      <button type="button" className="pool-tap ion-activatable profile-option" onClick={props.onTap}>
        <PoolGlyph icon={props.icon} size={48} tone="normal" />
        <span className="profile-grow">
          <span style={{ display: 'block', ...textRole('titleMedium') }}>{props.title}</span>
          <span style={{ display: 'block', ...textRole('bodySmall') }}>{props.subtitle}</span>
        </span>
        <PoolIcon icon="chevron_right" size={22} color={PoolTheme.muted} />
        <IonRippleEffect />
      </button>
    </PoolCard>
  );
}
