import { IonRippleEffect } from '@ionic/react';
import { type ReactNode, useRef } from 'react';
import { useEnfocarSiSePerdio } from '../../widgets/page/use-enfocar-si-se-perdio';
import { PoolCard } from '../../widgets/pool-widgets';
import './add-device-wizard.css';

/** The heading of a step and the sentence under it; a step reached by a tap takes the focus to its heading. */
export function CabeceraDePaso({ titulo, texto }: { titulo: string; texto: string }) {
  const raiz = useRef<HTMLDivElement>(null);
  useEnfocarSiSePerdio(raiz, titulo, 'h2');
  return (
    <div className="alta-cabecera" ref={raiz}>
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
  /** What a card started is under way: it ignores taps and keeps the focus a disabled card would drop. */
  readonly busy?: boolean;
  /** Set for a card that is one choice of a group. */
  readonly elegida?: boolean;
  readonly className?: string;
}

/** A whole card that reacts to a tap. */
export function TarjetaPulsable({ children, onTap, busy = false, elegida, className }: TarjetaPulsableProps) {
  return (
    <button
      type="button"
      className={`pool-tap alta-tarjeta ion-activatable${className === undefined ? '' : ` ${className}`}`}
      disabled={onTap === undefined}
      aria-disabled={busy || undefined}
      onClick={() => {
        if (!busy) onTap?.();
      }}
      // A choice of a group is one tab stop with its group: only the chosen one is in the tab order.
      {...(elegida === undefined
        ? {}
        : { role: 'radio', 'aria-checked': elegida, tabIndex: elegida ? 0 : -1 })}
    >
      <PoolCard padding={0}>
        <span className="alta-tarjeta-fila">{children}</span>
      </PoolCard>
      {onTap !== undefined && !busy && <IonRippleEffect />}
    </button>
  );
}
