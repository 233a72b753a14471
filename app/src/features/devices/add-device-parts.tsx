import { IonInput, IonRippleEffect } from '@ionic/react';
import { type KeyboardEvent, type ReactNode, type Ref, useId } from 'react';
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

export interface CampoDelAltaProps {
  readonly etiqueta: string;
  readonly valor: string;
  readonly onCambio: (valor: string) => void;
  readonly pista?: string;
  /** Keeps of every edit, pasted text included, only what it returns; the box shows that too. */
  readonly filtro?: (texto: string) => string;
  readonly oculto?: boolean;
  readonly autofocus?: boolean;
  readonly mayusculas?: boolean;
  /** A keyboard of digits. */
  readonly numeric?: boolean;
  readonly accion: 'next' | 'go';
  readonly onAccion: () => void;
  readonly inputRef?: Ref<HTMLIonInputElement>;
  /** Under the box, inside the same group. */
  readonly nota?: ReactNode;
}

/** A muted label above a single-line text box. */
export function CampoDelAlta(props: CampoDelAltaProps) {
  const etiquetaId = useId();
  const onKeyDown = (event: KeyboardEvent<HTMLIonInputElement>) => {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    props.onAccion();
  };
  return (
    <div className="alta-campo">
      <div className="alta-campo-etiqueta" id={etiquetaId}>
        {props.etiqueta}
      </div>
      <IonInput
        ref={props.inputRef}
        aria-labelledby={etiquetaId}
        fill="outline"
        value={props.valor}
        placeholder={props.pista}
        type={props.oculto ? 'password' : 'text'}
        inputmode={props.numeric ? 'numeric' : undefined}
        autocomplete="off"
        autocorrect={false}
        autocapitalize={props.mayusculas ? 'characters' : 'off'}
        spellcheck={false}
        clearOnEdit={false}
        autofocus={props.autofocus}
        enterkeyhint={props.accion}
        onKeyDown={onKeyDown}
        onIonInput={(event) => {
          const escrito = event.detail.value ?? '';
          const valor = props.filtro === undefined ? escrito : props.filtro(escrito);
          // The box keeps showing what was typed unless told otherwise, even when the state is unchanged.
          if (valor !== escrito) event.target.value = valor;
          props.onCambio(valor);
        }}
      />
      {props.nota}
    </div>
  );
}
