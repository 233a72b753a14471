import { IonButton, IonContent, useIonRouter } from '@ionic/react';
import { useQueryClient } from '@tanstack/react-query';
import { useApi } from '../../core/queries';
import { cerrarSesion } from '../../core/sign-out';
import { useOverlays } from '../../widgets/page/overlays';
import { rutas } from '../../widgets/page/rutas';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { PoolIcon } from '../../widgets/pool-widgets';
import { showNewPoolSheet } from '../pools/new-pool-sheet';
import './no-pools-screen.css';

/** What an account without pools sees, in place of the tabs. */
export function NoPoolsScreen() {
  useTituloDelDocumento('Inicio');
  const api = useApi();
  const client = useQueryClient();
  const overlays = useOverlays();
  const router = useIonRouter();
  return (
    <IonContent>
      <div className="no-pools">
        <PoolIcon icon="pool" size={56} color="var(--pool-primary)" />
        <h1 className="no-pools-title">Todavía no tienes ninguna piscina</h1>
        <p className="no-pools-text">
          Crea la tuya o acepta el código QR de quien quiera compartir la suya contigo.
        </p>
        <IonButton className="no-pools-create" onClick={() => void showNewPoolSheet(overlays)}>
          Crear una piscina
        </IonButton>
        {/* The text above offers a shared pool too; without a pool there is no profile tab to scan from. */}
        <IonButton fill="outline" onClick={() => router.push(rutas.escanearCodigo)}>
          Escanear un código QR
        </IonButton>
        {/* A store that cannot be cleared leaves this screen as it is. */}
        <IonButton fill="clear" onClick={() => void cerrarSesion(api, client).catch(() => undefined)}>
          Cerrar sesión
        </IonButton>
      </div>
    </IonContent>
  );
}
