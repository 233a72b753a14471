import { hashKey, type QueryClient, queryOptions, useQueryClient } from '@tanstack/react-query';
import { createSecureStore } from '../../platform/secure-store';
import { PoolApi } from '../api-client';
import { invalidate } from './invalidate';
import { keepQuery, keptValue } from './kept-value';
import { queryKinds } from './query-kinds';

/*
 * The API and the session, apart from the repository and its records: the sign-in screen needs only
 * these, and loads nothing more before the user has signed in.
 */

const _baseUrl: string = import.meta.env.VITE_API_BASE_URL ?? '/api/v1';

export const apiProvider = queryOptions({
  queryKey: ['apiProvider'] as const,
  queryFn: ({ client }) => readApi(client),
  ...queryKinds.kept,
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

export const sessionProvider = queryOptions({
  queryKey: ['sessionProvider'] as const,
  queryFn: ({ client }) => readApi(client).hasSession(),
  ...queryKinds.kept,
});

export function useApi(): PoolApi {
  return readApi(useQueryClient());
}

/**
 * After a sign-in, a registration, a sign-out or the account's deletion: the gate reads the session
 * again and swaps the screens once the new value is in.
 */
export function afterSessionChanged(client: QueryClient): Promise<void> {
  return invalidate(client, sessionProvider);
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
