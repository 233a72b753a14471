import { type QueryKey, queryOptions } from '@tanstack/react-query';
import { queryKinds } from './query-kinds';

/**
 * Whether a polled query shows a value that its polls have failed to renew for 15 s: a state holder
 * that the poll sets, keyed by the polled query's key.
 */
export function stalePollProvider(queryKey: QueryKey) {
  return queryOptions({
    queryKey: ['stalePollProvider', ...queryKey] as const,
    queryFn: ({ client, queryKey: key }): boolean => client.getQueryData<boolean>(key) ?? false,
    initialData: false,
    ...queryKinds.kept,
  });
}
