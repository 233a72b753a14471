import { hashKey, type QueryClient, queryOptions, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import type { Account } from '../../models/account';
import type { Favorite } from '../../models/scene';
import { poolDevicesProvider } from './devices';
import { invalidate } from './invalidate';
import { queryKinds } from './query-kinds';
import { readRepository } from './repository';

export const accountProvider = queryOptions({
  queryKey: ['accountProvider'] as const,
  queryFn: ({ client }): Promise<Account> => readRepository(client).me(),
  ...queryKinds.kept,
});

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
  ...queryKinds.kept,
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
    void invalidate(this.client, accountProvider);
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

/** The profile edited or the e-mail verified. */
export function afterAccountEdited(client: QueryClient): Promise<void> {
  return invalidate(client, accountProvider);
}

/** A command or a scene run from the favourites panel: the panel shows the controllers' relays. */
export function afterFavoriteCommand(client: QueryClient, poolId: string): Promise<void> {
  return invalidate(client, poolDevicesProvider(poolId));
}
