/*
 * Draws the control tab of a pool and sends the orders its cards ask for. `ControlScreen` reads
 * the queries, reduces them to the values the tab draws and hands them to the memoised `_Vista`,
 * so a poll answer with equal content stops there. An order comes back up through `acciones`,
 * holds its key as busy while it travels, and leaves a short-lived result mark under the same key.
 * The exits for failure, loading and a pool without controllers come after the last hook, since
 * React needs the same hooks on each draw.
 */
import { IonContent, useIonRouter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { mensajeDelServidor } from '../../core/api-client';
import {
  afterConfigurationChanged,
  afterFunctionCommand,
  afterSceneRun,
  afterScenesChanged,
  afterSchedulesChanged,
  favoritesProvider,
  poolDetailProvider,
  poolDevicesProvider,
  poolFunctionsProvider,
  refreshControl,
  schedulesProvider,
  useFavoritesNotifier,
  useRepository,
  useStalePool,
} from '../../core/queries';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import { type DeviceConnectivity, type PoolFunction, releEncendido } from '../../models/device';
import { Favorite, type PoolScene } from '../../models/scene';
import { PoolSchedule } from '../../models/schedule';
import { PullToRefresh } from '../../widgets/ionic/pull-to-refresh';
import { useOverlays } from '../../widgets/page/overlays';
import { PanelDePestana } from '../../widgets/page/panel-de-pestana';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useEvento } from '../../widgets/page/use-evento';
import { type ShownFailure, useShownFailure } from '../../widgets/page/use-shown-failure';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { useTituloDelDocumento } from '../../widgets/page/use-titulo-del-documento';
import { useValorEstable } from '../../widgets/page/use-valor-estable';
import { PoolChip } from '../../widgets/pool-widgets';
import { abrirEditorDeEscena } from '../scenes/scene-editor-route';
import { funcionesListadas } from '../scenes/scene-editor-rules';
import { chipDeConexion, chipSinServidor, versionDeConfiguracion } from './control-connectivity';
import { claveDeOrden, ejecutarEscena, enviarOrden, useClavesOcupadas } from './control-orders';
import { ErrorState, LoadingState, NoDeviceState, NoFunctionsState } from './control-states';
import { horaDeApagado } from './control-timer';
import { apagaA, programacionesDeHoy } from './control-today';
import { CoverCard } from './cover-card';
import { FunctionCard } from './function-card';
import { ScenesRow } from './scenes-row';
import { abrirTemporizador } from './timer-sheet';
import './control-screen.css';

/**
 * Milliseconds that a card keeps its success or failure mark.
 */
const _vidaDelResultadoMs = 1600;

export interface ControlScreenProps {
  readonly poolId: string;
}

/**
 * Used both to find out whether a star is filled and to toggle it, so the favorite compared and
 * the favorite saved describe the control in the same way.
 */
function _favoritoDe(poolId: string, fn: PoolFunction): Favorite {
  return new Favorite({
    poolId,
    deviceId: fn.deviceId,
    relay: fn.relay,
    kind: fn.isCover ? 'cover' : 'function',
  });
}

/**
 * One key serves both `busy` and `results`. Relay 2 of controller X gives "X:2"; a cover relay
 * gives "X:cover", so opening, stopping and closing hold one another back.
 */
function _claveDe(fn: PoolFunction): string {
  return claveDeOrden(fn.deviceId, fn.isCover ? 'cover' : fn.relay);
}

/**
 * The control tab of one pool. It sends orders and invalidates; what it shows of a relay or the cover
 * comes only from the next pool value.
 */
export function ControlScreen({ poolId }: ControlScreenProps) {
  useTituloDelDocumento('Control');
  const client = useQueryClient();
  const repository = useRepository();
  const favoritos = useFavoritesNotifier();
  const overlays = useOverlays();
  const router = useIonRouter();
  // Orders outlive the screen: this ref is read after each wait, before state is set or a message
  // is shown.
  const shown = useStillShown();

  const pool = useQuery(poolDetailProvider(poolId));
  const devices = useQuery(poolDevicesProvider(poolId));
  const functions = useQuery(poolFunctionsProvider(poolId));
  const schedulesQuery = useQuery(schedulesProvider(poolId));
  const favoritesQuery = useQuery(favoritesProvider);
  const stale = useStalePool(poolId);
  const poolFailure = useShownFailure(pool);
  const shownFunctionsFailure = useShownFailure(functions);
  // A failed refresh of the functions keeps the cards they had.
  const functionsFailure = functions.data === undefined ? shownFunctionsFailure : undefined;

  // Relay orders and scene runs are held in separate sets, so a running scene does not mark the
  // cards as busy.
  const [busy, ocupar] = useClavesOcupadas(shown);
  // True for a confirmed order, false for a refused one, and no entry when there is nothing to
  // show.
  const [results, setResults] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const [running, ocuparEscena] = useClavesOcupadas(shown);
  // Undefined until the first pool value arrives, which makes that value the baseline and not a
  // change. A ref, because recording it must not draw the screen again.
  const ultimaVersion = useRef<number | undefined>(undefined);

  // A new configuration on the controller (relays renamed, enabled or retyped) refetches the functions once.
  useEffect(() => {
    if (pool.data === undefined) return;
    const version = versionDeConfiguracion(pool.data);
    // Any difference counts, downwards too: 3, 3, 4, 4 refetches once, and losing the version
    // afterwards (4 to 0) refetches again.
    if (ultimaVersion.current !== undefined && ultimaVersion.current !== version) {
      void afterConfigurationChanged(client, poolId);
    }
    // Recorded after the comparison; set earlier, the two would be equal each time.
    ultimaVersion.current = version;
  }, [pool.data, client, poolId]);

  // A failed refresh keeps the schedules the list had.
  const schedules = schedulesQuery.data ?? _ninguna;
  const favorites = favoritesQuery.isSuccess ? favoritesQuery.data : _ninguno;

  // An order may be answered after the user has left the tab; its message is then dropped.
  const _aviso = (text: string, error = false) => {
    if (shown.current) void showSnackBar(text, { danger: error });
  };

  const _marcarResultado = (key: string, ok: boolean) => {
    if (!shown.current) return;
    // State is replaced by a copy because React compares it by identity; changing the map in place
    // would draw nothing.
    setResults((m) => new Map(m).set(key, ok));
    // Removes whatever is stored under the key by then, also a newer result.
    setTimeout(() => {
      // Checked again, since the screen may have gone while the mark was showing.
      if (!shown.current) return;
      setResults((m) => {
        const next = new Map(m);
        next.delete(key);
        return next;
      });
    }, _vidaDelResultadoMs);
  };

  // Sends one order under its key and answers whether it was accepted. A second tap while the
  // first travels gets the first one's promise, so nothing is sent twice. A refusal ends as false
  // with its message shown; another kind of failure rejects, leaves no mark and still frees the
  // key.
  const _run = (key: string, action: () => Promise<unknown>): Promise<boolean> =>
    ocupar(key, async () => {
      const ok = await enviarOrden(action, _aviso);
      // Not awaited: the card is freed as soon as the order is answered, without waiting for the
      // refetch.
      if (ok) void afterFunctionCommand(client, poolId);
      // Set while the key is still busy. The card goes from travelling straight to its result,
      // with no idle moment between.
      _marcarResultado(key, ok);
      return ok;
    });

  // Controller and relay go along with the type, because several relays can share one type.
  const _rele = (fn: PoolFunction, on: boolean) =>
    _run(_claveDe(fn), () => repository.setFunction(poolId, fn.type, on, fn.deviceId, fn.relay));

  // A cover order names the controller and no relay, which matches its shared "cover" key.
  const _cobertor = (fn: PoolFunction, command: string) =>
    _run(_claveDe(fn), () => repository.cover(poolId, command, fn.deviceId));

  // Turns a function on for a while: asks for the minutes, switches it on if it was off, then
  // stores a single OFF for the time they run out.
  const _temporizador = async (fn: PoolFunction, isOn: boolean) => {
    const minutes = await abrirTemporizador(overlays, fn.name, isOn);
    // No minutes, or zero, ends here before anything is sent, as does a screen that went away
    // while the sheet was open.
    if (minutes === undefined || minutes <= 0 || !shown.current) return;
    // A function already on skips the order. If the order is refused, no off time is stored, and
    // `enviarOrden` has already told why.
    if (!isOn && !(await _rele(fn, true))) return;
    // Worked out after the turn-on has been answered, so the wait for the controller does not eat
    // into the minutes chosen.
    const time = horaDeApagado(minutes);
    // Stored as "once" at a clock time, so the function is stopped a single time and not every
    // day.
    const schedule = new PoolSchedule({
      id: '',
      functionId: fn.type,
      deviceId: '',
      relay: fn.relay,
      action: 'OFF',
      time,
      repeat: 'once',
      days: [],
      enabled: true,
      anchor: 'clock',
      offsetMinutes: 0,
      pausedByVacation: false,
    });
    // Here any failure is told, not only a refusal: the function may already be running, and the
    // user has to know that no off time was set.
    try {
      await repository.createSchedule(poolId, schedule);
      _aviso(`${fn.name}: se apaga a las ${time}.`);
    } catch (failure) {
      _aviso(mensajeDelServidor(failure, 'No se ha podido programar el apagado.'), true);
    }
    // Also after a failure, because the server may have stored the schedule although its answer
    // was lost.
    void afterSchedulesChanged(client, poolId);
  };

  const _alternarFavorito = async (fn: PoolFunction) => {
    try {
      await favoritos.alternar(_favoritoDe(poolId, fn));
    } catch {
      _aviso('No se ha podido guardar el favorito.', true);
    }
  };

  // Held by scene id, so different scenes can run side by side but one scene cannot be started
  // twice. The refresh is started before the summary is shown.
  const _ejecutarEscena = (scene: PoolScene) =>
    ocuparEscena(scene.id, () =>
      ejecutarEscena(repository, poolId, scene, _aviso, () => void afterSceneRun(client, poolId)),
    );

  const _editarEscena = async (scene?: PoolScene) => {
    // The scenes are refreshed once this resolves, with no check of whether anything was saved.
    await abrirEditorDeEscena(router, poolId, scene);
    void afterScenesChanged(client, poolId);
  };

  const _refrescar = useEvento(() => void refreshControl(client, poolId));

  const onFavorito = useEvento((fn: PoolFunction) => void _alternarFavorito(fn));
  const onRele = useEvento((fn: PoolFunction, on: boolean) => void _rele(fn, on));
  const onCobertor = useEvento((fn: PoolFunction, command: string) => void _cobertor(fn, command));
  const onTemporizador = useEvento((fn: PoolFunction, isOn: boolean) => void _temporizador(fn, isOn));
  const onEscena = useEvento((scene: PoolScene) => void _ejecutarEscena(scene));
  const onEditarEscena = useEvento((scene?: PoolScene) => void _editarEscena(scene));
  // Memoised because a new object on each draw would count as a changed prop and make `_Vista`
  // redraw after every poll.
  const acciones = useMemo(
    () => ({ onFavorito, onRele, onCobertor, onTemporizador, onEscena, onEditarEscena }),
    [onFavorito, onRele, onCobertor, onTemporizador, onEscena, onEditarEscena],
  );

  // Every poll answer draws the screen again (the off times move with the clock); the parts below are
  // handed the values they drew last while these hold the same data, and skip the redraw.
  const p = pool.data;
  // Holds just the fields the header draws, so moving telemetry such as the uptime cannot change
  // it. Undefined until there is a pool.
  const cabecera = useValorEstable(
    p && { name: p.name, municipality: p.municipality, connectivity: p.connectivity },
  );
  // Kept apart from the cards' own data: a mask going from 1 to 3 changes this value and leaves
  // `cabecera` and `tarjetas` as they were.
  const vivo = useValorEstable(p && { relayMask: p.relayMask, coverState: p.coverState });
  const kept = functions.data && funcionesListadas(functions.data);
  // `offAt` and today's list are worked out again on each draw because they depend on the time. A
  // type such as "pump_primary" gets the list; "light" gets the shared empty one.
  const tarjetas = useValorEstable(
    kept?.map((fn) => ({
      fn,
      key: _claveDe(fn),
      offAt: apagaA(fn, schedules),
      todaySchedules: fn.type.startsWith('pump')
        ? programacionesDeHoy(schedules, fn.deviceId, fn.relay)
        : _ninguna,
    })),
  );
  // A new element each time would also count as a changed prop of `_Vista`.
  const refresher = useMemo(() => <PullToRefresh onRefresh={_refrescar} />, [_refrescar]);

  // Only without a pool value. Once one has been read, a failing poll keeps the cards and `stale`
  // takes over.
  if (pool.data === undefined && poolFailure !== undefined) {
    return (
      <IonContent>
        {refresher}
        <PanelDePestana>
          <ErrorState failure={poolFailure} onRetry={_refrescar} />
        </PanelDePestana>
      </IonContent>
    );
  }
  // Both are derived from the same pool value and are missing together. There is nothing to pull
  // for here, as the first load is still on its way.
  if (cabecera === undefined || vivo === undefined) {
    return (
      <IonContent>
        <PanelDePestana>
          <LoadingState />
        </PanelDePestana>
      </IonContent>
    );
  }
  // Waits for a successful answer: while the controllers load or fail, an empty list must not be
  // claimed.
  if (devices.isSuccess && devices.data.length === 0) return <NoDeviceState />;

  // `functionsFailure` goes first in `funciones` but is set only when there are no functions at
  // all, so it cannot hide existing cards.
  return (
    <_Vista
      poolId={poolId}
      refresher={refresher}
      cabecera={cabecera}
      vivo={vivo}
      funciones={functionsFailure ?? tarjetas}
      onRetryFunctions={_refrescar}
      stale={stale}
      favorites={favorites}
      busy={busy}
      results={results}
      running={running}
      acciones={acciones}
    />
  );
}

/**
 * Shared empty lists: a literal `[]` in the component would be a new object on each draw and
 * defeat the comparison of props.
 */
const _ninguna: readonly PoolSchedule[] = [];
const _ninguno: readonly Favorite[] = [];

/**
 * What one card needs apart from the live relay state, which is handed over separately.
 */
interface _Tarjeta {
  readonly fn: PoolFunction;
  readonly key: string;
  readonly offAt: string | undefined;
  readonly todaySchedules: readonly PoolSchedule[];
}

interface _VistaProps {
  readonly poolId: string;
  readonly refresher: ReactNode;
  readonly cabecera: {
    readonly name: string;
    readonly municipality: string;
    readonly connectivity: DeviceConnectivity;
  };
  readonly vivo: { readonly relayMask: number; readonly coverState: string };
  /** The cards; undefined while the functions load, their failure if they failed. */
  readonly funciones: readonly _Tarjeta[] | ShownFailure | undefined;
  readonly onRetryFunctions: () => void;
  /** The pool's polls have failed for a while: the cards stay, their orders wait for the server. */
  readonly stale: boolean;
  readonly favorites: readonly Favorite[];
  readonly busy: ReadonlySet<string>;
  readonly results: ReadonlyMap<string, boolean>;
  readonly running: ReadonlySet<string>;
  readonly acciones: {
    readonly onFavorito: (fn: PoolFunction) => void;
    readonly onRele: (fn: PoolFunction, on: boolean) => void;
    readonly onCobertor: (fn: PoolFunction, command: string) => void;
    readonly onTemporizador: (fn: PoolFunction, isOn: boolean) => void;
    readonly onEscena: (scene: PoolScene) => void;
    readonly onEditarEscena: (scene?: PoolScene) => void;
  };
}

/**
 * Redraws when a prop changes identity, so whatever is passed in has to be kept stable by
 * `ControlScreen`.
 */
const _Vista = memo(function _Vista(props: _VistaProps) {
  const { poolId, cabecera, vivo, funciones, favorites, busy, results, acciones, stale } = props;
  // Only "offline" blocks orders here; an unstable or unknown connection still lets them through.
  const offline = cabecera.connectivity === 'offline';

  const _areaDeFunciones = () => {
    // Has to come first: the `in` check below throws on undefined. An array has no `failure`
    // property, so a list of cards passes on to the next step.
    if (funciones === undefined) return <LoadingState />;
    if ('failure' in funciones) return <ErrorState failure={funciones} onRetry={props.onRetryFunctions} />;
    if (funciones.length === 0) return <NoFunctionsState />;
    return (
      <div className="control-tarjetas">
        {funciones.map(({ fn, key, offAt, todaySchedules }) => {
          // Offline and stale travel separately because the cards word them differently. The key
          // is left out, as React wants it written on the element and not spread.
          const common = {
            fn,
            offline,
            stale,
            favorito: favorites.some((f) => f.mismoControl(_favoritoDe(poolId, fn))),
            busy: busy.has(key),
            result: results.get(key),
            onFavorito: acciones.onFavorito,
          };
          // The cover's card takes the pool's one cover state, whichever controller its relay is
          // on.
          if (fn.type === 'cover_open') {
            return (
              <CoverCard key={key} {...common} state={vivo.coverState} onCommand={acciones.onCobertor} />
            );
          }
          // The relay's state is read from the mask at draw time: with mask 1 relay 1 is on and
          // relay 2 off, with mask 3 both are on.
          return (
            <FunctionCard
              key={key}
              {...common}
              on={releEncendido(vivo.relayMask, fn.relay)}
              offAt={offAt}
              todaySchedules={todaySchedules}
              onCommand={acciones.onRele}
              onTimer={acciones.onTemporizador}
            />
          );
        })}
      </div>
    );
  };

  // The scenes need no such distinction, so either reason turns their runs off.
  return (
    <IonContent>
      {props.refresher}
      <PanelDePestana className="control-lista">
        <h1 style={{ margin: 0, ...textRole('headlineMedium') }}>Control</h1>
        <_Cabecera {...cabecera} stale={stale} />
        <div style={{ marginTop: 16 }}>
          <ScenesRow
            poolId={poolId}
            running={props.running}
            offline={offline || stale}
            onRun={acciones.onEscena}
            onEdit={acciones.onEditarEscena}
          />
        </div>
        <div style={{ marginTop: 16 }}>{_areaDeFunciones()}</div>
      </PanelDePestana>
    </IonContent>
  );
});

const _Cabecera = memo(function _Cabecera({
  name,
  municipality,
  connectivity,
  stale,
}: _VistaProps['cabecera'] & { readonly stale: boolean }) {
  // Stale wins over the stored connectivity: a pool last read as online may no longer be.
  const chip = stale ? chipSinServidor : chipDeConexion(connectivity);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 4 }}>
      <span
        className="pool-ellipsis"
        style={{ flex: '0 1 auto', ...PoolText.ui(14, { color: PoolTheme.muted }) }}
      >
        {`${name} · ${municipality}`}
      </span>
      <PoolChip label={chip.label} tone={chip.tone} dot />
    </div>
  );
});
