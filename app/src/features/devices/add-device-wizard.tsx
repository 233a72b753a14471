/*
 * Takes a new controller from choice to adoption, with the current step worked out from state: an
 * identifier means the network step, a pool without one the controller step, and neither the pool
 * step. A controller picked from a scan is read for its identifier and goes on to the network
 * step, while a typed identifier with its label code is adopted at once and closes the wizard.
 * What was typed is held here and not in the steps, so going back keeps it. Functions that wait on
 * the radio or the cloud check `abierto` before touching the screen, since the user may have left
 * meanwhile.
 */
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
import { useEffect, useRef, useState } from 'react';
import {
  BleNoDisponible,
  BleProvisioning,
  BleProvisioningConfig,
  type EquipoCercano,
  versionAUsar,
  versionesDeIdentidad,
} from '../../core/ble-provisioning';
import { invalidar, myPoolsProvider, poolDetailProvider, useRepository } from '../../core/providers';
import type { Pool } from '../../models/pool';
import { createNetworkInfo } from '../../platform/network-info';
import { usePlataforma } from '../../platform/plataforma';
import { useOverlays } from '../../widgets/page/overlays';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useStillShown } from '../../widgets/page/use-still-shown';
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
import './add-device-wizard.css';

// One second past the scan's own 20-second time-out, so the label never says "found" mid-scan.
const _duracionBuscandoMs = 21_000;

export interface AddDeviceWizardProps {
  /** With a pool the wizard skips the pool step. */
  readonly poolId?: string;
  /**
   * Only shown to the user in the controller step; requests to the cloud carry the pool's id
   * alone.
   */
  readonly poolName?: string;
}

/**
 * Adds a controller to a pool: the pool, the controller (over Bluetooth or by its printed identifier)
 * and, for one found over Bluetooth, its network. The cloud adopts it first; only then is the network
 * handed to the controller, sealed.
 */
export function AddDeviceWizard({ poolId, poolName }: AddDeviceWizardProps) {
  const client = useQueryClient();
  const repository = useRepository();
  const plataforma = usePlataforma();
  const overlays = useOverlays();
  const router = useIonRouter();
  const conPiscina = poolId !== undefined;

  // The props seed these two only on the first render. Afterwards the pool step and the back
  // button set them.
  const [piscinaId, setPiscinaId] = useState(poolId);
  const [piscinaNombre, setPiscinaNombre] = useState(poolName);
  // `ocupado` and `error` are shared by the controller and network steps, so whatever moves
  // between steps or modes has to clear `error` or the old message would show up in the new place.
  const [ocupado, setOcupado] = useState(false);
  const [error, setError] = useState<string>();
  const [encontrados, setEncontrados] = useState<readonly EquipoCercano[]>([]);
  const [buscando, setBuscando] = useState(false);
  const [errorBusqueda, setErrorBusqueda] = useState<string>();
  const [tecleando, setTecleando] = useState(false);
  const [identificador, setIdentificador] = useState<string>();
  const [equipo, setEquipo] = useState<EquipoCercano>();
  // Replaced by the versions the controller names when its identity is read. Without a 2 in the
  // list, the network step and `_terminar` treat it as one that knows only the first exchange.
  const [versionesEquipo, setVersionesEquipo] = useState<readonly number[]>([1]);
  const [wifi, setWifi] = useState(false);
  const [ssidDetectado, setSsidDetectado] = useState(false);
  const [textoIdentificador, setTextoIdentificador] = useState('');
  const [setupCode, setSetupCode] = useState('');
  const [ssid, setSsid] = useState('');
  const [contrasena, setContrasena] = useState('');

  // Read through `.current`, so a function that began before an await sees the present value and
  // not the one from its own render.
  const abierto = useStillShown();
  // Keeps the promise and not its result, so a search, an identity read and the cleanup all share
  // one instance even if they ask before it is ready.
  const ble = useRef<Promise<BleProvisioning> | undefined>(undefined);
  const suscripcion = useRef<(() => void) | undefined>(undefined);
  const relojBuscando = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Read after an await: the field may have been typed in meanwhile.
  const ssidActual = useRef('');
  // Renewed on each render. `_detectarSsid` would otherwise keep comparing against the `ssid`
  // captured when it started.
  ssidActual.current = ssid;

  const _ble = () => {
    ble.current ??= plataforma.bleCentral().then((central) => new BleProvisioning(central));
    return ble.current;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per wizard, which owns one BLE discovery
  useEffect(() => {
    // Ready before the first tap: a browser lets a search start only shortly after the user's gesture.
    _ble().catch(() => undefined);
    return () => {
      // Refs, not state: this cleanup belongs to the first render and would see only that render's
      // state.
      suscripcion.current?.();
      suscripcion.current = undefined;
      clearTimeout(relojBuscando.current);
      // Chained on the promise, so a discovery still being prepared when the wizard goes is
      // stopped once it resolves. A failure here has nobody left to tell.
      void ble.current?.then((b) => b.parar()).catch(() => undefined);
    };
  }, []);

  const _cerrar = () => {
    // Set before navigating, so that pending work finishing while the page leaves neither writes
    // state nor navigates a second time.
    abierto.current = false;
    volverOInicio(router);
  };

  // Undoes one step by clearing the value that led to it. With `poolId` given there is no pool
  // step to return to, so the controller step closes the wizard instead of dropping the pool.
  const _atras = () => {
    if (identificador !== undefined) {
      setIdentificador(undefined);
      setEquipo(undefined);
      setError(undefined);
    } else if (piscinaId !== undefined && !conPiscina) {
      setPiscinaId(undefined);
      setPiscinaNombre(undefined);
      setError(undefined);
    } else {
      _cerrar();
    }
  };

  const _elegirPiscina = (pool: Pool) => {
    setPiscinaId(pool.id);
    setPiscinaNombre(pool.name);
  };

  const _crearPiscina = async () => {
    const nueva = await showNewPoolSheet(overlays);
    if (nueva === undefined || !abierto.current) return;
    let nombre = 'la piscina nueva';
    try {
      // `staleTime: 0` makes the query go to the cloud, because a cached list would lack the pool
      // just created.
      const pools = await client.fetchQuery({ ...myPoolsProvider, staleTime: 0 });
      nombre = pools.find((p) => p.id === nueva)?.name ?? nombre;
    } catch {
      // The pool exists even if the list did not come back; it is named generically.
    }
    if (!abierto.current) return;
    setPiscinaId(nueva);
    setPiscinaNombre(nombre);
  };

  // Starts a search from nothing: the earlier subscription and clock go first, or the old search
  // could still fill the list and the old clock could end the new "searching" label early.
  const _buscar = async () => {
    setBuscando(true);
    setErrorBusqueda(undefined);
    setError(undefined);
    setEncontrados([]);
    suscripcion.current?.();
    suscripcion.current = undefined;
    clearTimeout(relojBuscando.current);
    // Serves both ways of failing: an error from the running search and a rejection while the
    // radio is being prepared. Only `BleNoDisponible` carries a text meant for the user.
    const alFallar = (e: unknown) => {
      if (!abierto.current) return;
      setBuscando(false);
      setErrorBusqueda(e instanceof BleNoDisponible ? e.message : 'No se ha podido buscar.');
    };
    // Ends the label only; the subscription stays until the next search or the cleanup.
    relojBuscando.current = setTimeout(() => {
      if (abierto.current) setBuscando(false);
    }, _duracionBuscandoMs);
    try {
      const discovery = await _ble();
      // A subscription made after the cleanup has run would have nobody to end it.
      if (!abierto.current) return;
      // Each emission replaces the whole list, so there is nothing to merge or deduplicate here.
      suscripcion.current = discovery.buscar().subscribe((lista) => {
        if (abierto.current) setEncontrados(lista);
      }, alFallar);
    } catch (e) {
      alFallar(e);
    }
  };

  // Reads the identity of the chosen controller and moves to the network step by setting
  // `identificador`. Nothing is adopted yet, so a failure leaves the user in the controller step,
  // free to pick again.
  const _altaDesdeBle = async (elegido: EquipoCercano) => {
    setOcupado(true);
    setError(undefined);
    try {
      const discovery = await _ble();
      // The scan is stopped and awaited before the identity is read, so the two do not overlap on
      // the radio.
      await discovery.parar();
      const identidad = await discovery.leerIdentidad(elegido.device);
      const valor = identidad.deviceId ?? '';
      // This error is not a `BleNoDisponible`, so its text never reaches the user: `_motivo` finds
      // no code in it and gives the general message. An empty identifier, by contrast, is
      // explained in its own words.
      if (typeof valor !== 'string') throw new TypeError('El identificador del equipo no es un texto.');
      if (valor === '') throw new BleNoDisponible('El equipo no ha dicho su identificador.');
      if (!abierto.current) return;
      setOcupado(false);
      setIdentificador(valor);
      setEquipo(elegido);
      setVersionesEquipo(versionesDeIdentidad(identidad));
    } catch (e) {
      if (!abierto.current) return;
      setOcupado(false);
      setError(e instanceof BleNoDisponible ? e.message : _motivo(e));
    }
  };

  const _darDeAlta = async (id: string, codigo: string) => {
    const destino = piscinaId ?? '';
    await repository.attachDevice(id, destino, codigo);
    // Comes before the check on `abierto`: the pool has changed in the cloud even if the user has
    // left, and the cached pools must be read again.
    invalidar(client, myPoolsProvider, poolDetailProvider(destino));
    if (abierto.current) _cerrar();
  };

  // Adopts by typed identifier and label code, skipping the network step. Both fields are checked
  // before `ocupado` is set, so a malformed one sends nothing and leaves the form usable.
  const _altaAMano = async () => {
    const id = identificadorTecleado(textoIdentificador);
    if (id === undefined) {
      setError('El identificador debe ser HV- seguido de doce caracteres (0-9, A-F).');
      return;
    }
    // Typing the identifier needs no radio: the code beside it on the label shows the controller is at hand.
    const codigo = typedSetupCode(setupCode);
    if (codigo === undefined) {
      setError('Escribe los 8 números del código de la etiqueta.');
      return;
    }
    setOcupado(true);
    setError(undefined);
    try {
      await _darDeAlta(id, codigo);
    } catch (e) {
      if (!abierto.current) return;
      setOcupado(false);
      setError(_motivo(e));
    }
  };

  // Finishes the network step: adoption, then delivery over Bluetooth. Which of the two failed
  // decides the outcome, since a refused adoption can be retried here while an adopted controller
  // cannot be adopted again.
  const _terminar = async () => {
    // Only the network name is trimmed; spaces in the password are kept, as they may belong to it.
    const nombreRed = ssid.trim();
    if (wifi && nombreRed === '') {
      setError('Falta el nombre de la red Wi-Fi.');
      return;
    }
    // A controller that names only the first exchange gets it (or is refused before anything is sent):
    // the user agrees before any of it starts.
    const antigua = !versionesEquipo.includes(2);
    // Versions [1] ask here, before the cloud is contacted; [1, 2] skip this and may be asked
    // further down. With a cable there is no password to hand over, so nothing is asked.
    if (wifi && equipo !== undefined && antigua) {
      if (!(await askLegacyWifiConsent(overlays)) || !abierto.current) return;
    }
    setOcupado(true);
    setError(undefined);
    const id = identificador ?? '';
    const destino = piscinaId ?? '';
    // With the cable chosen, a name and password typed earlier stay in the form but are not sent.
    const red = wifi ? nombreRed : '';
    const clave = wifi ? contrasena : '';
    // Turns true as soon as the cloud has confirmed, and tells the catch below whether a failure
    // came before or after the adoption.
    let adoptado = false;
    let aviso: string | undefined;
    try {
      if (equipo === undefined) {
        await repository.attachDevice(id, destino);
        adoptado = true;
      } else {
        // The challenge comes first because its contents help decide which exchange is used, and
        // its id is what the confirmation refers to.
        const reto = await repository.adoptionChallenge(id);
        const central = await plataforma.bleCentral();
        const config = new BleProvisioningConfig(central);
        const publicKey = reto.publicKey;
        // The second exchange needs both sides to agree on it and a public key from the cloud; if
        // either is lacking, the first one is used.
        if (versionAUsar(versionesEquipo, reto) === 2 && publicKey !== undefined) {
          // The adoption happens inside the exchange, once the controller has proven who it is.
          await config.enviarConfiguracion(equipo.device, id, red, clave, destino, {
            challengeId: reto.challengeId,
            publicKey,
            // Called back with the controller's proof. If the exchange fails before this point the
            // cloud has adopted nothing, and if it fails afterwards the user gets a warning
            // instead of an error.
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
            // Leaves before `confirmAdoption`, so refusing changes nothing in the cloud and the
            // form can be used again.
            if (abierto.current) setOcupado(false);
            return;
          }
          // Here the adoption is confirmed without a proof and before the delivery, so a
          // controller the cloud refuses never receives the network's password.
          await repository.confirmAdoption(reto.challengeId, destino);
          adoptado = true;
          await config.enviarConfiguracion(equipo.device, id, red, clave, destino);
        }
      }
    } catch (e) {
      // Not adopted: stay on the form with the reason. Adopted: carry on to the end, close, and
      // show the failed delivery as a warning.
      if (!adoptado) {
        if (!abierto.current) return;
        setOcupado(false);
        setError(e instanceof BleNoDisponible ? e.message : _motivo(e));
        return;
      }
      aviso =
        e instanceof BleNoDisponible
          ? e.message
          : 'El equipo ha quedado dado de alta, pero no se le ha podido entregar la configuración de red por Bluetooth.';
    }
    invalidar(client, myPoolsProvider, poolDetailProvider(destino));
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

  // Offers the phone's current network as a starting value. It must not overwrite what the user
  // typed, so the field is checked before the look-up and again after it; a name that cannot be
  // read leaves the field empty.
  const _detectarSsid = async () => {
    if (ssidActual.current !== '') return;
    const nombre = await nombreDeRedDelMovil(await createNetworkInfo()).catch(() => undefined);
    if (nombre === undefined || !abierto.current || ssidActual.current !== '') return;
    setSsid(nombre);
    setSsidDetectado(true);
  };

  // With a given pool the first step does not count: internal step 2 shows as "1 de 2" and step 3
  // as "2 de 2". Without one, the numbers run from "1 de 3" to "3 de 3".
  const total = conPiscina ? 2 : 3;
  const desfase = conPiscina ? 1 : 0;
  // The identifier is tested first because the pool is still set in the network step.
  const paso = identificador !== undefined ? 3 : piscinaId !== undefined ? 2 : 1;

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={_atras} aria-label="Atrás">
              <PoolIcon icon={{ svg: flechaAtras }} size={24} />
            </IonButton>
          </IonButtons>
          <IonTitle>Equipo nuevo</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="alta-contenido">
        <Pasos actual={paso - desfase} total={total} />
        <div className="alta-paso">
          {paso === 1 ? (
            <PasoPiscina onElegir={_elegirPiscina} onCrear={() => void _crearPiscina()} />
          ) : paso === 2 ? (
            <PasoEquipo
              nombrePiscina={piscinaNombre}
              tecleando={tecleando}
              encontrados={encontrados}
              buscando={buscando}
              errorBusqueda={errorBusqueda}
              ocupado={ocupado}
              error={error}
              identificador={textoIdentificador}
              setupCode={setupCode}
              onBuscar={() => void _buscar()}
              onIdentificar={(e) => void _altaDesdeBle(e)}
              onTeclear={(si) => {
                setTecleando(si);
                // Both ways of adding share `error`, so a complaint about the typed code must not
                // stay over the scan list.
                setError(undefined);
              }}
              onIdentificador={setTextoIdentificador}
              onSetupCode={setSetupCode}
              onAltaAMano={() => void _altaAMano()}
            />
          ) : (
            <PasoRed
              identificador={identificador ?? ''}
              legacyExchange={!versionesEquipo.includes(2)}
              wifi={wifi}
              ssid={ssid}
              ssidDetectado={ssidDetectado}
              contrasena={contrasena}
              ocupado={ocupado}
              error={error}
              onCable={() => {
                // The network name and password are kept, so switching back to Wi-Fi finds them
                // again.
                setWifi(false);
                setError(undefined);
              }}
              onWifi={() => {
                setWifi(true);
                setError(undefined);
                void _detectarSsid();
              }}
              onSsid={(texto) => {
                setSsid(texto);
                // Once edited, the name is the user's own and no longer counts as detected.
                setSsidDetectado(false);
              }}
              onContrasena={setContrasena}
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
  // The bars are hidden from screen readers, which get the same progress from the text. With
  // `actual` 2 and `total` 3, the first two bars are lit.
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
  // The failure can be of any type, so its text is searched for the status code. The first match
  // wins, and a text without a known code gets the general message.
  const texto = String(failure);
  if (texto.includes('409') || texto.includes('ya está asignado')) {
    return 'Ese equipo ya pertenece a otra piscina. Suéltalo primero desde ella.';
  }
  if (texto.includes('400')) return 'Ese identificador no es válido.';
  if (texto.includes('403')) return 'No tienes permiso para hacerlo.';
  return 'No se ha podido dar de alta el equipo.';
}
