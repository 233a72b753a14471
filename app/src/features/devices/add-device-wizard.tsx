import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  useIonRouter,
} from '@ionic/react';
import flechaAtras from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useReducer, useRef } from 'react';
import {
  BleNoDisponible,
  BleProvisioning,
  BleProvisioningConfig,
  type EquipoCercano,
  versionAUsar,
  versionesDeIdentidad,
} from '../../core/ble-provisioning';
import { afterControllerAdopted, myPoolsProvider, useRepository } from '../../core/queries';
import type { Pool } from '../../models/pool';
import { createNetworkInfo } from '../../platform/network-info';
import { usePlataforma } from '../../platform/plataforma';
import { useOverlays } from '../../widgets/page/overlays';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { volverOInicio } from '../../widgets/page/volver';
import { PoolIcon } from '../../widgets/pool-widgets';
import { showNewPoolSheet } from '../pools/new-pool-sheet';
import { PasoEquipo } from './add-device-device-step';
import { identificadorTecleado } from './add-device-identifier';
import { askLegacyWifiConsent } from './add-device-legacy-consent';
import { nombreDeRedDelMovil } from './add-device-network';
import { PasoRed } from './add-device-network-step';
import { PasoPiscina } from './add-device-pool-step';
import { typedSetupCode } from './add-device-setup-code';
import {
  addDeviceSteps,
  closesOnBack,
  currentStep,
  initialAddDeviceState,
  stepNumber,
} from './add-device-steps';
import './add-device-wizard.css';

// One second past the scan's own 20-second time-out, so the label never says "found" mid-scan.
const _duracionBuscandoMs = 21_000;

export interface AddDeviceWizardProps {
  /** With a pool the wizard skips the pool step. */
  readonly poolId?: string;
  readonly poolName?: string;
}

/**
 * Adds a controller to a pool: the pool, the controller (over Bluetooth or by its printed identifier)
 * and, for one found over Bluetooth, its network. The cloud adopts it first; only then is the network
 * handed to the controller, sealed.
 */
export function AddDeviceWizard({ poolId, poolName }: AddDeviceWizardProps) {
  useTituloDelDocumento('Equipo nuevo');
  const client = useQueryClient();
  const repository = useRepository();
  const plataforma = usePlataforma();
  const overlays = useOverlays();
  const router = useIonRouter();
  const [state, dispatch] = useReducer(addDeviceSteps, initialAddDeviceState(poolId, poolName));

  const abierto = useStillShown();
  const ble = useRef<Promise<BleProvisioning> | undefined>(undefined);
  const suscripcion = useRef<(() => void) | undefined>(undefined);
  const relojBuscando = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const _ble = () => {
    ble.current ??= plataforma.bleCentral().then((central) => new BleProvisioning(central));
    return ble.current;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per wizard, which owns one BLE discovery
  useEffect(() => {
    // Ready before the first tap: a browser lets a search start only shortly after the user's gesture.
    _ble().catch(() => undefined);
    return () => {
      suscripcion.current?.();
      suscripcion.current = undefined;
      clearTimeout(relojBuscando.current);
      void ble.current?.then((b) => b.parar()).catch(() => undefined);
    };
  }, []);

  const _cerrar = () => {
    abierto.current = false;
    volverOInicio(router);
  };

  const _atras = () => {
    if (closesOnBack(state)) _cerrar();
    else dispatch({ type: 'back' });
  };

  const _elegirPiscina = (pool: Pool) =>
    dispatch({ type: 'poolChosen', poolId: pool.id, poolName: pool.name });

  const _crearPiscina = async () => {
    const nueva = await showNewPoolSheet(overlays);
    if (nueva === undefined || !abierto.current) return;
    let nombre = 'la piscina nueva';
    try {
      const pools = await client.fetchQuery({ ...myPoolsProvider, staleTime: 0 });
      nombre = pools.find((p) => p.id === nueva)?.name ?? nombre;
    } catch {
      // The pool exists even if the list did not come back; it is named generically.
    }
    if (!abierto.current) return;
    dispatch({ type: 'poolChosen', poolId: nueva, poolName: nombre });
  };

  const _buscar = async () => {
    dispatch({ type: 'scanStarted' });
    suscripcion.current?.();
    suscripcion.current = undefined;
    clearTimeout(relojBuscando.current);
    const alFallar = (e: unknown) => {
      if (!abierto.current) return;
      dispatch({
        type: 'scanFailed',
        message: e instanceof BleNoDisponible ? e.message : 'No se ha podido buscar.',
      });
    };
    relojBuscando.current = setTimeout(() => {
      if (abierto.current) dispatch({ type: 'scanEnded' });
    }, _duracionBuscandoMs);
    try {
      const discovery = await _ble();
      if (!abierto.current) return;
      suscripcion.current = discovery.buscar().subscribe((lista) => {
        if (abierto.current) dispatch({ type: 'scanFound', found: lista });
      }, alFallar);
    } catch (e) {
      alFallar(e);
    }
  };

  const _altaDesdeBle = async (elegido: EquipoCercano) => {
    dispatch({ type: 'started' });
    try {
      const discovery = await _ble();
      await discovery.parar();
      const identidad = await discovery.leerIdentidad(elegido.device);
      const valor = identidad.deviceId ?? '';
      if (typeof valor !== 'string') throw new TypeError('El identificador del equipo no es un texto.');
      if (valor === '') throw new BleNoDisponible('El equipo no ha dicho su identificador.');
      if (!abierto.current) return;
      dispatch({
        type: 'identified',
        identifier: valor,
        device: elegido,
        versions: versionesDeIdentidad(identidad),
      });
    } catch (e) {
      if (!abierto.current) return;
      dispatch({ type: 'failed', message: e instanceof BleNoDisponible ? e.message : _motivo(e) });
    }
  };

  const _darDeAlta = async (id: string, codigo: string) => {
    const destino = state.poolId ?? '';
    await repository.attachDevice(id, destino, codigo);
    void afterControllerAdopted(client, destino);
    if (abierto.current) _cerrar();
  };

  const _altaAMano = async () => {
    const id = identificadorTecleado(state.typedIdentifier);
    if (id === undefined) {
      dispatch({
        type: 'refused',
        message: 'El identificador debe ser HV- seguido de doce caracteres (0-9, A-F).',
      });
      return;
    }
    // Typing the identifier needs no radio: the code beside it on the label shows the controller is at hand.
    const codigo = typedSetupCode(state.setupCode);
    if (codigo === undefined) {
      dispatch({ type: 'refused', message: 'Escribe los 8 números del código de la etiqueta.' });
      return;
    }
    dispatch({ type: 'started' });
    try {
      await _darDeAlta(id, codigo);
    } catch (e) {
      if (!abierto.current) return;
      dispatch({ type: 'failed', message: _motivo(e) });
    }
  };

  const _terminar = async () => {
    const { identifier, device: equipo, deviceVersions, wifi, ssid, password } = state;
    const nombreRed = ssid.trim();
    if (wifi && nombreRed === '') {
      dispatch({ type: 'refused', message: 'Falta el nombre de la red Wi-Fi.' });
      return;
    }
    // A controller that names only the first exchange gets it (or is refused before anything is sent):
    // the user agrees before any of it starts.
    const antigua = !deviceVersions.includes(2);
    if (wifi && equipo !== undefined && antigua) {
      if (!(await askLegacyWifiConsent(overlays)) || !abierto.current) return;
    }
    dispatch({ type: 'started' });
    const id = identifier ?? '';
    const destino = state.poolId ?? '';
    const red = wifi ? nombreRed : '';
    const clave = wifi ? password : '';
    let adoptado = false;
    let aviso: string | undefined;
    try {
      if (equipo === undefined) {
        await repository.attachDevice(id, destino);
        adoptado = true;
      } else {
        const reto = await repository.adoptionChallenge(id);
        const central = await plataforma.bleCentral();
        const config = new BleProvisioningConfig(central);
        const publicKey = reto.publicKey;
        if (versionAUsar(deviceVersions, reto) === 2 && publicKey !== undefined) {
          // The adoption happens inside the exchange, once the controller has proven who it is.
          await config.enviarConfiguracion(equipo.device, id, red, clave, destino, {
            challengeId: reto.challengeId,
            publicKey,
            confirmar: async (prueba) => {
              const autorizacion = await repository.confirmAdoption(reto.challengeId, destino, {
                proof: prueba,
              });
              adoptado = true;
              return autorizacion;
            },
          });
        } else {
          // The cloud knows no second exchange for a controller that names it: asked here instead.
          if (wifi && !antigua && !(await askLegacyWifiConsent(overlays))) {
            if (abierto.current) dispatch({ type: 'cancelled' });
            return;
          }
          await repository.confirmAdoption(reto.challengeId, destino);
          adoptado = true;
          await config.enviarConfiguracion(equipo.device, id, red, clave, destino);
        }
      }
    } catch (e) {
      if (!adoptado) {
        if (!abierto.current) return;
        dispatch({ type: 'failed', message: e instanceof BleNoDisponible ? e.message : _motivo(e) });
        return;
      }
      aviso =
        e instanceof BleNoDisponible
          ? e.message
          : 'El equipo ha quedado dado de alta, pero no se le ha podido entregar la configuración de red por Bluetooth.';
    }
    void afterControllerAdopted(client, destino);
    if (!abierto.current) return;
    _cerrar();
    if (aviso !== undefined) void showSnackBar(aviso, { danger: true });
    else
      void showSnackBar(
        wifi
          ? 'Equipo dado de alta. Se está reiniciando para entrar en el Wi-Fi.'
          : 'Equipo dado de alta. Enchúfale el cable de red si no lo está.',
      );
  };

  const _detectarSsid = async () => {
    if (state.ssid !== '') return;
    const nombre = await nombreDeRedDelMovil(await createNetworkInfo()).catch(() => undefined);
    if (nombre === undefined || !abierto.current) return;
    dispatch({ type: 'ssidDetected', ssid: nombre });
  };

  const paso = currentStep(state);
  const { current, total } = stepNumber(state);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={_atras} aria-label="Atrás">
              <PoolIcon icon={{ svg: flechaAtras }} size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            Equipo nuevo
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="alta-contenido">
        <Pasos actual={current} total={total} />
        <div className="alta-paso">
          {paso === 'pool' ? (
            <PasoPiscina onElegir={_elegirPiscina} onCrear={() => void _crearPiscina()} />
          ) : paso === 'device' ? (
            <PasoEquipo
              nombrePiscina={state.poolName}
              tecleando={state.typing}
              encontrados={state.found}
              buscando={state.scanning}
              errorBusqueda={state.scanError}
              ocupado={state.busy}
              error={state.error}
              identificador={state.typedIdentifier}
              setupCode={state.setupCode}
              onBuscar={() => void _buscar()}
              onIdentificar={(e) => void _altaDesdeBle(e)}
              onTeclear={(typing) => dispatch({ type: 'typingSwitched', typing })}
              onIdentificador={(text) => dispatch({ type: 'identifierTyped', text })}
              onSetupCode={(text) => dispatch({ type: 'setupCodeTyped', text })}
              onAltaAMano={() => void _altaAMano()}
            />
          ) : (
            <PasoRed
              identificador={state.identifier ?? ''}
              legacyExchange={!state.deviceVersions.includes(2)}
              wifi={state.wifi}
              ssid={state.ssid}
              ssidDetectado={state.ssidDetected}
              contrasena={state.password}
              ocupado={state.busy}
              error={state.error}
              onCable={() => dispatch({ type: 'networkChosen', wifi: false })}
              onWifi={() => {
                dispatch({ type: 'networkChosen', wifi: true });
                void _detectarSsid();
              }}
              onSsid={(text) => dispatch({ type: 'ssidTyped', text })}
              onContrasena={(text) => dispatch({ type: 'passwordTyped', text })}
              onTerminar={() => void _terminar()}
            />
          )}
        </div>
      </IonContent>
    </>
  );
}

/** One bar per step, lit up to the current one, and "n de total". */
function Pasos({ actual, total }: { actual: number; total: number }) {
  return (
    <div className="alta-pasos">
      <div className="alta-pasos-barras" aria-hidden="true">
        {Array.from({ length: total }, (_, i) => i + 1).map((n) => (
          <span key={n} className={n <= actual ? 'alta-barra alta-barra-hecha' : 'alta-barra'} />
        ))}
      </div>
      <span className="alta-pasos-texto">{`${actual} de ${total}`}</span>
    </div>
  );
}

/** What the user reads for a failed identity read or adoption, from the failure's text form. */
function _motivo(failure: unknown): string {
  const texto = String(failure);
  if (texto.includes('409') || texto.includes('ya está asignado')) {
    return 'Ese equipo ya pertenece a otra piscina. Suéltalo primero desde ella.';
  }
  if (texto.includes('400')) return 'Ese identificador no es válido.';
  if (texto.includes('403')) return 'No tienes permiso para hacerlo.';
  return 'No se ha podido dar de alta el equipo.';
}
