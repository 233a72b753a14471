import type { QueryClient } from '@tanstack/react-query';
import type { PoolApi } from './api-client';
import { afterSessionChanged } from './queries/session';

/**
 * Forgets the stored session, then lets the gate read it again; the gate drops the account's cached
 * queries when it finds none. A store that cannot be cleared fails here and nothing moves.
 */
export async function cerrarSesion(api: PoolApi, client: QueryClient): Promise<void> {
  await api.clearSession();
  await afterSessionChanged(client);
}
