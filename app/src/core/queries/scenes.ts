import { type QueryClient, queryOptions } from '@tanstack/react-query';
import type { PoolScene } from '../../models/scene';
import { poolDevicesProvider } from './devices';
import { invalidate } from './invalidate';
import { poolDetailProvider } from './pools';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';

export function scenesProvider(poolId: string) {
  return queryOptions({
    queryKey: ['scenesProvider', poolId] as const,
    queryFn: ({ client }): Promise<PoolScene[]> => readRepository(client).scenes(poolId),
    ...queryKinds.autoDispose,
  });
}

/** A scene saved or deleted, or the editor closed, which may have done either. */
export function afterScenesChanged(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, scenesProvider(poolId));
}

/** A scene run from the control screen: its actions show on the pool and on its controllers. */
export function afterSceneRun(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolDetailProvider(poolId), poolDevicesProvider(poolId));
}
