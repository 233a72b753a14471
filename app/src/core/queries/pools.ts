import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import type { Pool } from '../../models/pool';
import { invalidate } from './invalidate';
import { keepQuery } from './kept-value';
import { polled } from './polled';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';
import { stalePollProvider } from './stale-poll';

export const myPoolsProvider = queryOptions({
  queryKey: ['myPoolsProvider'] as const,
  queryFn: ({ client }): Promise<Pool[]> => readRepository(client).myPools(),
  ...queryKinds.kept,
});

/** The pool the user chose, or null: the shell then shows the first pool of the list. */
export const selectedPoolProvider = queryOptions({
  queryKey: ['selectedPoolProvider'] as const,
  queryFn: ({ client }): string | null =>
    client.getQueryData<string | null>(['selectedPoolProvider']) ?? null,
  initialData: null as string | null,
  ...queryKinds.kept,
});

export function setSelectedPool(client: QueryClient, poolId: string | null): void {
  keepQuery(client, selectedPoolProvider.queryKey);
  client.setQueryData(selectedPoolProvider.queryKey, poolId);
}

export function useSelectedPool(): string | null {
  return useQuery(selectedPoolProvider).data;
}

/** A pool's live state, polled every 5 seconds and kept. */
export function poolDetailProvider(poolId: string) {
  return queryOptions({
    queryKey: ['poolDetailProvider', poolId] as const,
    queryFn: polled((client): Promise<Pool> => readRepository(client).pool(poolId)),
    ...queryKinds.polledKept,
  });
}

/** Whether the pool's live state is stale: its polls have failed for a while, so the cloud is out of reach. */
export function useStalePool(poolId: string): boolean {
  return useQuery(stalePollProvider(poolDetailProvider(poolId).queryKey)).data;
}

export function afterPoolCreated(client: QueryClient): Promise<void> {
  return invalidate(client, myPoolsProvider);
}

/** Its name, volume, treatment, place or coordinates changed. */
export function afterPoolEdited(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolDetailProvider(poolId), myPoolsProvider);
}

/** The shell falls back to the first pool when the deleted one was the chosen one. */
export function afterPoolDeleted(client: QueryClient, poolId: string): Promise<void> {
  const done = invalidate(client, myPoolsProvider);
  if (client.getQueryData(selectedPoolProvider.queryKey) === poolId) setSelectedPool(client, null);
  return done;
}

/** A function switched or the cover moved: the pool's live relays show it. */
export function afterFunctionCommand(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolDetailProvider(poolId));
}
