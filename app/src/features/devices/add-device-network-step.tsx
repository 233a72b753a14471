import { type KeyboardEvent, useRef, useState } from 'react';
import { BusyButton } from '../../widgets/page/busy-button';
import { PoolCard, PoolIcon, PoolSpinner } from '../../widgets/pool-widgets';
import type { IconName } from '../../widgets/pool-widgets/material-icons';
import { TextField } from '../../widgets/text-field';
import { legacyExchangeWarning } from './add-device-legacy-consent';
import { CabeceraDePaso, TarjetaPulsable, TextoDeError } from './add-device-parts';

export interface PasoRedProps {
  readonly identificador: string;
  /** The controller speaks only the first exchange, which does not keep the Wi-Fi password from listeners. */
  readonly legacyExchange: boolean;
  readonly wifi: boolean;
  readonly ssid: string;
  readonly ssidDetectado: boolean;
  readonly contrasena: string;
  readonly ocupado: boolean;
  readonly error: string | undefined;
  readonly onCable: () => void;
  readonly onWifi: () => void;
  readonly onSsid: (texto: string) => void;
  readonly onContrasena: (texto: string) => void;
  readonly onTerminar: () => void;
}

/** How the controller reaches the Internet: its cable, or a Wi-Fi handed over sealed. */
export function PasoRed(props: PasoRedProps) {
  const { wifi, ocupado } = props;
  const contrasenaRef = useRef<HTMLIonInputElement>(null);
  const grupo = useRef<HTMLDivElement>(null);
  // Chosen with the arrows, the Wi-Fi leaves the focus on its choice rather than in the network's name.
  const [conFlechas, setConFlechas] = useState(false);
  // The radio group pattern: one tab stop, and the arrows choose the next or the previous option.
  const flechas = (e: KeyboardEvent<HTMLDivElement>) => {
    const paso = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }[e.key];
    if (paso === undefined || grupo.current === null) return;
    e.preventDefault();
    const opciones = [...grupo.current.querySelectorAll<HTMLElement>('[role="radio"]')];
    const siguiente = (opciones.indexOf(e.target as HTMLElement) + paso + opciones.length) % opciones.length;
    setConFlechas(true);
    (siguiente === 0 ? props.onCable : props.onWifi)();
    opciones[siguiente].focus();
  };
  return (
    <>
      <CabeceraDePaso titulo="¿Cómo se conecta a Internet?" texto={`Equipo ${props.identificador}.`} />
      <div
        className="alta-lista"
        role="radiogroup"
        aria-label="Conexión del equipo"
        ref={grupo}
        onKeyDown={flechas}
      >
        <OpcionRed
          icono="settings_ethernet"
          titulo="Cable de red"
          texto="Lo más estable, y no hay contraseñas que caduquen. Enchufa el cable al equipo: lo usará en cuanto lo detecte."
          elegida={!wifi}
          onTap={() => {
            setConFlechas(false);
            props.onCable();
          }}
        />
        <OpcionRed
          icono="wifi"
          titulo="Wi-Fi"
          texto="Para cuando no llega el cable. Las credenciales se le entregan cifradas por Bluetooth, no viajan por la red."
          elegida={wifi}
          onTap={() => {
            setConFlechas(false);
            props.onWifi();
          }}
        />
      </div>
      {wifi && (
        <PoolCard>
          <div className="alta-campos">
            {props.legacyExchange && (
              <p className="alta-aviso-antiguo" role="note">
                {legacyExchangeWarning}
              </p>
            )}
            <TextField
              label="Nombre de la red (SSID)"
              value={props.ssid}
              onChange={props.onSsid}
              hint="MiWiFi"
              autofocus={!conFlechas}
              enterkeyhint="next"
              onEnter={() => void contrasenaRef.current?.setFocus()}
              note={props.ssidDetectado ? <p className="alta-nota">Red detectada del móvil</p> : undefined}
            />
            <TextField
              label="Contraseña"
              value={props.contrasena}
              onChange={props.onContrasena}
              type="password"
              enterkeyhint="go"
              inputRef={contrasenaRef}
              onEnter={() => {
                if (!ocupado) props.onTerminar();
              }}
            />
            <p className="alta-nota">
              El equipo sólo admite Wi-Fi de 2,4 GHz. Si tu red tiene las dos bandas con el mismo nombre,
              normalmente funciona igual.
            </p>
          </div>
        </PoolCard>
      )}
      <TextoDeError texto={props.error} />
      <BusyButton expand="block" className="alta-boton" busy={ocupado} onClick={props.onTerminar}>
        {ocupado ? (
          <PoolSpinner size={18} color="#FFFFFF" label="Dando de alta" />
        ) : wifi ? (
          'Entregar el Wi-Fi y dar de alta'
        ) : (
          'Dar de alta el equipo'
        )}
      </BusyButton>
    </>
  );
}

interface _OpcionRedProps {
  readonly icono: IconName;
  readonly titulo: string;
  readonly texto: string;
  readonly elegida: boolean;
  readonly onTap: () => void;
}

function OpcionRed({ icono, titulo, texto, elegida, onTap }: _OpcionRedProps) {
  return (
    <TarjetaPulsable
      onTap={onTap}
      elegida={elegida}
      className={elegida ? 'alta-opcion alta-opcion-elegida' : 'alta-opcion'}
    >
      <PoolIcon icon={icono} size={26} color={elegida ? 'var(--pool-primary)' : 'var(--pool-muted)'} />
      <span className="alta-tarjeta-textos">
        <span className="alta-tarjeta-nombre">{titulo}</span>
        <span className="alta-tarjeta-detalle">{texto}</span>
      </span>
      {elegida && <PoolIcon icon="check_circle_outline" size={22} color="var(--pool-primary)" />}
    </TarjetaPulsable>
  );
}
