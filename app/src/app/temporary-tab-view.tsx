import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { InstallerTabProps } from './tabs';

export function TemporaryInstallerView(_: InstallerTabProps) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle role="heading" aria-level={1}>
            Piscinas
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}
