/*
 * Reads the installer's summary and pool cards through the repository, as two queries under the
 * same autoDispose settings.
 */
import { queryOptions } from '@tanstack/react-query';
import type { InstallerSummary } from '../../models/installer';
import type { InstallerPoolCard } from '../../models/pool';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';

export const installerSummaryProvider = queryOptions({
  queryKey: ['installerSummaryProvider'] as const,
  queryFn: ({ client }): Promise<InstallerSummary> => readRepository(client).installerSummary(),
  ...queryKinds.autoDispose,
});

/**
 * The search text is part of the key, so each distinct text has its own cache entry and going back
 * to one finds its own.
 */
export function installerPoolsProvider(search: string) {
  return queryOptions({
    queryKey: ['installerPoolsProvider', search] as const,
    queryFn: ({ client }): Promise<InstallerPoolCard[]> => readRepository(client).installerPools(search),
    ...queryKinds.autoDispose,
  });
}
