import { IonButton, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off-fill.svg?raw';
import { Component, type ReactNode } from 'react';
import { BotonAtras } from '../widgets/page/boton-atras';
import { PoolSvgIcon } from '../widgets/pool-widgets/pool-svg-icon';
import { reintentarCargasFallidas } from './lazy';
import { ProgressView } from './progress-view';
import '../widgets/page/texto-centrado.css';
import './app.css';

interface _Props {
  /** What stands in for the failed part, with the retry that draws it again. */
  readonly fallback: (retry: () => void) => ReactNode;
  readonly children: ReactNode;
}

/** Keeps a failure while drawing (or loading the code of) one part from taking the rest of the app down. */
export class ErrorBoundary extends Component<_Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => {
    reintentarCargasFallidas();
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

/** What a tab or a page shows instead of itself; the error's own text stays out of it. */
export function VistaDeFallo({ onRetry }: { onRetry: () => void }) {
  return (
    <IonContent>
      <div className="centro shell-error">
        <PoolSvgIcon svg={cloudOff} size={24} color="var(--pool-muted)" />
        <p className="shell-error-text">
          {'No se ha podido mostrar esta pantalla.\nComprueba la conexión y vuelve a intentarlo.'}
        </p>
        <IonButton onClick={onRetry}>Reintentar</IonButton>
      </div>
    </IonContent>
  );
}

/** A full page whose code is on its way: the way back already, and the progress view. */
export function PaginaCargando() {
  return (
    <>
      <BarraConVuelta />
      <ProgressView />
    </>
  );
}

/** A full page that failed, inside its route's page: the same view, under a bar whose back button leaves it. */
export function PaginaDeFallo({ onRetry }: { onRetry: () => void }) {
  return (
    <>
      <BarraConVuelta />
      <VistaDeFallo onRetry={onRetry} />
    </>
  );
}

function BarraConVuelta() {
  return (
    <IonHeader>
      <IonToolbar>
        <BotonAtras />
      </IonToolbar>
    </IonHeader>
  );
}
