import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import type { InfoRow } from '../../models/device-document';
import { BotonAtras } from '../../widgets/page/boton-atras';
import { FailureView } from '../../widgets/page/failure-view';
import type { ShownFailure } from '../../widgets/page/use-shown-failure';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import './pool-admin.css';
import { PoolCard, PoolSectionTitle, PoolSpinner } from '../../widgets/pool-widgets';

/** A section still loading: a card with a small progress indicator. */
export function TarjetaCargando() {
  return (
    <PoolCard>
      <div className="admin-tarjeta-centro">
        <PoolSpinner size={22} color={PoolTheme.primary} label="Cargando" />
      </div>
    </PoolCard>
  );
}

/** A card holding one muted sentence, such as a section that failed to load. */
export function TarjetaDeTexto({ text }: { text: string }) {
  return (
    <PoolCard>
      <p className="admin-texto-apagado">{text}</p>
    </PoolCard>
  );
}

/** A section that failed to load: its sentence in a card, and the way to try again. */
export function FailureCard({
  sentence,
  failure,
  onRetry,
}: {
  sentence: string;
  failure: ShownFailure;
  onRetry: () => void;
}) {
  return (
    <PoolCard>
      <FailureView sentence={sentence} shown={failure} sentenceOnly onRetry={onRetry} fill={false} />
    </PoolCard>
  );
}

/** A label on the left and its value on the right. */
export function Dato({ label, value }: InfoRow) {
  return (
    <div className="equipo-dato">
      <span style={textRole('bodySmall')}>{label}</span>
      <span className="equipo-dato-valor" style={PoolText.ui(13.5, { weight: 600, color: PoolTheme.ink })}>
        {value}
      </span>
    </div>
  );
}

/** The top bar of a pushed page: back, and the page's title. */
export function CabeceraConVuelta({ title }: { title: string }) {
  useTituloDelDocumento(title);
  return (
    <IonHeader>
      <IonToolbar>
        <BotonAtras />
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** A titled section of a page's list. */
export function SeccionConTitulo({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="admin-seccion">
      <div className="admin-seccion-titulo">
        <PoolSectionTitle text={title} />
      </div>
      {children}
    </section>
  );
}
