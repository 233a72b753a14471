import { type QueryClient, queryOptions } from '@tanstack/react-query';
import type { PoolMember } from '../../models/account';
import { invalidate } from './invalidate';
import { myPoolsProvider } from './pools';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';

/** Who may see the pool: its owner, its installer and the accounts it was shared with. */
export function poolMembersProvider(poolId: string) {
  return queryOptions({
    queryKey: ['poolMembersProvider', poolId] as const,
    queryFn: ({ client }): Promise<PoolMember[]> => readRepository(client).members(poolId),
    ...queryKinds.autoDispose,
  });
}

/** A pool shared with this account joins its list. */
export function afterShareAccepted(client: QueryClient): Promise<void> {
  return invalidate(client, myPoolsProvider);
}

export function afterMemberRevoked(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolMembersProvider(poolId));
}
