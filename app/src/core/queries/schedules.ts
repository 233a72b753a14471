import { type QueryClient, queryOptions } from '@tanstack/react-query';
import type { PoolSchedule, SunTimes } from '../../models/schedule';
import { invalidate } from './invalidate';
import { myPoolsProvider, poolDetailProvider } from './pools';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';

export function schedulesProvider(poolId: string) {
  return queryOptions({
    queryKey: ['schedulesProvider', poolId] as const,
    queryFn: ({ client }): Promise<PoolSchedule[]> => readRepository(client).schedules(poolId),
    ...queryKinds.kept,
  });
}

export function sunProvider(poolId: string) {
  return queryOptions({
    queryKey: ['sunProvider', poolId] as const,
    queryFn: ({ client }): Promise<SunTimes> => readRepository(client).sun(poolId),
    ...queryKinds.autoDispose,
  });
}

/** A schedule created, deleted, switched on or off, or a timed switch-off programmed; also after a failure, which may have stored part of it. */
export function afterSchedulesChanged(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, schedulesProvider(poolId));
}

/** The holiday pause set or cleared: it holds every schedule and shows on the pool. */
export function afterVacationChanged(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, schedulesProvider(poolId), poolDetailProvider(poolId), myPoolsProvider);
}
