import type { PoolDeviceInfo } from '../../models/device';
import { JsonReader } from '../../models/json';
import type { Favorite, PoolScene } from '../../models/scene';
import { type IconName, iconoDeFuncion } from '../../widgets/pool-widgets';
import { claveDeOrden } from './control-orders';
import { iconoDeEscena } from './control-scene-icons';
import { estaEnMarcha } from './cover-card';

/** One tile of the favourites panel. */
export interface FavoriteEntry {
  /** The tile's busy key, also its identity in the list. */
  readonly key: string;
  readonly icon: IconName;
  readonly label: string;
  /** The relay is on; always false for scenes and covers. */
  readonly on: boolean;
  readonly busy: boolean;
  readonly scene: boolean;
  /** Function and scene tiles; none when disabled. */
  readonly onTap?: () => void;
  /** Cover tiles only: the controller's live "cover" text. */
  readonly coverState?: string;
  /** Cover tiles only; none when disabled. */
  readonly onCover?: (command: string) => void;
}

export interface AccionesDeFavoritos {
  /** Sends the relay the given value. */
  readonly funcion: (deviceId: string, relay: number, type: string, on: boolean) => void;
  readonly cobertor: (deviceId: string, command: string) => void;
  readonly escena: (scene: PoolScene) => void;
}

export function mantaEnMarcha(entrada: FavoriteEntry): boolean {
  return entrada.coverState !== undefined && estaEnMarcha(entrada.coverState);
}

function _estadoDelCobertor(device: PoolDeviceInfo): string {
  if (device.live === undefined) return 'STOPPED';
  try {
    return JsonReader.of(device.live, 'PoolDeviceInfo.live').text('cover', 'STOPPED');
  } catch {
    return 'STOPPED';
  }
}

/** The favourites of one pool, in the list's order. */
export function favoritosDeLaPiscina(poolId: string, favorites: readonly Favorite[]): Favorite[] {
  return favorites.filter((f) => f.poolId === poolId);
}

/**
 * The tiles of the pool's favourites, in the favourites' order. A favourite whose controller, enabled
 * function or scene is not listed (yet) has no tile.
 */
export function favoriteEntries(
  poolId: string,
  favorites: readonly Favorite[],
  devices: readonly PoolDeviceInfo[],
  scenes: readonly PoolScene[],
  busy: ReadonlySet<string>,
  acciones: AccionesDeFavoritos,
): FavoriteEntry[] {
  // The last match wins where several controllers, functions or scenes share an identifier.
  const propios = favoritosDeLaPiscina(poolId, favorites);
  if (propios.length === 0) return [];
  const todosSinConexion = devices.length > 0 && devices.every((d) => d.connectivity === 'offline');
  const entradas: FavoriteEntry[] = [];
  for (const fav of propios) {
    if (fav.kind === 'scene') {
      const scene = scenes.findLast((s) => s.id === fav.sceneId);
      if (scene === undefined) continue;
      const key = `scene:${scene.id}`;
      entradas.push({
        key,
        icon: iconoDeEscena(scene.icon),
        label: scene.name,
        on: false,
        busy: busy.has(key),
        scene: true,
        onTap: todosSinConexion ? undefined : () => acciones.escena(scene),
      });
      continue;
    }
    const device = devices.findLast((d) => d.deviceId === fav.deviceId);
    if (device === undefined) continue;
    const fn = device.functions.findLast((f) => f.relay === fav.relay && f.enabled);
    if (fn === undefined) continue;
    const offline = device.connectivity === 'offline';
    if (fav.kind === 'cover') {
      const key = claveDeOrden(device.deviceId, 'cover');
      entradas.push({
        key,
        icon: iconoDeFuncion(fn),
        label: fn.name,
        on: false,
        busy: busy.has(key),
        scene: false,
        coverState: _estadoDelCobertor(device),
        onCover: offline ? undefined : (command) => acciones.cobertor(device.deviceId, command),
      });
      continue;
    }
    const key = claveDeOrden(device.deviceId, fn.relay);
    const on = device.relayOn(fn.relay);
    entradas.push({
      key,
      icon: iconoDeFuncion(fn),
      label: fn.name,
      on,
      busy: busy.has(key),
      scene: false,
      onTap: offline ? undefined : () => acciones.funcion(device.deviceId, fn.relay, fn.type, !on),
    });
  }
  return entradas;
}

/** Small tiles first, in their order, then the wide cover tiles. */
export function enOrdenDeDibujo(entradas: readonly FavoriteEntry[]): FavoriteEntry[] {
  return [
    ...entradas.filter((e) => e.coverState === undefined),
    ...entradas.filter((e) => e.coverState !== undefined),
  ];
}
