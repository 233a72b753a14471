import type { UseIonRouterResult } from '@ionic/react';
import type { PoolScene } from '../../models/scene';

/** The editor's pages, by pool and scene. */
export const rutasDeEscena = {
  nueva: '/piscinas/:poolId/escena-nueva',
  editar: '/piscinas/:poolId/escenas/:sceneId',
} as const;

export function rutaDelEditor(poolId: string, sceneId?: string): string {
  const pool = encodeURIComponent(poolId);
  return sceneId === undefined
    ? `/piscinas/${pool}/escena-nueva`
    : `/piscinas/${pool}/escenas/${encodeURIComponent(sceneId)}`;
}

/** Who waits for each open editor page, by its path. */
const _esperas = new Map<string, (result: boolean | undefined) => void>();

/**
 * Pushes the editor as a full page; resolves when that page closes: true after a save or a delete,
 * undefined when the user just went back.
 */
export function abrirEditorDeEscena(
  router: UseIonRouterResult,
  poolId: string,
  scene?: PoolScene,
): Promise<boolean | undefined> {
  const path = rutaDelEditor(poolId, scene?.id);
  _esperas.get(path)?.(undefined);
  return new Promise((resolve) => {
    _esperas.set(path, resolve);
    router.push(path, 'forward');
  });
}

/** Called by the editor page as it closes; a page opened without a waiter (a reload) resolves nothing. */
export function editorCerrado(path: string, result: boolean | undefined): void {
  const resolve = _esperas.get(path);
  _esperas.delete(path);
  resolve?.(result);
}
