import {
  hashKey,
  type QueryClient,
  type QueryKey,
  queryOptions,
  useQueryClient,
} from '@tanstack/react-query';
import { createSecureStore } from '../platform/secure-store';
import { PoolApi } from './api-client';

/*
 * The API and the session, apart from the repository and its records: the sign-in screen needs only
 * these, and loads nothing more before the user has signed in.
 */

const _baseUrl: string = import.meta.env.VITE_API_BASE_URL ?? '/api/v1';

/**
 * How the queries behave, whatever the client's defaults: nothing refetches by itself (focus,
 * reconnection, age) and nothing retries; a fetch runs also while the browser reports no network,
 * where it fails like any other request.
 */
export const baseQueryOptions = {
  staleTime: Number.POSITIVE_INFINITY,
  retry: false,
  retryOnMount: false,
  networkMode: 'always',
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;
/** Kept queries are never collected. */
export const keptQueryOptions = { ...baseQueryOptions, gcTime: Number.POSITIVE_INFINITY } as const;

export const apiProvider = queryOptions({
  queryKey: ['apiProvider'] as const,
  queryFn: ({ client }) => readApi(client),
  ...keptQueryOptions,
});

/** The key of the process's one repository, made over the API on first use. */
export const repositoryKey = ['repositoryProvider'] as const;

/** The process's `PoolApi`, made on first use over the platform's secure store. */
export function readApi(client: QueryClient): PoolApi {
  return keptValue(client, apiProvider, () => new PoolApi({ baseUrl: _baseUrl, store: createSecureStore() }));
}

/** Puts another API in place before first use (the simulated platform, tests). */
export function provideApi(client: QueryClient, api: PoolApi): void {
  keepQuery(client, apiProvider.queryKey);
  client.setQueryData(apiProvider.queryKey, api);
  client.removeQueries({ queryKey: repositoryKey, exact: true });
}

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

export const sessionProvider = queryOptions({
  queryKey: ['sessionProvider'] as const,
  queryFn: ({ client }) => readApi(client).hasSession(),
  ...keptQueryOptions,
});

export function useApi(): PoolApi {
  return readApi(useQueryClient());
}

/**
 * Called by the session gate when it reads no session: drops every cached query and poll of the
 * account that left, and the selected pool with them, so the next account starts from empty caches.
 * The API, the repository and the session itself stay. Call it once the shell has gone (from an
 * effect): a screen still drawn would build its queries again and restart their polls.
 */
export function alSalirDeLaSesion(client: QueryClient): void {
  const stay = new Set(
    [apiProvider.queryKey, repositoryKey, sessionProvider.queryKey].map((k) => hashKey(k)),
  );
  client.removeQueries({ predicate: (query) => !stay.has(query.queryHash) });
}
