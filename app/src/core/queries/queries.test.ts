/*
 * Runs the app's queries on a real `QueryClient` and a real `PoolApi`, with only the network
 * function and the clock in the test's hands. Each test gets its own client and network from
 * `setup`, mounts observers that act as screens with `watch`, and then alternates between
 * answering recorded requests and moving fake time. Replies reach a screen through promises and
 * batched notifications, which is why `settle` usually comes between a reply and the expectation
 * on what is shown. Rhythm is proved by counting how many requests exist at a given moment.
 */
import {
  QueryClient,
  type QueryKey,
  QueryObserver,
  type QueryObserverOptions,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoolFunction } from '../../models/device';
import type { Pool } from '../../models/pool';
import { Favorite } from '../../models/scene';
import { MemorySecureStore } from '../../platform/secure-store-memory';
import { HttpFailure, PoolApi } from '../api-client';
import {
  accountProvider,
  alSalirDeLaSesion,
  apiProvider,
  FavoritesNotifier,
  favoritesProvider,
  functionNamesProvider,
  myPoolsProvider,
  poolDetailProvider,
  poolDevicesProvider,
  poolFunctionsProvider,
  provideApi,
  readApi,
  readRepository,
  scenesProvider,
  selectedPoolProvider,
  sessionProvider,
  setSelectedPool,
  stalePollProvider,
} from '.';

/**
 * Recorded URLs are cut by the length of this string, without checking the prefix, so the API
 * under test must be built with the same base.
 */
const _base = 'https://cloud.test/api/v1';

/**
 * One recorded request together with the means to end it. The first of `reply`, `drop` or an abort
 * settles the promise; whatever comes later has no effect.
 */
interface Call {
  readonly method: string;
  /** Path and query below the base URL. */
  readonly url: string;
  readonly body: string | undefined;
  reply(status: number, json?: unknown): void;
  /** The connection fails, as with no network. */
  drop(): void;
}

/**
 * Returns the status and an optional JSON body to answer at once, or undefined to leave the
 * request waiting for the test.
 */
type Auto = (call: Call) => readonly [number, unknown?] | undefined;

/**
 * The network under the real `PoolApi`: every request waits until the test answers it, unless `auto`
 * answers it at once. Only this edge is simulated, so the rhythm can be measured against fake time.
 */
function network(auto: Auto = () => undefined) {
  const calls: Call[] = [];
  const fetch = (input: RequestInfo | URL, init?: RequestInit) =>
    new Promise<Response>((resolve, reject) => {
      const call: Call = {
        method: init?.method ?? 'GET',
        url: String(input).slice(_base.length),
        body: typeof init?.body === 'string' ? init.body : undefined,
        reply: (status, json) => {
          // With no JSON the body is empty text, since `JSON.stringify(undefined)` gives undefined
          // and not a string.
          const text = json === undefined ? '' : JSON.stringify(json);
          const headers = new Headers({ 'Content-Type': 'application/json' });
          // Only these three members exist on the response: code that came to read `ok` or
          // `json()` would need them added here.
          resolve({ status, headers, text: async () => text } as Response);
        },
        drop: () => reject(new TypeError('fetch failed')),
      };
      // A real fetch rejects when its signal aborts. Without this, a request that runs into the
      // time-out would stay pending and its poll would never schedule the next one.
      init?.signal?.addEventListener('abort', () => reject(init.signal?.reason), { once: true });
      // Recorded before `auto` is asked, so requests answered at once are counted too, and in the
      // order they were sent.
      calls.push(call);
      const answer = auto(call);
      if (answer !== undefined) call.reply(answer[0], answer[1]);
    });
  // Matches the whole path, so counting `/me` leaves out `/me/pools` and `/me/favorites`.
  const to = (url: string) => calls.filter((c) => c.url === url);
  return { calls, to, fetch };
}

/**
 * A new client for each test also means new polls, because those are held per client; a loop left
 * running by one test cannot publish into the cache of another.
 */
function setup(auto?: Auto) {
  const net = network(auto);
  const client = new QueryClient();
  const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
  provideApi(client, new PoolApi({ baseUrl: _base, store, fetch: net.fetch }));
  return { net, client };
}

/** A screen watching a query: every result it is handed, in order. */
function watch<TQueryFnData, TData, TQueryKey extends QueryKey>(
  client: QueryClient,
  options: QueryObserverOptions<TQueryFnData, Error, TData, TQueryFnData, TQueryKey>,
) {
  // Subscribing is what mounts the observer and starts the first fetch; `stop` unsubscribes, which
  // leaves the query without this watcher. `results` holds only what is notified after that, while
  // `now` reads the current result even if no notification has gone out yet.
  const observer = new QueryObserver(client, options);
  const results: QueryObserverResult<TData>[] = [];
  const stop = observer.subscribe((r) => results.push(r));
  return { results, stop, now: () => observer.getCurrentResult() };
}

/** Lets every pending promise and due notification run, without moving the clock. */
async function settle() {
  for (let i = 0; i < 4; i++) {
    // `setImmediate` is left real, so this gives the event loop a true turn in which promise
    // chains run. The zero advance then fires the fake timers already due, such as the batched
    // notifications of React Query. One round can queue work for the next, hence the repetition.
    await new Promise((done) => setImmediate(done));
    await vi.advanceTimersByTimeAsync(0);
  }
}

async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * The pool as the server sends it: `_id` is read back as `id` on the model.
 */
const poolJson = (name: string, id = 'p1') => ({ _id: id, name, device: { state: 'ONLINE' } });

beforeEach(() => {
  // The list is explicit so that `setImmediate` stays real: faked, it would wait for a clock that
  // `settle` moves only afterwards, and every test would hang. `Date` has to be faked with the
  // timers because a poll computes its stale deadline from `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('polled queries', () => {
  // The first request starts at 0 s and is answered at 3 s, so the second is due at 8 s, not at 5
  // s. That one times out at 23 s, which puts the third at 28 s.
  it('fetch at once, then 5 s after each attempt ends, however long it took', async () => {
    const { net, client } = setup();
    const screen = watch(client, poolDetailProvider('p1'));
    await settle();
    expect(net.calls.map((c) => c.url)).toEqual(['/pools/p1']);

    await advance(3000);
    expect(net.calls).toHaveLength(1);
    net.calls[0].reply(200, poolJson('Casa'));
    await settle();
    expect(screen.now().data?.name).toBe('Casa');

    await advance(4999);
    expect(net.calls).toHaveLength(1);
    await advance(1);
    expect(net.calls).toHaveLength(2);

    // No answer: the receive time-out (15 s) ends the attempt; the next one comes 5 s after that.
    await advance(15_000);
    expect(net.calls).toHaveLength(2);
    await advance(4999);
    expect(net.calls).toHaveLength(2);
    await advance(1);
    expect(net.calls).toHaveLength(3);
    screen.stop();
  });

  it('keep the last value through failures, marked stale once they have failed for 15 s, until a success', async () => {
    const { net, client } = setup();
    const screen = watch(client, poolDetailProvider('p1'));
    // The stale mark is a query of its own with its own key, so it is watched separately from the
    // pool.
    const stale = watch(client, stalePollProvider(poolDetailProvider('p1').queryKey));
    await settle();
    net.calls[0].reply(200, poolJson('Casa'));
    await settle();
    const shown = screen.now().data;

    // Failures from the attempt that starts at 5 s: stale at 20 s, not a moment before.
    await advance(5000);
    net.calls[1].reply(500, { message: 'caído' });
    await advance(5000);
    net.calls[2].drop();
    await advance(5000);
    net.calls[3].drop();
    // A retry during the failures does not start the count again.
    void client.invalidateQueries({ queryKey: poolDetailProvider('p1').queryKey });
    await settle();
    // This request belongs to the loop that the retry started at 15 s. Its failure finds the run
    // already counting from 5 s and leaves the deadline at 20 s.
    net.calls[4].drop();
    await advance(4999);
    expect(stale.now().data).toBe(false);
    await advance(1);
    expect(stale.now().data).toBe(true);
    expect(screen.now()).toMatchObject({ status: 'success', isError: false });
    // Compared by identity: failed polls write nothing to the pool's query, so the screen still
    // holds the very same object.
    expect(screen.now().data).toBe(shown);

    // The sixth request started at 20 s, the same moment the mark was set. Its success writes the
    // value, ends the run of failures and clears the mark.
    net.calls[5].reply(200, poolJson('Casa renovada'));
    await settle();
    expect(screen.now().data?.name).toBe('Casa renovada');
    expect(stale.now().data).toBe(false);
    expect(screen.results.some((r) => r.isError)).toBe(false);
    screen.stop();
    stale.stop();
  });

  it('fail a first load that fails, go on polling, and show the pool once a poll succeeds', async () => {
    const { net, client } = setup();
    const screen = watch(client, poolDetailProvider('p1'));
    await settle();
    // With no value in the cache yet, the failure is handed to the query's waiting fetch, which
    // puts the query in error; the loop still sets its timer for 5 s later.
    net.calls[0].drop();
    await settle();
    expect(screen.now()).toMatchObject({ status: 'error', isError: true });
    expect(String(screen.now().error)).toBe('Sin conexión con el servidor');

    // A retry asks at once; when it fails too the loop goes on by itself all the same.
    void client.invalidateQueries({ queryKey: poolDetailProvider('p1').queryKey });
    await settle();
    // The retry clears the timer left by the first failure, so there is one request more and not
    // two, and the next 5 s count from the end of the retry.
    expect(net.calls).toHaveLength(2);
    net.calls[1].reply(503);
    await settle();
    expect(String(screen.now().error)).toBe('Respuesta del servidor con error (503)');

    await advance(5000);
    // No fetch of the query is waiting for this answer: the loop sent the request by itself, and
    // writing the value into the cache is what turns the error into a success.
    net.calls[2].reply(200, poolJson('Casa'));
    await settle();
    expect(screen.now()).toMatchObject({ status: 'success', isError: false });
    expect(screen.now().data?.name).toBe('Casa');
    screen.stop();
  });

  it('keep the value drawn last through answers equal to it, and take a changed one', async () => {
    let name = 'Casa';
    // The closure reads `name` on each request, so assigning it later changes what the next poll
    // receives.
    const { client } = setup(() => [200, poolJson(name)]);
    const screen = watch(client, poolDetailProvider('p1'));
    await settle();
    await advance(5000);
    await advance(5000);
    // A Set tells objects apart by identity. Three equal answers arrive, at 0, 5 and 10 s, and a
    // single Casa shows that the watcher was handed one object throughout, not three equal copies.
    const values = () => [...new Set(screen.results.map((r) => r.data).filter((d) => d !== undefined))];
    expect(values().map((p) => (p as Pool).name)).toEqual(['Casa']);
    name = 'Chalet';
    await advance(5000);
    expect(values().map((p) => (p as Pool).name)).toEqual(['Casa', 'Chalet']);
    screen.stop();
  });

  it('restart at once on an invalidation; the old poll publishes nothing more', async () => {
    const { net, client } = setup();
    const screen = watch(client, poolDetailProvider('p1'));
    await settle();
    net.calls[0].reply(200, poolJson('Uno'));
    await advance(5000);
    expect(net.calls).toHaveLength(2);

    // The second request is still in flight when a command invalidates the pool, twice.
    // (Awaiting an invalidation of a poll waits for its next value.)
    void client.invalidateQueries({ queryKey: poolDetailProvider('p1').queryKey });
    await settle();
    expect(net.calls).toHaveLength(3);
    await advance(1000);
    void client.invalidateQueries({ queryKey: poolDetailProvider('p1').queryKey });
    await settle();
    // The second invalidation is heard only because the poll clears the query's invalid mark after
    // the first: the cache reports nothing for a query already marked.
    expect(net.calls).toHaveLength(4);

    net.calls[3].reply(200, poolJson('Nuevo'));
    await settle();
    // The first loop sent requests 0 and 1, the second sent 2, and the third sent 3. When these
    // two answers arrive the generation is 3 while their loops hold 2 and 1, so both are dropped.
    net.calls[2].reply(200, poolJson('Viejo'));
    net.calls[1].reply(200, poolJson('Más viejo'));
    await settle();
    expect(screen.now().data?.name).toBe('Nuevo');

    // Only the new poll goes on, 5 s after its own fetch ended.
    await advance(4999);
    // Had an older loop set a timer when its late answer came, more than one request would follow
    // here.
    expect(net.calls).toHaveLength(4);
    await advance(1);
    expect(net.calls).toHaveLength(5);
    screen.stop();
  });

  it('keep the pool detail polling unwatched, and stop the devices poll when its last watcher goes', async () => {
    const { net, client } = setup((c) => [200, c.url.endsWith('/devices') ? [] : poolJson('Casa')]);
    const detail = watch(client, poolDetailProvider('p1'));
    const devices = watch(client, poolDevicesProvider('p1'));
    await settle();
    detail.stop();
    devices.stop();
    await advance(20_000);
    // Answers come at once, so the unwatched detail asks at 0, 5, 10, 15 and 20 s. The devices
    // query asked once and was removed from the cache, which stopped its loop.
    expect(net.to('/pools/p1')).toHaveLength(5);
    expect(net.to('/pools/p1/devices')).toHaveLength(1);
    expect(client.getQueryCache().find({ queryKey: poolDevicesProvider('p1').queryKey })).toBeUndefined();

    // Unwatched, the kept poll still restarts on an invalidation; a new watcher of the devices starts afresh.
    void client.invalidateQueries({ queryKey: poolDetailProvider('p1').queryKey });
    await settle();
    // React Query refetches only watched queries on an invalidation; this request comes from the
    // poll, which listens to the cache itself.
    expect(net.to('/pools/p1')).toHaveLength(6);
    const again = watch(client, poolDevicesProvider('p1'));
    await settle();
    expect(net.to('/pools/p1/devices')).toHaveLength(2);
    again.stop();
  });

  it('poll each pool on its own', async () => {
    const { net, client } = setup((c) => [200, poolJson('Casa', c.url.slice('/pools/'.length))]);
    const one = watch(client, poolDetailProvider('p1'));
    const two = watch(client, poolDetailProvider('p2'));
    await settle();
    await advance(2000);
    void client.invalidateQueries({ queryKey: poolDetailProvider('p1').queryKey });
    await advance(3000);
    // The invalidation at 2 s moves the next poll of p1 to 7 s, so at 5 s only p2 asks again. A
    // timer left over from p1's first loop would make this three.
    expect(net.to('/pools/p1')).toHaveLength(2);
    expect(net.to('/pools/p2')).toHaveLength(2);
    expect([one.now().data?.id, two.now().data?.id]).toEqual(['p1', 'p2']);
    one.stop();
    two.stop();
  });
});

describe('derived queries', () => {
  const devicesJson = [
    {
      deviceId: 'HV-A',
      functions: [
        { relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true },
        { relay: 3, name: 'Foco', type: 'light', enabled: false },
      ],
    },
    { deviceId: 'HV-B', functions: [{ relay: 1, name: 'Bomba 2', type: 'pump_secondary', enabled: true }] },
  ];

  it('join every controller\'s functions in order and name them, "cover" alone before the devices load', async () => {
    const { net, client } = setup();
    const functions = watch(client, poolFunctionsProvider('p1'));
    const names = watch(client, functionNamesProvider('p1'));
    await settle();
    expect(functions.now().status).toBe('pending');
    // The names do not wait for the devices: while the list of functions is still pending they are
    // already a map, with the fixed cover entry alone.
    expect(names.now().data).toEqual(new Map([['cover', 'Cobertor']]));

    net.calls[0].reply(200, devicesJson);
    await settle();
    // Both derived queries draw on the same devices query, so one request serves the two.
    expect(net.calls).toHaveLength(1);
    // The light on relay 3 is disabled and is listed all the same.
    expect((functions.now().data as PoolFunction[]).map((f) => `${f.deviceId}:${f.relay}`)).toEqual([
      'HV-A:1',
      'HV-A:3',
      'HV-B:1',
    ]);
    // Relay 1 exists on both controllers and HV-B comes last, so its name wins the short key.
    expect(names.now().data?.get('r1')).toBe('Bomba 2');
    expect(names.now().data?.get('pump_primary')).toBe('Depuradora');
    functions.stop();
    names.stop();
  });
});

describe('one-shot queries', () => {
  it('keep a failure until invalidated, and drop an auto-dispose one with its last watcher', async () => {
    const { net, client } = setup((c) => (c.url === '/me' ? [503] : [200, []]));
    const first = watch(client, accountProvider);
    await settle();
    first.stop();
    const second = watch(client, accountProvider);
    await settle();
    expect(second.now().isError).toBe(true);
    // A second watcher gets the stored failure without a new request; opening another screen is
    // not a retry.
    expect(net.to('/me')).toHaveLength(1);
    // The refetch fails again, yet this await does not throw: `invalidateQueries` swallows fetch
    // errors unless told otherwise.
    await client.invalidateQueries({ queryKey: accountProvider.queryKey });
    await settle();
    expect(net.to('/me')).toHaveLength(2);
    second.stop();

    const scenes = watch(client, scenesProvider('p1'));
    await settle();
    scenes.stop();
    await settle();
    expect(client.getQueryCache().find({ queryKey: scenesProvider('p1').queryKey })).toBeUndefined();
  });
});

describe('sign-out', () => {
  it('drops every query and poll of the account but the API, the repository and the session', async () => {
    let user = 'Ana';
    const { net, client } = setup((c) => {
      if (c.url === '/me') return [200, { id: user, firstName: user }];
      if (c.url === '/me/pools') return [200, [poolJson(`Piscina de ${user}`)]];
      return [200, c.url.endsWith('/devices') ? [] : poolJson('Casa')];
    });
    const api = readApi(client);
    const repository = readRepository(client);
    const gate = watch(client, sessionProvider);
    const shell = [accountProvider, myPoolsProvider, poolDetailProvider('p1'), poolDevicesProvider('p1')].map(
      (p) => watch(client, p as QueryObserverOptions<unknown, Error, unknown, unknown, QueryKey>),
    );
    setSelectedPool(client, 'p1');
    await settle();

    // Called while the screens are still mounted, so the queries have to go even though they are
    // being watched; the screens close only afterwards.
    alSalirDeLaSesion(client);
    for (const screen of shell) screen.stop();
    const before = net.calls.length;
    await advance(20_000);
    // The pool detail polls even unwatched, so a loop that survived the sign-out would have asked
    // again within these 20 s.
    expect(net.calls).toHaveLength(before);
    // Undefined means the query itself is gone, not that its value was reset. A new watcher then
    // builds it again with its initial null.
    expect(client.getQueryData(selectedPoolProvider.queryKey)).toBeUndefined();
    expect(watch(client, selectedPoolProvider).now().data).toBeNull();
    expect(readApi(client)).toBe(api);
    expect(readRepository(client)).toBe(repository);
    expect(gate.now().data).toBe(true);

    // From here the server answers as another account, so any Ana still shown would have come from
    // the old cache.
    user = 'Luis';
    const account = watch(client, accountProvider);
    const pools = watch(client, myPoolsProvider);
    await settle();
    expect(account.now().data?.firstName).toBe('Luis');
    expect(pools.now().data?.map((p) => p.name)).toEqual(['Piscina de Luis']);
    expect(client.getQueryCache().find({ queryKey: apiProvider.queryKey })).toBeDefined();
    gate.stop();
  });
});

describe('favourites', () => {
  const pump = new Favorite({ poolId: 'p1', deviceId: 'HV-A', relay: 1, kind: 'function' });
  const light = new Favorite({ poolId: 'p1', deviceId: 'HV-A', relay: 2, kind: 'function' });
  // Same pool, controller and relay as `pump`, with another kind: the tests below show that a
  // function and a cover on one relay count as the same favourite.
  const pumpAsCover = new Favorite({ poolId: 'p1', deviceId: 'HV-A', relay: 1, kind: 'cover' });

  // Answers `/me` alone, reading the list anew each time; the save stays pending until a test
  // replies, which leaves room to look at the state in between.
  function service(accountFavorites: () => unknown[]) {
    return setup((c) => (c.url === '/me' ? [200, { id: 'u1', favorites: accountFavorites() }] : undefined));
  }

  it('publish a toggle at once, then the saved list, and start again from the account', async () => {
    let stored: unknown[] = [pump.toJson()];
    const { net, client } = service(() => stored);
    const shell = watch(client, accountProvider);
    const stars = watch(client, favoritesProvider);
    await settle();
    const notifier = new FavoritesNotifier(client);
    expect(notifier.esFavorito(pumpAsCover)).toBe(true);

    const adding = notifier.alternar(light);
    // Checked before anything is awaited: the new list has to be visible as soon as the star is
    // tapped, ahead of the request.
    expect(stars.now().data).toEqual([pump, light]);
    await settle();
    const save = net.to('/me/favorites')[0];
    expect(save.method).toBe('PUT');
    expect(JSON.parse(save.body ?? '')).toEqual({ favorites: [pump.toJson(), light.toJson()] });
    // The order is swapped so that the final [light, pump] cannot be mistaken for the [pump,
    // light] published by the toggle.
    stored = [light.toJson(), pump.toJson()];
    save.reply(200, { favorites: stored });
    await adding;
    await settle();
    expect(net.to('/me')).toHaveLength(2);
    expect(stars.now().data).toEqual([light, pump]);
    stars.stop();
    shell.stop();
  });

  it('put the old list back when the save fails, and pass the failure on', async () => {
    const { net, client } = service(() => [pump.toJson(), light.toJson()]);
    const stars = watch(client, favoritesProvider);
    await settle();
    const notifier = new FavoritesNotifier(client);

    // Toggling the cover form removes the stored function, since both count as one favourite.
    const removing = notifier.alternar(pumpAsCover);
    expect(stars.now().data).toEqual([light]);
    expect(notifier.esFavorito(pump)).toBe(false);
    await settle();
    net.to('/me/favorites')[0].reply(500);
    await expect(removing).rejects.toBeInstanceOf(HttpFailure);
    // The pump is back in first place, so the old list itself returned; adding the pump again at
    // the end would give [light, pump].
    expect(stars.now().data).toEqual([pump, light]);
    stars.stop();
  });

  it('tell a scene from a function on the same relay', async () => {
    // Shares pool, controller and relay with the pump, but unlike a cover a scene is a favourite
    // of its own.
    const scene = new Favorite({ poolId: 'p1', deviceId: 'HV-A', relay: 1, kind: 'scene', sceneId: 's1' });
    const { client } = service(() => [pump.toJson()]);
    const stars = watch(client, favoritesProvider);
    await settle();
    expect(new FavoritesNotifier(client).esFavorito(scene)).toBe(false);
    stars.stop();
  });

  it('fail with the account, count none, and never replace a list that could not be read', async () => {
    // Saves would be answered with success here, so one sent by mistake would show up in the count
    // below.
    const { net, client } = setup((c) => (c.url === '/me' ? [503] : [200, { favorites: [] }]));
    const stars = watch(client, favoritesProvider);
    await settle();
    expect(stars.now().error).toBeInstanceOf(HttpFailure);
    const notifier = new FavoritesNotifier(client);
    expect(notifier.esFavorito(pump)).toBe(false);
    // The list of the account is unknown, and a save sends the whole list: going ahead with the
    // light alone would erase what the account had.
    await expect(notifier.alternar(light)).rejects.toBeInstanceOf(HttpFailure);
    expect(net.to('/me/favorites')).toHaveLength(0);
    stars.stop();
  });

  it('leave nothing behind for the next account when the session ends during a save', async () => {
    const { net, client } = service(() => [pump.toJson()]);
    const stars = watch(client, favoritesProvider);
    await settle();
    const adding = new FavoritesNotifier(client).alternar(light);
    await settle();
    stars.stop();
    alSalirDeLaSesion(client);
    // The save succeeds after the account has left. Writing its list with `setQueryData` would
    // build the query again, and the next account would find it there.
    net.to('/me/favorites')[0].reply(200, { favorites: [pump.toJson(), light.toJson()] });
    await adding;
    expect(client.getQueryData(favoritesProvider.queryKey)).toBeUndefined();
  });
});
