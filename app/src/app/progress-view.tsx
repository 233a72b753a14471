import { IonContent } from '@ionic/react';
import { PoolSpinner } from '../widgets/pool-widgets/pool-spinner';
import '../widgets/page/texto-centrado.css';
import './app.css';

/** An empty page with a circular progress indicator in its centre. */
export function ProgressView() {
  return (
    <IonContent>
      <div className="centro" data-progreso>
        <PoolSpinner size={36} color="var(--pool-primary)" strokeWidth={4} label="Cargando" />
      </div>
    </IonContent>
  );
}
