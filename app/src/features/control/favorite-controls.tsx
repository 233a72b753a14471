/*
 * Joins the cached favourites, devices and scenes of a pool into tiles and sends the order a tap
 * stands for. A tap runs under a busy key, which marks its tile while the repository call is under
 * way; afterwards the device list is invalidated, and the refetched list is what changes the tile.
 * Tiles are sized from the measured width of the panel's own box, so the box has to be drawn
 * before they are.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLayoutEffect, useState } from 'react';
import {
  favoritesProvider,
  invalidar,
  poolDevicesProvider,
  scenesProvider,
  useRepository,
} from '../../core/providers';
import type { PoolScene } from '../../models/scene';
import { showSnackBar } from '../../widgets/page/snack-bar';
import { useStillShown } from '../../widgets/page/use-still-shown';
import { PoolQuickTile } from '../../widgets/pool-widgets';
import { claveDeOrden, ejecutarEscena, enviarOrden, useClavesOcupadas } from './control-orders';
import { CoverTile } from './cover-tile';
import { enOrdenDeDibujo, favoriteEntries, favoritosDeLaPiscina } from './favorite-entries';
import { tileMeasures, tileSpacing } from './favorite-layout';

export interface FavoriteControlsProps {
  readonly poolId: string;
}

/** The width the panel is given, followed as it changes; the panel's box may come and go. */
function useAncho() {
  // The element is kept as state, not in a plain ref, so that the effect runs again when the box
  // mounts or goes away. Once it is gone the last width remains and serves until the next
  // measurement.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  const [ancho, setAncho] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    if (el === null) return;
    const medir = () => setAncho(el.clientWidth);
    medir();
    const observador = new ResizeObserver(medir);
    observador.observe(el);
    return () => observador.disconnect();
  }, [el]);
  return [setEl, ancho] as const;
}

/**
 * One-tap tiles for the user's favourites of a pool. It reads the pool's device list, which carries each
 * controller's own relay mask and cover, and learns new states only from the next list.
 */
export function FavoriteControls({ poolId }: FavoriteControlsProps) {
  const client = useQueryClient();
  const repository = useRepository();
  const shown = useStillShown();
  const favoritesQuery = useQuery(favoritesProvider);
  // A list that is still loading or has failed counts as empty, so the panel draws nothing.
  const favorites = favoritesQuery.isSuccess ? favoritesQuery.data : [];
  // Without a favourite in this pool the device and scene queries stay disabled and fetch nothing.
  const watching = favoritosDeLaPiscina(poolId, favorites).length > 0;
  const devicesQuery = useQuery({ ...poolDevicesProvider(poolId), enabled: watching });
  const scenesQuery = useQuery({ ...scenesProvider(poolId), enabled: watching });
  const [busy, ocupar] = useClavesOcupadas(shown);
  const [ref, ancho] = useAncho();

  const _aviso = (text: string, error = false) => {
    // An order may finish after the panel has stopped being shown; its notice is then dropped.
    if (shown.current) void showSnackBar(text, { danger: error });
  };

  // The key must be the one favoriteEntries looks up in busy, or the tile would not show that its
  // order is under way.
  const _run = (key: string, action: () => Promise<unknown>) =>
    ocupar(key, async () => {
      if (await enviarOrden(action, _aviso)) invalidar(client, poolDevicesProvider(poolId));
    });

  const _runScene = (scene: PoolScene) =>
    ocupar(`scene:${scene.id}`, () =>
      ejecutarEscena(repository, poolId, scene, _aviso, () => invalidar(client, poolDevicesProvider(poolId))),
    );

  const entradas = enOrdenDeDibujo(
    favoriteEntries(
      poolId,
      favorites,
      devicesQuery.isSuccess ? devicesQuery.data : [],
      scenesQuery.isSuccess ? scenesQuery.data : [],
      busy,
      {
        funcion: (deviceId, relay, type, on) =>
          void _run(claveDeOrden(deviceId, relay), () =>
            repository.setFunction(poolId, type, on, deviceId, relay),
          ),
        // The commands of one controller's cover share a single key, so the whole tile is busy
        // whichever button was pressed.
        cobertor: (deviceId, command) =>
          void _run(claveDeOrden(deviceId, 'cover'), () => repository.cover(poolId, command, deviceId)),
        escena: (scene) => void _runScene(scene),
      },
    ),
  );

  if (entradas.length === 0) return null;
  // The first render has no width yet: it draws the empty box, and measuring that box brings in
  // the tiles.
  const medidas = ancho === undefined ? undefined : tileMeasures(ancho);
  return (
    <div ref={ref} data-testid="favoritos" style={{ display: 'flex', flexWrap: 'wrap', gap: tileSpacing }}>
      {medidas !== undefined &&
        ancho !== undefined &&
        entradas.map((e) =>
          e.coverState === undefined ? (
            <div key={e.key} style={{ display: 'flex', width: medidas.width, height: medidas.height }}>
              <PoolQuickTile icon={e.icon} label={e.label} on={e.on} busy={e.busy} onTap={e.onTap} />
            </div>
          ) : (
            <CoverTile key={e.key} entrada={e} width={ancho} height={medidas.height} />
          ),
        )}
    </div>
  );
}
