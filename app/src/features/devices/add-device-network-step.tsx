/*
 * Asks how the controller will reach the Internet and offers the button that adds it. Two cards
 * switch between cable and Wi-Fi, and choosing Wi-Fi opens the fields for the network name and
 * password. The choice, the texts and the progress are held by the parent; the one thing kept here
 * is a ref that moves the focus from the first field to the second. Both ways finish through the
 * same onTerminar, which gets no arguments, so the parent has to go by the choice it holds.
 */
import { IonButton } from '@ionic/react';
import { useRef } from 'react';
import { PoolCard, PoolIcon, PoolSpinner } from '../../widgets/pool-widgets';
import type { IconName } from '../../widgets/pool-widgets/material-icons';
import { legacyExchangeWarning } from './add-device-legacy-consent';
import { CabeceraDePaso, CampoDelAlta, TarjetaPulsable, TextoDeError } from './add-device-parts';

export interface PasoRedProps {
  readonly identificador: string;
  /** The controller speaks only the first exchange, which does not keep the Wi-Fi password from listeners. */
  readonly legacyExchange: boolean;
  /**
   * False means cable: there is no state for "nothing chosen yet", so one of the two cards is
   * always marked.
   */
  readonly wifi: boolean;
  readonly ssid: string;
  /**
   * Only adds a note under the name field; the name itself comes through ssid.
   */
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
  // Null while cable is chosen, since the password field is then not drawn.
  const contrasenaRef = useRef<HTMLIonInputElement>(null);
  // The warning about the old exchange sits among the Wi-Fi fields, because with a cable no
  // password is asked for. The button's content tests ocupado first, so the spinner replaces
  // either label; otherwise wifi picks the wording.
  return (
    <>
      <CabeceraDePaso titulo="¿Cómo se conecta a Internet?" texto={`Equipo ${props.identificador}.`} />
      <div className="alta-lista" role="radiogroup" aria-label="Conexión del equipo">
        <OpcionRed
          icono="settings_ethernet"
          titulo="Cable de red"
          texto="Lo más estable, y no hay contraseñas que caduquen. Enchufa el cable al equipo: lo usará en cuanto lo detecte."
          elegida={!wifi}
          onTap={props.onCable}
        />
        <OpcionRed
          icono="wifi"
          titulo="Wi-Fi"
          texto="Para cuando no llega el cable. Las credenciales se le entregan cifradas por Bluetooth, no viajan por la red."
          elegida={wifi}
          onTap={props.onWifi}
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
            <CampoDelAlta
              etiqueta="Nombre de la red (SSID)"
              valor={props.ssid}
              onCambio={props.onSsid}
              pista="MiWiFi"
              autofocus
              accion="next"
              onAccion={() => void contrasenaRef.current?.setFocus()}
              nota={props.ssidDetectado ? <p className="alta-nota">Red detectada del móvil</p> : undefined}
            />
            <CampoDelAlta
              etiqueta="Contraseña"
              valor={props.contrasena}
              onCambio={props.onContrasena}
              oculto
              accion="go"
              inputRef={contrasenaRef}
              onAccion={() => {
                // The go key doesn't pass through the button, so the button's busy test has to be
                // repeated here.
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
      <IonButton expand="block" className="alta-boton" disabled={ocupado} onClick={props.onTerminar}>
        {ocupado ? (
          <PoolSpinner size={18} color="#FFFFFF" label="Dando de alta" />
        ) : wifi ? (
          'Entregar el Wi-Fi y dar de alta'
        ) : (
          'Dar de alta el equipo'
        )}
      </IonButton>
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
  // A tap on the card already chosen calls onTap again, so its handler has to bear being repeated.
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
