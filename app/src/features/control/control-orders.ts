import { type RefObject, useRef, useState } from 'react';
import { PoolException, type PoolRepository } from '../../core/pool-repository';
import { useApi } from '../../core/queries';
import type { PoolScene } from '../../models/scene';

/** The busy key of a control: its controller and relay, or "cover" for the three buttons of a cover. */
export function claveDeOrden(deviceId: string, relay: number | 'cover'): string {
  return `${deviceId}:${relay}`;
}

/**
 * The keys whose command is on its way. `ocupar` holds a key while its action runs and frees it once the
 * action settles, if the screen is still shown then. A key already held answers with the command under
 * way instead of starting another.
 */
export function useClavesOcupadas(shown: RefObject<boolean>) {
  const api = useApi();
  const [busy, setBusy] = useState<ReadonlySet<string>>(() => new Set());
  const enCurso = useRef(new Map<string, Promise<unknown>>());
  const ocupar = <T>(key: string, action: () => Promise<T>): Promise<T> => {
    const pendiente = enCurso.current.get(key);
    if (pendiente !== undefined) return pendiente as Promise<T>;
    const run = (async () => {
      try {
        // Drawn once the request has left: a redraw before would hold back the token read and the request.
        return await api.conSalida(action, () => {
          if (shown.current) setBusy((s) => new Set(s).add(key));
        });
      } finally {
        enCurso.current.delete(key);
        if (shown.current) {
          setBusy((s) => {
            if (!s.has(key)) return s;
            const next = new Set(s);
            next.delete(key);
            return next;
          });
        }
      }
    })();
    enCurso.current.set(key, run);
    return run;
  };
  return [busy, ocupar] as const;
}

/** Tells a message; `error` for a failure. */
export type Aviso = (text: string, error: boolean) => void;

/** Sends one command; a refusal is told in red and answers false. Any other failure passes on. */
export async function enviarOrden(action: () => Promise<unknown>, aviso: Aviso): Promise<boolean> {
  try {
    await action();
    return true;
  } catch (failure) {
    if (!(failure instanceof PoolException)) throw failure;
    aviso(failure.message, true);
    return false;
  }
}

/**
 * Runs a scene and tells its summary, in red unless every action was confirmed, or its refusal in red.
 * `alTerminar` runs once the run has been answered. Any other failure passes on.
 */
export async function ejecutarEscena(
  repository: PoolRepository,
  poolId: string,
  scene: PoolScene,
  aviso: Aviso,
  alTerminar: () => void,
): Promise<void> {
  try {
    const run = await repository.runScene(poolId, scene.id);
    alTerminar();
    aviso(`${scene.name}: ${run.resumen}`, !run.todoBien);
  } catch (failure) {
    if (!(failure instanceof PoolException)) throw failure;
    aviso(`${scene.name}: ${failure.message}`, true);
  }
}
