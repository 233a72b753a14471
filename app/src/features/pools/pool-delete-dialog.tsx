/*
 * Shows a dialog that enables deletion only once the pool's name has been typed, and resolves with
 * the decision. The answer is kept in a ref, the modal is dismissed, and the dismissal event hands
 * the ref's value to the caller. Closing it in some other way therefore answers false.
 */
import { IonButton, IonInput } from '@ionic/react';
import { useRef, useState } from 'react';
import { IonModal } from '../../widgets/ionic/ion-modal';
import type { Overlays } from '../../widgets/page/overlays';
import { nombreConfirmado } from './pool-detail-words';

/** Asks to type the pool's name before deleting it; answers true only through "Eliminar". */
export function confirmarBorradoDePiscina(overlays: Overlays, name: string): Promise<boolean | undefined> {
  return overlays.present<boolean>((finish) => <DialogoBorrar name={name} finish={finish} />);
}

function DialogoBorrar({ name, finish }: { name: string; finish: (yes: boolean) => void }) {
  const modal = useRef<HTMLIonModalElement>(null);
  const input = useRef<HTMLIonInputElement>(null);
  const answer = useRef(false);
  const [typed, setTyped] = useState('');
  // Worked out again on each keystroke; it governs both the button and the Enter key.
  const ok = nombreConfirmado(typed, name);

  // The answer is stored before dismissing because onDidDismiss reads it to complete the promise.
  const close = (yes: boolean) => {
    answer.current = yes;
    void modal.current?.dismiss();
  };

  return (
    <IonModal
      ref={modal}
      isOpen
      className="dialogo-borrar"
      aria-label="¿Eliminar la piscina?"
      onDidPresent={() => void input.current?.setFocus()}
      onDidDismiss={() => finish(answer.current)}
    >
      <div className="ion-page dialogo-borrar-cuerpo">
        <h2 className="dialogo-borrar-titulo">¿Eliminar la piscina?</h2>
        <p className="dialogo-borrar-texto">{`Escribe "${name}" para confirmarlo.`}</p>
        <IonInput
          ref={input}
          fill="outline"
          aria-label="Nombre de la piscina"
          placeholder={name}
          autocomplete="off"
          autocapitalize="off"
          value={typed}
          onIonInput={(e) => setTyped(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            // Enter confirms under the same condition as the button, and does nothing while the
            // name does not match.
            if (e.key === 'Enter' && ok) close(true);
          }}
        />
        <div className="dialogo-borrar-botones">
          <IonButton fill="clear" onClick={() => close(false)}>
            Cancelar
          </IonButton>
          <IonButton fill="clear" color="danger" disabled={!ok} onClick={() => close(true)}>
            Eliminar
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
