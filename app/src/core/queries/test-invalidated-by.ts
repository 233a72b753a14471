import { QueryClient } from '@tanstack/react-query';
import { expect, it } from 'vitest';
import {
  accountProvider,
  activityProvider,
  alertsProvider,
  deviceProvider,
  favoritesProvider,
  firmwareHistoryProvider,
  installerPoolsProvider,
  installerSummaryProvider,
  latestFirmwareProvider,
  mutedCategoriesProvider,
  myPoolsProvider,
  poolDetailProvider,
  poolDevicesProvider,
  poolMembersProvider,
  pushRegistrationProvider,
  scenesProvider,
  schedulesProvider,
  sessionProvider,
  sunProvider,
} from '.';

/** Two of each key, so that a test also shows that only the named pool, controller or search is touched. */
const _cached = [
  sessionProvider,
  accountProvider,
  favoritesProvider,
  myPoolsProvider,
  alertsProvider,
  mutedCategoriesProvider,
  pushRegistrationProvider,
  latestFirmwareProvider,
  installerSummaryProvider,
  ...['p1', 'p2'].flatMap((p) => [
    poolDetailProvider(p),
    poolDevicesProvider(p),
    scenesProvider(p),
    schedulesProvider(p),
    sunProvider(p),
    activityProvider(p),
    poolMembersProvider(p),
  ]),
  ...['HV-1', 'HV-2'].flatMap((d) => [deviceProvider(d), firmwareHistoryProvider(d)]),
  ...['', 'sol'].map((s) => installerPoolsProvider(s)),
];

/**
 * A client that holds a value for every query, unwatched (so nothing is fetched), handed to `action`;
 * the queries it marked for fetching again come back as "name key", sorted.
 */
export async function invalidatedBy(action: (client: QueryClient) => unknown): Promise<string[]> {
  const client = new QueryClient();
  for (const query of _cached) client.setQueryData(query.queryKey, []);
  await action(client);
  return client
    .getQueryCache()
    .getAll()
    .filter((q) => q.state.isInvalidated)
    .map((q) => q.queryKey.join(' ').trim())
    .sort();
}

type Row = readonly [what: string, action: (client: QueryClient) => unknown, fetchedAgain: readonly string[]];

/** One test per row: what happened, the named invalidation that follows it, and the queries it fetches again. */
export function itFetchesAgain(rows: readonly Row[]): void {
  it.each(rows)('%s fetches again %j', async (_what, action, fetchedAgain) => {
    expect(await invalidatedBy(action)).toEqual(fetchedAgain);
  });
}
