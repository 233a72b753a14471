import type { QueryClient, QueryKey } from '@tanstack/react-query';

/** The value kept under the key, made by `make` on first use. */
export function keptValue<T>(client: QueryClient, options: { queryKey: QueryKey }, make: () => T): T {
  const query = keepQuery(client, options.queryKey);
  if (query.state.data !== undefined) return query.state.data as T;
  const value = make();
  client.setQueryData(options.queryKey, value);
  return value;
}

/** The query of a value that code sets, made never to be collected before anything is written to it. */
export function keepQuery(client: QueryClient, queryKey: QueryKey) {
  return client.getQueryCache().build(client, { queryKey, gcTime: Number.POSITIVE_INFINITY });
}
