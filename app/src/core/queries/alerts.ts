import { type QueryClient, queryOptions } from '@tanstack/react-query';
import type { PoolActivity } from '../../models/activity';
import type { PoolAlert } from '../../models/alert';
import { invalidate } from './invalidate';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';

/* The alerts, which of their categories reach the phone, and a pool's activity log. */

export const alertsProvider = queryOptions({
  queryKey: ['alertsProvider'] as const,
  queryFn: ({ client }): Promise<PoolAlert[]> => readRepository(client).alerts(),
  ...queryKinds.autoDispose,
});

export const mutedCategoriesProvider = queryOptions({
  queryKey: ['mutedCategoriesProvider'] as const,
  queryFn: ({ client }): Promise<string[]> => readRepository(client).mutedCategories(),
  ...queryKinds.autoDispose,
});

export function activityProvider(poolId: string) {
  return queryOptions({
    queryKey: ['activityProvider', poolId] as const,
    queryFn: ({ client }): Promise<PoolActivity[]> => readRepository(client).activity(poolId),
    ...queryKinds.kept,
  });
}

/** An alert pushed while the app is in front: the bell counts it. */
export function afterAlertArrived(client: QueryClient): Promise<void> {
  return invalidate(client, alertsProvider);
}

export function afterAlertAcknowledged(client: QueryClient): Promise<void> {
  return invalidate(client, alertsProvider);
}

/** A notification category switched, saved or not. */
export function afterCategorySwitched(client: QueryClient): Promise<void> {
  return invalidate(client, mutedCategoriesProvider);
}
