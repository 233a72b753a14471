/*
 * Gives the process one PoolRepository, held in the query cache: the query function, the hook and
 * the other queries all reach it through readRepository.
 */
import { type QueryClient, queryOptions, useQueryClient } from '@tanstack/react-query';
import { PoolRepository } from '../pool-repository';
import { keptValue } from './kept-value';
import { queryKinds } from './query-kinds';
import { readApi, repositoryKey } from './session';

/** The process's one repository, over the one API. */
export const repositoryProvider = queryOptions({
  queryKey: repositoryKey,
  queryFn: ({ client }) => readRepository(client),
  ...queryKinds.kept,
});

export function readRepository(client: QueryClient): PoolRepository {
  // provideApi removes this entry, so the next read builds a repository over the new API.
  return keptValue(client, repositoryProvider, () => new PoolRepository(readApi(client)));
}

export function useRepository(): PoolRepository {
  return readRepository(useQueryClient());
}
