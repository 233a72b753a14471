import type { PoolFunction } from '../../models/device';
import { Favorite, SceneAction } from '../../models/scene';

/** The functions offered one by one: enabled ones, a cover once through its "cover_open" relay. */
export function funcionesListadas(functions: readonly PoolFunction[]): PoolFunction[] {
  return functions.filter((f) => f.enabled && f.type !== 'cover_close');
}

/** The key of a function, or of a stored action, in the editor's action map: controller, colon, relay. */
export function claveDeFuncion(fn: Pick<PoolFunction, 'deviceId' | 'relay'>): string {
  return `${fn.deviceId}:${fn.relay}`;
}

export type EscenaValidada =
  | { readonly ok: true; readonly name: string; readonly actions: readonly SceneAction[] }
  | { readonly ok: false; readonly error: string };

const _maxAcciones = 8;

/**
 * The checks of a save, in their order: the name, then at least one and at most eight actions. Entries
 * whose function is no longer listed are dropped before counting.
 */
export function validarEscena(
  nombre: string,
  listadas: readonly PoolFunction[],
  acciones: ReadonlyMap<string, string>,
): EscenaValidada {
  const name = nombre.trim();
  if (name.length < 2 || name.length > 30) {
    return { ok: false, error: 'El nombre necesita entre 2 y 30 caracteres.' };
  }
  const actions: SceneAction[] = [];
  for (const fn of listadas) {
    const value = acciones.get(claveDeFuncion(fn));
    if (value === undefined) continue;
    actions.push(
      new SceneAction({
        deviceId: fn.deviceId,
        relay: fn.relay,
        functionId: fn.type,
        kind: fn.isCover ? 'cover' : 'function',
        value,
      }),
    );
  }
  if (actions.length === 0) {
    return { ok: false, error: 'Elige al menos una función que la escena deba tocar.' };
  }
  if (actions.length > _maxAcciones) {
    return { ok: false, error: 'Una escena puede tocar como mucho ocho funciones.' };
  }
  return { ok: true, name, actions };
}

/** The favourite that shows a scene on the home screen. */
export function favoritoDeEscena(poolId: string, sceneId: string): Favorite {
  return new Favorite({ poolId, kind: 'scene', sceneId, deviceId: '', relay: 0 });
}
