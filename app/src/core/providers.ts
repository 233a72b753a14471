import {
  hashKey,
  type QueryClient,
  type QueryKey,
  queryOptions,
  useQuery,
  useQueryClient,
} from '@tanstack/react-query';
import { useMemo } from 'react';
import type { Account, PoolMember } from '../models/account';
import type { PoolActivity } from '../models/activity';
import type { PoolAlert } from '../models/alert';
import type { PoolDeviceInfo, PoolFunction } from '../models/device';
import type { FirmwareAttempt, FirmwareImage } from '../models/firmware';
import type { JsonObject } from '../models/json';
import type { InstallerPoolCard, Pool } from '../models/pool';
import type { Favorite, PoolScene } from '../models/scene';
import type { PoolSchedule, SunTimes } from '../models/schedule';
import {
  baseQueryOptions,
  keepQuery,
  keptQueryOptions,
  keptValue,
  readApi,
  repositoryKey,
} from './api-provider';
import { PoolRepository } from './pool-repository';
import { nombresDeFunciones } from './providers-function-names';
import { polled } from './providers-polling';
import { stalePollProvider } from './stale-poll-provider';

export {
  alSalirDeLaSesion,
  apiProvider,
  provideApi,
  readApi,
  sessionProvider,
  useApi,
} from './api-provider';
export { nombreEnFrase, nombreGenericoDeTipo } from './providers-function-names';
export { plazoSinRespuestaMs } from './providers-polling';
export { stalePollProvider } from './stale-poll-provider';

/*
 * The app's shared, cached state: one query-options factory per query, under the query's own name.
 * Screens watch with `useQuery(poolDetailProvider(poolId))` and, after a command, invalidate with
 * `invalidar(client, poolDetailProvider(poolId), …)`; commands go through `useRepository()`.
 */

/** Auto-dispose queries go as soon as their last watcher does. */
const _base = baseQueryOptions;
const _kept = keptQueryOptions;
const _autoDispose = { ..._base, gcTime: 0 } as const;
/** Every poll builds new records; sharing them with the last ones would hide a publication. */
const _polledKept = { ..._kept, structuralSharing: false } as const;
const _polledAutoDispose = { ..._autoDispose, structuralSharing: false } as const;

// Values: the one API and the one repository of the process.

export const repositoryProvider = queryOptions({
  queryKey: repositoryKey,
  queryFn: ({ client }) => readRepository(client),
  ..._kept,
});

export function readRepository(client: QueryClient): PoolRepository {
  return keptValue(client, repositoryProvider, () => new PoolRepository(readApi(client)));
}

// Session and account.

export const accountProvider = queryOptions({
  queryKey: ['accountProvider'] as const,
  queryFn: ({ client }): Promise<Account> => readRepository(client).me(),
  ..._kept,
});

export const myPoolsProvider = queryOptions({
  queryKey: ['myPoolsProvider'] as const,
  queryFn: ({ client }): Promise<Pool[]> => readRepository(client).myPools(),
  ..._kept,
});

/** The pool the user chose, or null: the shell then shows the first pool of the list. */
export const selectedPoolProvider = queryOptions({
  queryKey: ['selectedPoolProvider'] as const,
  queryFn: ({ client }): string | null =>
    client.getQueryData<string | null>(['selectedPoolProvider']) ?? null,
  initialData: null as string | null,
  ..._kept,
});

export function setSelectedPool(client: QueryClient, poolId: string | null): void {
  keepQuery(client, selectedPoolProvider.queryKey);
  client.setQueryData(selectedPoolProvider.queryKey, poolId);
}

export function useSelectedPool(): string | null {
  return useQuery(selectedPoolProvider).data;
}

// Favourites.

/**
 * The account's favourites, changed at once by `alternar`. Every new result of the account (after
 * an invalidation) starts the list again from it; a failed account fails the list the same way.
 */
export const favoritesProvider = queryOptions({
  queryKey: ['favoritesProvider'] as const,
  queryFn: async ({ client }): Promise<readonly Favorite[]> => {
    _followAccount(client);
    const account = client.getQueryCache().find({ queryKey: accountProvider.queryKey, exact: true });
    if (account?.state.status === 'error' && account.state.fetchStatus === 'idle') throw account.state.error;
    return (await client.ensureQueryData(accountProvider)).favorites;
  },
  ..._kept,
});

const _following = new WeakSet<QueryClient>();

function _followAccount(client: QueryClient): void {
  if (_following.has(client)) return;
  _following.add(client);
  const accountHash = hashKey(accountProvider.queryKey);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.queryHash !== accountHash) return;
    if (event.action.type !== 'success' && event.action.type !== 'error') return;
    void client.refetchQueries({ queryKey: favoritesProvider.queryKey, exact: true });
  });
}

export class FavoritesNotifier {
  constructor(private readonly client: QueryClient) {}

  /** Whether the control is among the favourites; none count while the list is loading or failed. */
  esFavorito(favorite: Favorite): boolean {
    return this._current().some((f) => f.mismoControl(favorite));
  }

  /**
   * Adds the favourite, or removes every favourite of the same control, publishing the new list at
   * once; a failed save brings the old list back and fails. The whole list is replaced on the
   * service, so a list that has not been read yet is read first: saving from an unknown list would
   * erase the favourites kept there.
   */
  async alternar(favorite: Favorite): Promise<void> {
    if (this.client.getQueryState(favoritesProvider.queryKey)?.status !== 'success') {
      await this.client.fetchQuery(favoritesProvider);
    }
    const cache = this.client.getQueryCache();
    const query = cache.find({ queryKey: favoritesProvider.queryKey, exact: true });
    // A sign-out during the save drops the list; a late answer must not bring it back for the next account.
    const publish = (favorites: readonly Favorite[]) => {
      if (cache.find({ queryKey: favoritesProvider.queryKey, exact: true }) === query) {
        this.client.setQueryData(favoritesProvider.queryKey, favorites);
      }
    };
    const old = this._current();
    const updated = old.some((f) => f.mismoControl(favorite))
      ? old.filter((f) => !f.mismoControl(favorite))
      : [...old, favorite];
    publish(updated);
    try {
      publish(await readRepository(this.client).setFavorites(updated));
    } catch (failure) {
      publish(old);
      throw failure;
    }
    void this.client.invalidateQueries({ queryKey: accountProvider.queryKey, exact: true });
  }

  private _current(): readonly Favorite[] {
    const state = this.client.getQueryState(favoritesProvider.queryKey);
    return state?.status === 'success' ? (state.data ?? []) : [];
  }
}

export function useFavoritesNotifier(): FavoritesNotifier {
  const client = useQueryClient();
  return useMemo(() => new FavoritesNotifier(client), [client]);
}

// A pool's live state, polled every 5 seconds.

export function poolDetailProvider(poolId: string) {
  return queryOptions({
    queryKey: ['poolDetailProvider', poolId] as const,
    queryFn: polled((client): Promise<Pool> => readRepository(client).pool(poolId)),
    ..._polledKept,
  });
}

export function poolDevicesProvider(poolId: string) {
  return queryOptions({
    queryKey: ['poolDevicesProvider', poolId] as const,
    queryFn: polled((client): Promise<PoolDeviceInfo[]> => readRepository(client).poolDevices(poolId)),
    ..._polledAutoDispose,
  });
}

/**
 * Every controller's functions joined, in the devices' order. It is the devices query seen through
 * `select`, so it follows every poll, loads while the devices load, and invalidating it polls the
 * devices again at once.
 */
export function poolFunctionsProvider(poolId: string) {
  return queryOptions({ ...poolDevicesProvider(poolId), select: _functionsOf });
}

/** The names of the pool's functions by every key a sentence may use; only "cover" while none are known. */
export function functionNamesProvider(poolId: string) {
  return queryOptions({
    ...poolDevicesProvider(poolId),
    select: _namesOf,
    placeholderData: [] as PoolDeviceInfo[],
  });
}

/** The signed-in account's role in the pool, once the pool's members and the account have loaded. */
export function usePoolRole(poolId: string): string | undefined {
  const members = useQuery(poolMembersProvider(poolId)).data;
  const id = useQuery(accountProvider).data?.id;
  if (members === undefined || id === undefined) return undefined;
  return members.find((m) => m.userId === id)?.role;
}

/** Whether the pool's live state is stale: its polls have failed for a while, so the cloud is out of reach. */
export function useStalePool(poolId: string): boolean {
  return useQuery(stalePollProvider(poolDetailProvider(poolId).queryKey)).data;
}

function _functionsOf(devices: readonly PoolDeviceInfo[]): PoolFunction[] {
  return devices.flatMap((d) => d.functions);
}

function _namesOf(devices: readonly PoolDeviceInfo[]): ReadonlyMap<string, string> {
  return nombresDeFunciones(_functionsOf(devices));
}

// One-shot queries.

export function scenesProvider(poolId: string) {
  return queryOptions({
    queryKey: ['scenesProvider', poolId] as const,
    queryFn: ({ client }): Promise<PoolScene[]> => readRepository(client).scenes(poolId),
    ..._autoDispose,
  });
}

export function schedulesProvider(poolId: string) {
  return queryOptions({
    queryKey: ['schedulesProvider', poolId] as const,
    queryFn: ({ client }): Promise<PoolSchedule[]> => readRepository(client).schedules(poolId),
    ..._kept,
  });
}

export function sunProvider(poolId: string) {
  return queryOptions({
    queryKey: ['sunProvider', poolId] as const,
    queryFn: ({ client }): Promise<SunTimes> => readRepository(client).sun(poolId),
    ..._autoDispose,
  });
}

export function activityProvider(poolId: string) {
  return queryOptions({
    queryKey: ['activityProvider', poolId] as const,
    queryFn: ({ client }): Promise<PoolActivity[]> => readRepository(client).activity(poolId),
    ..._kept,
  });
}

export function poolMembersProvider(poolId: string) {
  return queryOptions({
    queryKey: ['poolMembersProvider', poolId] as const,
    queryFn: ({ client }): Promise<PoolMember[]> => readRepository(client).members(poolId),
    ..._autoDispose,
  });
}

export const alertsProvider = queryOptions({
  queryKey: ['alertsProvider'] as const,
  queryFn: ({ client }): Promise<PoolAlert[]> => readRepository(client).alerts(),
  ..._autoDispose,
});

export const mutedCategoriesProvider = queryOptions({
  queryKey: ['mutedCategoriesProvider'] as const,
  queryFn: ({ client }): Promise<string[]> => readRepository(client).mutedCategories(),
  ..._autoDispose,
});

export function deviceProvider(deviceId: string) {
  return queryOptions({
    queryKey: ['deviceProvider', deviceId] as const,
    queryFn: ({ client }): Promise<JsonObject> => readRepository(client).device(deviceId),
    ..._autoDispose,
  });
}

export function firmwareHistoryProvider(deviceId: string) {
  return queryOptions({
    queryKey: ['firmwareHistoryProvider', deviceId] as const,
    queryFn: ({ client }): Promise<FirmwareAttempt[]> => readRepository(client).firmwareHistory(deviceId),
    ..._autoDispose,
  });
}

/** null when the service offers no image (a query cannot hold "nothing"). */
export const latestFirmwareProvider = queryOptions({
  queryKey: ['latestFirmwareProvider'] as const,
  queryFn: async ({ client }): Promise<FirmwareImage | null> =>
    (await readRepository(client).latestFirmware()) ?? null,
  ..._autoDispose,
});

export const installerSummaryProvider = queryOptions({
  queryKey: ['installerSummaryProvider'] as const,
  queryFn: ({ client }): Promise<JsonObject> => readRepository(client).installerSummary(),
  ..._autoDispose,
});

export function installerPoolsProvider(search: string) {
  return queryOptions({
    queryKey: ['installerPoolsProvider', search] as const,
    queryFn: ({ client }): Promise<InstallerPoolCard[]> => readRepository(client).installerPools(search),
    ..._autoDispose,
  });
}

// Hooks and helpers for the screens.

export function useRepository(): PoolRepository {
  return readRepository(useQueryClient());
}

/** Invalidates each given query, exactly its own key. */
export function invalidar(client: QueryClient, ...providers: readonly { queryKey: QueryKey }[]): void {
  for (const p of providers) void client.invalidateQueries({ queryKey: p.queryKey, exact: true });
}
