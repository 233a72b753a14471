/*
 * Lets the user pick the controller to add, in one of two views: a Bluetooth search with a list of
 * what was found, or a form for the identifier and code on the label. PasoEquipo chooses the view
 * by tecleando and passes all its props on to it. Neither view keeps state: typed texts, search
 * results, errors and progress come from the parent, and what the user does goes back to it
 * through callbacks.
 */
import { IonButton } from '@ionic/react';
import type { EquipoCercano } from '../../core/ble-provisioning';
import { PoolCard, PoolGlyph, PoolIcon, PoolSectionTitle, PoolSpinner } from '../../widgets/pool-widgets';
import { filtrarIdentificador } from './add-device-identifier';
import { CabeceraDePaso, CampoDelAlta, TarjetaPulsable, TextoDeError } from './add-device-parts';
import { filterSetupCode } from './add-device-setup-code';

export interface PasoEquipoProps {
  readonly nombrePiscina: string | undefined;
  /**
   * True shows the form, false the Bluetooth search; a view asks for the other one through
   * onTeclear, with the value it wants here.
   */
  readonly tecleando: boolean;
  /**
   * While empty, the large search button is shown; from the first find on, the list takes its
   * place, even if the search is still running.
   */
  readonly encontrados: readonly EquipoCercano[];
  readonly buscando: boolean;
  /**
   * Shown only in the Bluetooth view, above the search button or the list, whereas error appears
   * under either view.
   */
  readonly errorBusqueda: string | undefined;
  /**
   * While true, searching, choosing a controller, adding one by hand and changing view are all
   * blocked.
   */
  readonly ocupado: boolean;
  readonly error: string | undefined;
  readonly identificador: string;
  readonly setupCode: string;
  readonly onBuscar: () => void;
  readonly onIdentificar: (equipo: EquipoCercano) => void;
  readonly onTeclear: (tecleando: boolean) => void;
  readonly onIdentificador: (texto: string) => void;
  readonly onSetupCode: (text: string) => void;
  /**
   * Takes no arguments: the parent already holds the identifier and the code that the form shows.
   */
  readonly onAltaAMano: () => void;
}

/** The controller: found over Bluetooth, or by the identifier printed on its label. */
export function PasoEquipo(props: PasoEquipoProps) {
  // An undefined pool name leaves a pair of empty quotes in the sentence rather than the word
  // "undefined".
  return (
    <>
      <CabeceraDePaso titulo="¿Qué equipo?" texto={`Se asociará a "${props.nombrePiscina ?? ''}".`} />
      {props.tecleando ? <FormularioIdentificador {...props} /> : <BusquedaBluetooth {...props} />}
      <TextoDeError texto={props.error} />
    </>
  );
}

function BusquedaBluetooth(props: PasoEquipoProps) {
  const { encontrados, buscando, ocupado } = props;
  // A second search can't start while one runs. Choosing a found controller or switching to the
  // form asks only that ocupado be false, so the user need not wait for the search to end.
  const puedeBuscar = !buscando && !ocupado;
  // ocupado is not tied to one controller, so while it is true every card in the list shows a
  // spinner and none can be tapped.
  return (
    <>
      <PoolCard>
        <div className="alta-aviso-cabecera">
          <PoolIcon icon="touch_app" size={22} color="var(--pool-primary)" />
          <span className="alta-aviso-titulo">Prepara el equipo</span>
        </div>
        <p className="alta-aviso-texto">
          Mantén pulsado su botón entre 5 y 10 segundos. Pitará dos veces y se pondrá azul: entonces está
          esperando a que lo encuentres, y lo estará durante quince minutos.
        </p>
      </PoolCard>
      <TextoDeError texto={props.errorBusqueda} />
      {encontrados.length === 0 ? (
        <IonButton expand="block" className="alta-boton" disabled={!puedeBuscar} onClick={props.onBuscar}>
          {buscando ? (
            <PoolSpinner size={18} color="currentColor" />
          ) : (
            <PoolIcon icon="bluetooth_searching" size={18} />
          )}
          <span className="alta-boton-texto">{buscando ? 'Buscando…' : 'Buscar el equipo'}</span>
        </IonButton>
      ) : (
        <>
          <PoolSectionTitle text={buscando ? 'Buscando…' : 'Equipos encontrados'} />
          <div className="alta-lista">
            {encontrados.map((equipo) => (
              <TarjetaPulsable
                key={equipo.device.id}
                onTap={ocupado ? undefined : () => props.onIdentificar(equipo)}
              >
                <PoolGlyph icon="memory" size={42} />
                <span className="alta-tarjeta-textos">
                  <span className="alta-tarjeta-nombre">{equipo.name}</span>
                  <span className="alta-tarjeta-detalle">{equipo.proximidad}</span>
                </span>
                {ocupado ? (
                  <PoolSpinner size={20} color="var(--pool-primary)" />
                ) : (
                  <PoolIcon icon="chevron_right" size={22} color="var(--pool-muted)" />
                )}
              </TarjetaPulsable>
            ))}
          </div>
          <IonButton
            fill="clear"
            className="alta-boton-texto-solo"
            disabled={!puedeBuscar}
            onClick={props.onBuscar}
          >
            <PoolIcon icon="refresh" size={18} />
            <span className="alta-boton-texto">Buscar otra vez</span>
          </IonButton>
        </>
      )}
      <IonButton
        fill="clear"
        className="alta-boton-texto-solo"
        disabled={ocupado}
        onClick={() => props.onTeclear(true)}
      >
        No lo encuentro: escribir su identificador
      </IonButton>
    </>
  );
}

/**
 * Nothing here checks that the texts are complete: the button and the go key call onAltaAMano even
 * with empty fields, so the handler has to cope with partial input.
 */
function FormularioIdentificador(props: PasoEquipoProps) {
  const { ocupado } = props;
  // The keyboard's go action of either field adds the controller, unless busy.
  const alta = () => {
    // The button is disabled while busy, but the go key doesn't pass through the button; without
    // this test it could ask for the same addition twice.
    if (!ocupado) props.onAltaAMano();
  };
  return (
    <>
      <PoolCard>
        <div className="alta-campos">
          <CampoDelAlta
            etiqueta="Identificador del equipo"
            valor={props.identificador}
            onCambio={props.onIdentificador}
            pista="HV-A4CB8FC8F71C"
            filtro={filtrarIdentificador}
            autofocus
            mayusculas
            accion="go"
            onAccion={alta}
            nota={
              <p className="alta-nota">
                Viene impreso en la etiqueta del equipo: HV- seguido de doce caracteres.
              </p>
            }
          />
          <CampoDelAlta
            etiqueta="Código de la etiqueta"
            valor={props.setupCode}
            onCambio={props.onSetupCode}
            pista="12345678"
            filtro={filterSetupCode}
            numeric
            accion="go"
            onAccion={alta}
            nota={<p className="alta-nota">Son los 8 números impresos junto al identificador.</p>}
          />
        </div>
      </PoolCard>
      <IonButton expand="block" className="alta-boton" disabled={ocupado} onClick={props.onAltaAMano}>
        {ocupado ? <PoolSpinner size={18} color="#FFFFFF" label="Dando de alta" /> : 'Dar de alta el equipo'}
      </IonButton>
      <IonButton
        fill="clear"
        className="alta-boton-texto-solo"
        disabled={ocupado}
        onClick={() => props.onTeclear(false)}
      >
        Volver a buscar por Bluetooth
      </IonButton>
    </>
  );
}
