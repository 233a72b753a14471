import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import { PoolCard } from '../../widgets/pool-widgets';
import './add-device-wizard.css';

/** The heading of a step and the sentence under it. */
export function CabeceraDePaso({ titulo, texto }: { titulo: string; texto: string }) {
  return (
    <div className="alta-cabecera">
      <h2 className="alta-titulo">{titulo}</h2>
      <p className="alta-texto">{texto}</p>
    </div>
  );
}

/** A message in the danger colour; announced when it appears. */
export function TextoDeError({ texto }: { texto: string | undefined }) {
  if (texto === undefined) return null;
  return (
    <p className="alta-error" role="alert">
      {texto}
    </p>
  );
}

export interface TarjetaPulsableProps {
  readonly children: ReactNode;
  /** Without it the card is disabled. */
  readonly onTap?: () => void;
  /** Set for a card that is one choice of a group. */
  readonly elegida?: boolean;
  readonly className?: string;
}

/** A whole card that reacts to a tap. */
export function TarjetaPulsable({ children, onTap, elegida, className }: TarjetaPulsableProps) {
  return (
    <button
      type="button"
      className={`pool-tap alta-tarjeta ion-activatable${className === undefined ? '' : ` ${className}`}`}
      disabled={onTap === undefined}
      onClick={() => onTap?.()}
      {...(elegida === undefined ? {} : { role: 'radio', 'aria-checked': elegida })}
    >
      <PoolCard padding={0}>
        <span className="alta-tarjeta-fila">{children}</span>
      </PoolCard>
      {onTap !== undefined && <IonRippleEffect />}
    </button>
  );
}
