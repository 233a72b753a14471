import type { QueryClient } from '@tanstack/react-query';
import type { PoolApi } from './api-client';
import { sessionProvider } from './providers';
import { forgetPushOnSignOut } from './push-registration';

/**
 * Stops this phone's alerts, ends the session at the service (waiting for it at most two seconds,
 * whatever it answers), forgets it here, then lets the gate read it again; the gate
 * drops the account's cached queries when it finds none. A store that cannot be cleared fails here
 * and nothing moves.
 */
export async function cerrarSesion(api: PoolApi, client: QueryClient): Promise<void> {
  await forgetPushOnSignOut(client);
  await api.logout();
  await api.clearSession();
  await client.invalidateQueries({ queryKey: sessionProvider.queryKey, exact: true });
}
