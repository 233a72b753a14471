import { useRef } from 'react';
import type { EquipoCercano } from '../../core/ble-provisioning';
import { Anuncio } from '../../widgets/page/anuncio';
import { BusyButton } from '../../widgets/page/busy-button';
import { useEnfocarSiSePerdio } from '../../widgets/page/use-enfocar-si-se-perdio';
import { PoolCard, PoolGlyph, PoolIcon, PoolSectionTitle, PoolSpinner } from '../../widgets/pool-widgets';
import { TextField } from '../../widgets/text-field';
import { filtrarIdentificador } from './add-device-identifier';
import { CabeceraDePaso, TarjetaPulsable, TextoDeError } from './add-device-parts';

export interface PasoEquipoProps {
  readonly nombrePiscina: string | undefined;
  readonly tecleando: boolean;
  readonly encontrados: readonly EquipoCercano[];
  readonly buscando: boolean;
  readonly errorBusqueda: string | undefined;
  readonly ocupado: boolean;
  readonly error: string | undefined;
  readonly identificador: string;
  readonly setupCode: string;
  readonly onBuscar: () => void;
  readonly onIdentificar: (equipo: EquipoCercano) => void;
  readonly onTeclear: (tecleando: boolean) => void;
  readonly onIdentificador: (texto: string) => void;
  readonly onSetupCode: (text: string) => void;
  readonly onAltaAMano: () => void;
}

/** The controller: found over Bluetooth, or by the identifier printed on its label. */
export function PasoEquipo(props: PasoEquipoProps) {
  return (
    <>
      <CabeceraDePaso titulo="¿Qué equipo?" texto={`Se asociará a "${props.nombrePiscina ?? ''}".`} />
      {props.tecleando ? <FormularioIdentificador {...props} /> : <BusquedaBluetooth {...props} />}
      <TextoDeError texto={props.error} />
    </>
  );
}

/** What a screen reader hears of a search: the controllers as they are found, and a search that found none. */
function _anuncioDeBusqueda(encontrados: number, buscando: boolean, buscada: boolean): string {
  if (encontrados === 1) return '1 equipo encontrado';
  if (encontrados > 1) return `${encontrados} equipos encontrados`;
  return buscada && !buscando ? 'No se ha encontrado ningún equipo' : '';
}

function BusquedaBluetooth(props: PasoEquipoProps) {
  const { encontrados, buscando, ocupado } = props;
  const puedeBuscar = !buscando && !ocupado;
  const buscada = useRef(false);
  if (buscando) buscada.current = true;
  // The search button gives way to the list: the focus goes to the list's title.
  const resultados = useRef<HTMLDivElement>(null);
  useEnfocarSiSePerdio(resultados, encontrados.length > 0 ? 'lista' : 'boton', 'h2');
  return (
    <>
      <Anuncio texto={_anuncioDeBusqueda(encontrados.length, buscando, buscada.current)} />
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
        <BusyButton expand="block" className="alta-boton" busy={!puedeBuscar} onClick={props.onBuscar}>
          {buscando ? (
            <PoolSpinner size={18} color="currentColor" />
          ) : (
            <PoolIcon icon="bluetooth_searching" size={18} />
          )}
          <span className="alta-boton-texto">{buscando ? 'Buscando…' : 'Buscar el equipo'}</span>
        </BusyButton>
      ) : (
        <div ref={resultados} className="alta-resultados">
          <PoolSectionTitle text={buscando ? 'Buscando…' : 'Equipos encontrados'} />
          <div className="alta-lista">
            {encontrados.map((equipo) => (
              <TarjetaPulsable
                key={equipo.device.id}
                busy={ocupado}
                onTap={() => props.onIdentificar(equipo)}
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
          <BusyButton
            fill="clear"
            className="alta-boton-texto-solo"
            busy={!puedeBuscar}
            onClick={props.onBuscar}
          >
            <PoolIcon icon="refresh" size={18} />
            <span className="alta-boton-texto">Buscar otra vez</span>
          </BusyButton>
        </div>
      )}
      <BusyButton
        fill="clear"
        className="alta-boton-texto-solo"
        busy={ocupado}
        onClick={() => props.onTeclear(true)}
      >
        No lo encuentro: escribir su identificador
      </BusyButton>
    </>
  );
}

function FormularioIdentificador(props: PasoEquipoProps) {
  const { ocupado } = props;
  // The keyboard's go action of either field adds the controller, unless busy.
  const alta = () => {
    if (!ocupado) props.onAltaAMano();
  };
  return (
    <>
      <PoolCard>
        <div className="alta-campos">
          <TextField
            label="Identificador del equipo"
            value={props.identificador}
            onChange={props.onIdentificador}
            hint="HV-A4CB8FC8F71C"
            filter={filtrarIdentificador}
            autofocus
            autocapitalize="characters"
            enterkeyhint="go"
            onEnter={alta}
            note={
              <p className="alta-nota">
                Viene impreso en la etiqueta del equipo: HV- seguido de doce caracteres.
              </p>
            }
          />
          <TextField
            label="Código de la etiqueta"
            value={props.setupCode}
            onChange={props.onSetupCode}
            hint="12345678"
            digitsOnly={8}
            enterkeyhint="go"
            onEnter={alta}
            note={<p className="alta-nota">Son los 8 números impresos junto al identificador.</p>}
          />
        </div>
      </PoolCard>
      <BusyButton expand="block" className="alta-boton" busy={ocupado} onClick={props.onAltaAMano}>
        {ocupado ? <PoolSpinner size={18} color="#FFFFFF" label="Dando de alta" /> : 'Dar de alta el equipo'}
      </BusyButton>
      <BusyButton
        fill="clear"
        className="alta-boton-texto-solo"
        busy={ocupado}
        onClick={() => props.onTeclear(false)}
      >
        Volver a buscar por Bluetooth
      </BusyButton>
    </>
  );
}
