/*
 * Draws the controls of one pool and turns taps into orders for its relays, its cover and its
 * scenes. An order goes from a card through `_rele` or `_cobertor` to `_run`, which holds its key
 * as busy, sends it, marks the result for a moment and, if it went well, asks for the pool again.
 * Scenes follow a path of their own with separate busy keys. The pool must have loaded before the
 * page itself is drawn; functions, schedules and favourites fill in as they come. Steps that
 * follow a wait check `shown` before they touch state or show a message.
 */
import { IonContent, IonRefresher, IonRefresherContent, useIonRouter } from '@ionic/react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { useOverlays } from '../../app/overlays';
import { mostrarSnackBar } from '../../app/snack-bar';
import { useStillShown } from '../../app/use-still-shown';
import { mensajeDelServidor } from '../../core/api-client';
import {
  favoritesProvider,
  invalidar,
  poolDetailProvider,
  poolDevicesProvider,
  poolFunctionsProvider,
  scenesProvider,
  schedulesProvider,
  useFavoritesNotifier,
  useRepository,
} from '../../core/providers';
import { PoolText, PoolTheme, textRole } from '../../core/theme';
import type { PoolFunction } from '../../models/device';
import type { Pool } from '../../models/pool';
import { Favorite, type PoolScene } from '../../models/scene';
import { PoolSchedule } from '../../models/schedule';
import { PoolChip } from '../../widgets/pool-widgets';
import { chipDeConexion, versionDeConfiguracion } from './control-connectivity';
import { _CoverCard } from './control-cover-card';
import { _FunctionCard } from './control-function-card';
import { claveDeOrden, ejecutarEscena, enviarOrden, useClavesOcupadas } from './control-orders';
import { _ScenesRow } from './control-scenes-row';
import { _Cargando, _ErrorState, _NoDeviceState, _NoFunctionsState } from './control-states';
import { horaDeApagado } from './control-timer';
import { abrirTemporizador } from './control-timer-sheet';
import { _apagaA, programacionesDeHoy } from './control-today';
import { abrirEditorDeEscena } from './scene-editor-route';
import { funcionesListadas } from './scene-editor-rules';
import './control-screen.css';

/**
 * How long the mark of a finished order stays on its card.
 */
const _vidaDelResultadoMs = 1600;

export interface ControlScreenProps {
  readonly poolId: string;
}

/**
 * One key for each relay of a device, and a single one for its cover whatever relay that function
 * carries. Busy marks, results and the list all use it, so they must get it from here.
 */
function _claveDe(fn: PoolFunction): string {
  return claveDeOrden(fn.deviceId, fn.isCover ? 'cover' : fn.relay);
}

/**
 * The control tab of one pool. It sends orders and invalidates; what it shows of a relay or the cover
 * comes only from the next pool value.
 */
export function ControlScreen({ poolId }: ControlScreenProps) {
  const client = useQueryClient();
  const repository = useRepository();
  const favoritos = useFavoritesNotifier();
  const overlays = useOverlays();
  const router = useIonRouter();
  const shown = useStillShown();

  const pool = useQuery(poolDetailProvider(poolId));
  const devices = useQuery(poolDevicesProvider(poolId));
  const functions = useQuery(poolFunctionsProvider(poolId));
  const schedulesQuery = useQuery(schedulesProvider(poolId));
  const favoritesQuery = useQuery(favoritesProvider);

  const [busy, ocupar] = useClavesOcupadas(shown);
  // Holds true or false for an order that has just finished; a missing key means there is no
  // result to show.
  const [results, setResults] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const [running, ocuparEscena] = useClavesOcupadas(shown);
  // Undefined until a pool has been seen, which tells the first load from a change.
  const ultimaVersion = useRef<number | undefined>(undefined);

  // A new configuration on the controller (relays renamed, enabled or retyped) refetches the functions once.
  useEffect(() => {
    if (pool.data === undefined) return;
    // The first version is only recorded, since the functions are being loaded anyway. Going from
    // 7 to 8 refetches them once; another pool value with 8 does nothing.
    const version = versionDeConfiguracion(pool.data);
    if (ultimaVersion.current !== undefined && ultimaVersion.current !== version) {
      invalidar(client, poolFunctionsProvider(poolId));
    }
    // Stored after the comparison; stored before it, old and new would be equal and no change
    // would be noticed.
    ultimaVersion.current = version;
  }, [pool.data, client, poolId]);

  // A failed refresh keeps the schedules the list had.
  const schedules = schedulesQuery.data ?? [];
  // Unlike the schedules, favourites are used only while their query is in success; otherwise no
  // card is marked as one.
  const favorites = favoritesQuery.isSuccess ? favoritesQuery.data : [];

  // Messages can arrive after a long request, when the user may be on another page, so they are
  // dropped if this one has gone.
  const _aviso = (text: string, error = false) => {
    if (shown.current) void mostrarSnackBar(text, { danger: error });
  };

  const _marcarResultado = (key: string, ok: boolean) => {
    if (!shown.current) return;
    // Copies the map, because React would not redraw for the same one changed in place.
    setResults((m) => new Map(m).set(key, ok));
    // Removes whatever is stored under the key by then, also a newer result.
    setTimeout(() => {
      if (!shown.current) return;
      setResults((m) => {
        const next = new Map(m);
        next.delete(key);
        return next;
      });
    }, _vidaDelResultadoMs);
  };

  // A failed order is reported by `enviarOrden` through `_aviso` and leaves the pool as it is. The
  // boolean returned tells the caller whether to go on, as `_temporizador` does before it creates
  // a schedule. The pool's refetch is not awaited, so the result can be marked before the new
  // state arrives.
  const _run = (key: string, action: () => Promise<unknown>): Promise<boolean> =>
    ocupar(key, async () => {
      const ok = await enviarOrden(action, _aviso);
      if (ok) invalidar(client, poolDetailProvider(poolId));
      _marcarResultado(key, ok);
      return ok;
    });

  const _rele = (fn: PoolFunction, on: boolean) =>
    _run(_claveDe(fn), () => repository.setFunction(poolId, fn.type, on, fn.deviceId, fn.relay));

  // Names the device but no relay, in line with the single key that `_claveDe` gives a cover.
  const _cobertor = (fn: PoolFunction, command: string) =>
    _run(_claveDe(fn), () => repository.cover(poolId, command, fn.deviceId));

  // `isOn` is the relay as it was drawn when the timer was opened. Closing the sheet gives
  // undefined and ends here, as do zero minutes or a page that has gone.
  const _temporizador = async (fn: PoolFunction, isOn: boolean) => {
    const minutes = await abrirTemporizador(overlays, fn.name, isOn);
    if (minutes === undefined || minutes <= 0 || !shown.current) return;
    // A relay that is off is switched on first, and the schedule waits for that answer. If the
    // order fails, no switch-off is created for something that never started.
    if (!isOn && !(await _rele(fn, true))) return;
    // Worked out after the switch-on has been answered, so the time spent waiting for it comes
    // before this step.
    const time = horaDeApagado(minutes);
    // A single switch-off of this relay at the given clock time: `once` with no days, and no
    // offset to shift it.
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
    try {
      await repository.createSchedule(poolId, schedule);
      _aviso(`${fn.name}: se apaga a las ${time}.`);
    } catch (failure) {
      _aviso(mensajeDelServidor(failure, 'No se ha podido programar el apagado.'), true);
    }
    // Reached after success and failure alike, so the schedules shown come from the server again
    // in both cases.
    invalidar(client, schedulesProvider(poolId));
  };

  // Used both to change a favourite and to find it in the list, so the mark on a card and the tap
  // on it speak of the same control.
  const _favoritoDe = (fn: PoolFunction) =>
    new Favorite({
      poolId,
      deviceId: fn.deviceId,
      relay: fn.relay,
      kind: fn.isCover ? 'cover' : 'function',
    });

  // Only the failure is handled here; the mark is redrawn from the favourites query, not set by
  // hand.
  const _alternarFavorito = async (fn: PoolFunction) => {
    try {
      await favoritos.alternar(_favoritoDe(fn));
    } catch {
      _aviso('No se ha podido guardar el favorito.', true);
    }
  };

  // Busy by scene id in a set of its own, so a running scene does not by itself mark the function
  // cards as busy. The last argument asks for the pool and the devices again.
  const _ejecutarEscena = (scene: PoolScene) =>
    ocuparEscena(scene.id, () =>
      ejecutarEscena(repository, poolId, scene, _aviso, () =>
        invalidar(client, poolDetailProvider(poolId), poolDevicesProvider(poolId)),
      ),
    );

  // Without a scene the editor opens with none given. What it returns is ignored, so the scenes
  // are asked for again even if nothing was saved.
  const _editarEscena = async (scene?: PoolScene) => {
    await abrirEditorDeEscena(router, poolId, scene);
    invalidar(client, scenesProvider(poolId));
  };

  // The refresher is closed at once, without waiting for the five requests; new values appear on
  // the page as they arrive.
  const _refrescar = (event: CustomEvent) => {
    invalidar(
      client,
      poolDetailProvider(poolId),
      poolDevicesProvider(poolId),
      poolFunctionsProvider(poolId),
      scenesProvider(poolId),
      schedulesProvider(poolId),
    );
    void (event.target as HTMLIonRefresherElement).complete();
  };

  if (pool.isPending) {
    return (
      <IonContent>
        <_Cargando />
      </IonContent>
    );
  }
  // Past this point and the pending branch above, `pool.data` is there, and the code below relies
  // on it without checking.
  if (pool.isError) {
    return (
      <IonContent>
        <_ErrorState text={String(pool.error)} />
      </IonContent>
    );
  }
  // Only an answered, empty list means that there is no device. While the devices load or after
  // they fail, the page goes on with the pool it has.
  if (devices.isSuccess && devices.data.length === 0) return <_NoDeviceState />;

  const p = pool.data;
  const offline = p.connectivity === 'offline';
  const esFavorito = (fn: PoolFunction) => {
    const favorito = _favoritoDe(fn);
    return favorites.some((f) => f.mismoControl(favorito));
  };

  // Waiting for the functions or failing to get them affects this area alone; the header and the
  // scenes stay in place.
  const _areaDeFunciones = () => {
    if (functions.isPending) return <_Cargando />;
    if (functions.isError) return <_ErrorState text={String(functions.error)} />;
    const kept = funcionesListadas(functions.data);
    // Checked after the filter, so a pool whose functions are all left out gets the empty state
    // too.
    if (kept.length === 0) return <_NoFunctionsState />;
    return (
      <div className="control-tarjetas">
        {kept.map((fn) => {
          // The same key serves React's list, the busy set and the results, so a card finds the
          // marks of its own orders.
          const key = _claveDe(fn);
          const common = {
            pool: p,
            fn,
            favorito: esFavorito(fn),
            busy: busy.has(key),
            result: results.get(key),
            onFavorito: () => void _alternarFavorito(fn),
          };
          // The cover gets a card with text commands. The others switch on and off, show their
          // next switch-off and offer a timer; only types that start with "pump" also receive
          // today's schedules.
          if (fn.type === 'cover_open') {
            return <_CoverCard key={key} {...common} onCommand={(command) => void _cobertor(fn, command)} />;
          }
          return (
            <_FunctionCard
              key={key}
              {...common}
              offAt={_apagaA(fn, schedules)}
              todaySchedules={
                fn.type.startsWith('pump') ? programacionesDeHoy(schedules, fn.deviceId, fn.relay) : []
              }
              onCommand={(on) => void _rele(fn, on)}
              onTimer={() => void _temporizador(fn, p.relayOn(fn.relay))}
            />
          );
        })}
      </div>
    );
  };

  // Scenes are handed `offline` here, while each function card gets the whole pool. The arrows
  // wrap async handlers in `void` because those report their own failures and nobody waits for
  // them.
  return (
    <IonContent>
      <IonRefresher slot="fixed" onIonRefresh={_refrescar}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="control-lista">
        <h1 style={{ margin: 0, ...textRole('headlineMedium') }}>Control</h1>
        <_Cabecera pool={p} />
        <div style={{ marginTop: 16 }}>
          <_ScenesRow
            poolId={poolId}
            running={running}
            offline={offline}
            onRun={(scene) => void _ejecutarEscena(scene)}
            onEdit={(scene) => void _editarEscena(scene)}
          />
        </div>
        <div style={{ marginTop: 16 }}>{_areaDeFunciones()}</div>
      </div>
    </IonContent>
  );
}

/**
 * The text may shrink and end in an ellipsis but does not grow, so the connection chip stays right
 * beside a short name.
 */
function _Cabecera({ pool }: { pool: Pool }) {
  const chip = chipDeConexion(pool.connectivity);
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 4 }}>
      <span
        className="pool-ellipsis"
        style={{ flex: '0 1 auto', ...PoolText.ui(14, { color: PoolTheme.muted }) }}
      >
        {`${pool.name} · ${pool.municipality}`}
      </span>
      <PoolChip label={chip.label} tone={chip.tone} dot />
    </div>
  );
}
