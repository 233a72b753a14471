import { type QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import type { PoolMember } from '../../models/account';
import { accountProvider } from './account';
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

/** The signed-in account's role in the pool, once the pool's members and the account have loaded. */
export function usePoolRole(poolId: string): string | undefined {
  const members = useQuery(poolMembersProvider(poolId)).data;
  const id = useQuery(accountProvider).data?.id;
  if (members === undefined || id === undefined) return undefined;
  return members.find((m) => m.userId === id)?.role;
}

/** A pool shared with this account joins its list. */
export function afterShareAccepted(client: QueryClient): Promise<void> {
  return invalidate(client, myPoolsProvider);
}

export function afterMemberRevoked(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolMembersProvider(poolId));
}
