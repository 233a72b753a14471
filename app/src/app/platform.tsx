import { Capacitor } from '@capacitor/core';
import type { QueryClient } from '@tanstack/react-query';
import { PoolApi } from '../core/api-client';
import { refetchWhenReachable } from '../core/queries/refetch-when-reachable';
import { provideApi } from '../core/queries/session';
import type { BleCentral } from '../platform/ble-central';
import { createLocation } from '../platform/location';
import { createNetworkInfo } from '../platform/network-info';
import type { Plataforma } from '../platform/plataforma';
import { createSecureStore, type SecureStore } from '../platform/secure-store';
import { MemorySecureStore } from '../platform/secure-store-memory';
import { readTokenOnPress } from './read-token-on-press';

/**
 * Picks the implementation of each facility for where the app runs, and puts the API over the chosen
 * secure store before anything uses it.
 */
export async function prepararPlataforma(client: QueryClient): Promise<Plataforma> {
  const api = new PoolApi({
    baseUrl: import.meta.env.VITE_API_BASE_URL ?? '/api/v1',
    store: _almacenSeguro(),
    client: Capacitor.isNativePlatform() ? 'phone' : 'browser',
  });
  provideApi(client, api);
  readTokenOnPress(api);
  // For the life of the app: what failed while the cloud was out of reach is fetched again by itself.
  refetchWhenReachable(client, api, await createNetworkInfo());
  const location = await createLocation();
  let central: Promise<BleCentral> | undefined;
  return {
    location,
    bleCentral() {
      central ??= import('../platform/ble-central').then(async ({ createBleCentral }) =>
        createBleCentral({ simulated: await _radioSimulada() }),
      );
      return central;
    },
    codeScanner: () => import('../platform/code-scanner').then((m) => m.createCodeScanner()),
  };
}

/**
 * The demo build talks to the local cloud's simulated controllers when that cloud offers them; every
 * other build, and every phone, uses the real radio.
 */
async function _radioSimulada(): Promise<boolean> {
  if (import.meta.env.VITE_BLE_SIMULATED !== 'true' || Capacitor.isNativePlatform()) return false;
  try {
    const answer = await fetch('/sim/ble/controllers', { signal: AbortSignal.timeout(3000) });
    return answer.ok;
  } catch {
    return false;
  }
}

function _almacenSeguro(): SecureStore {
  if (Capacitor.isNativePlatform()) return createSecureStore();
  // A page served over plain HTTP from another host has no WebCrypto: the session then lasts as long
  // as the page instead of being written to disk unencrypted.
  const cifrado = globalThis.isSecureContext && globalThis.crypto?.subtle !== undefined;
  return cifrado && globalThis.indexedDB !== undefined ? createSecureStore() : new MemorySecureStore();
}
