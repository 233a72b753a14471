import { IonAlert } from '../../widgets/ionic/ion-alert';
import type { Overlays } from '../../widgets/page/overlays';

export const legacyExchangeWarning =
  'Este equipo usa un método de configuración antiguo: alguien cerca podría leer la contraseña de tu Wi-Fi. Si puedes, conéctalo por cable.';

/**
 * Asks before a Wi-Fi password goes over the first exchange, whose key anyone nearby can derive from
 * what is on the air. Only "Entregar" answers yes.
 */
export function askLegacyWifiConsent(overlays: Overlays): Promise<boolean> {
  return overlays
    .present<boolean>((finish) => (
      <IonAlert
        isOpen
        header="¿Entregar la contraseña de todos modos?"
        message={legacyExchangeWarning}
        buttons={[
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Entregar', role: 'confirm' },
        ]}
        onDidDismiss={(e) => finish(e.detail.role === 'confirm')}
      />
    ))
    .then((yes) => yes === true);
}
