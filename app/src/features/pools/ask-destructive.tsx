import { IonAlert } from '../../widgets/ionic/ion-alert';
import type { Overlays } from '../../widgets/page/overlays';

/** Asks in a dialog whose confirming button is red; only that button answers yes. */
export function askDestructive(
  overlays: Overlays,
  header: string,
  message: string,
  confirm: string,
): Promise<boolean | undefined> {
  return overlays.present<boolean>((finish) => (
    <IonAlert
      isOpen
      header={header}
      message={message}
      buttons={[
        { text: 'Cancelar', role: 'cancel' },
        { text: confirm, role: 'destructive' },
      ]}
      onDidDismiss={(e) => finish(e.detail.role === 'destructive')}
    />
  ));
}
