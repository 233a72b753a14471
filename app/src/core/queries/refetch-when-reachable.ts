import type { Query, QueryClient } from '@tanstack/react-query';
import type { NetworkInfo } from '../../platform/network-info';
import type { PoolApi } from '../api-client';
import { stalePollProvider } from './stale-poll';

/**
 * Fetches again, by itself, what could not be fetched while the cloud was out of reach: every query
 * that holds a failure and every poll gone stale, as soon as the phone reports a network again or the
 * service answers a request after requests that got no answer. Returns the way to stop.
 */
export function refetchWhenReachable(
  client: QueryClient,
  api: PoolApi,
  network: Pick<NetworkInfo, 'onReconnect'>,
): () => void {
  const refetch = () =>
    void client.invalidateQueries({ predicate: (query) => _waitsForTheCloud(client, query) });
  const stops = [api.onReachable(refetch), network.onReconnect(refetch)];
  return () => {
    for (const stop of stops) stop();
  };
}

function _waitsForTheCloud(client: QueryClient, query: Query): boolean {
  if (query.state.status === 'error') return true;
  return client.getQueryData<boolean>(stalePollProvider(query.queryKey).queryKey) === true;
}
