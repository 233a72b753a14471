import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { PoolTheme } from '../../core/theme';
import { PoolSpinner } from '../pool-widgets/pool-spinner';
import { BotonAtras } from './boton-atras';
import './pagina-con-cuerpo.css';

export interface PaginaConCuerpoProps {
  /** The bar's title; the alerts and activity pages title their body instead. */
  readonly title?: string;
  /** Ends a pull to refresh; the page's list is its child. */
  readonly refresher?: ReactNode;
  readonly children: ReactNode;
}

/** A pushed page's frame on the canvas, inside its route's page: a plain bar with the way back, and the body in the safe area. */
export function PaginaConCuerpo({ title, refresher, children }: PaginaConCuerpoProps) {
  return (
    <>
      <IonHeader className="pagina-plana">
        <IonToolbar>
          <BotonAtras />
          {title !== undefined && (
            <IonTitle role="heading" aria-level={1}>
              {title}
            </IonTitle>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {refresher}
        <div className="pagina-cuerpo">{children}</div>
      </IonContent>
    </>
  );
}

/** A body's first load. */
export function CargandoCentrado() {
  return (
    <div className="pagina-centrada">
      <PoolSpinner size={32} color={PoolTheme.primary} strokeWidth={3} label="Cargando" />
    </div>
  );
}
