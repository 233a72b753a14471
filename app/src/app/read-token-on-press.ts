import type { PoolApi } from '../core/api-client';

const _pulsables = 'button, ion-button, [role="button"]';

/**
 * A press on a button starts the token read of the request that its tap may send, so that the request
 * leaves on the release without waiting for the secure store. Returns the way to stop.
 */
export function readTokenOnPress(api: Pick<PoolApi, 'readTokenAhead'>, root: Node = document): () => void {
  const onPress = (e: Event) => {
    if (e.target instanceof Element && e.target.closest(_pulsables) !== null) api.readTokenAhead();
  };
  root.addEventListener('pointerdown', onPress, { capture: true, passive: true });
  return () => root.removeEventListener('pointerdown', onPress, { capture: true });
}
