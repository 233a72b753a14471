import type { Query, QueryClient, QueryFunction, QueryKey } from '@tanstack/react-query';
import { keepQuery } from './kept-value';
import { stalePollProvider } from './stale-poll';

const _periodoMs = 5000;
/** How long the polls of a query that holds a value may fail before what it shows counts as stale. */
export const plazoSinRespuestaMs = 15_000;

/**
 * The polls of a query client, by query hash.
 *
 * A poll is a loop of its own rather than `refetchInterval`: the next fetch is timed from the end of
 * the previous one, and a kept query goes on polling with no screen watching it. A failure never
 * stops the loop: a query with no value yet fails (its screen says so and offers a retry), and one with
 * a value keeps it and, once its polls have failed for 15 s, is marked stale (`stalePollProvider`) until
 * a poll succeeds. The query cache drives the loop: the query's function starts it, an invalidation
 * starts a new one at once, and the query's removal (the last watcher of an auto-dispose query gone, or
 * a sign-out) ends it. The query's structural sharing keeps what an answer left unchanged, so its
 * watchers redraw only for a change.
 */
const _polls = new WeakMap<QueryClient, Map<string, _Poll>>();

interface _Poll {
  readonly query: Query;
  readonly fetch: () => Promise<unknown>;
  /** Bumped by every restart and by the stop, so a late answer of an older loop is dropped. */
  generation: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The query's own fetches in flight, settled by the next value that this poll publishes or its failure. */
  readonly waiters: Set<_Waiter>;
  /** When the first attempt of the current run of failures started; undefined after a success. */
  failingSince: number | undefined;
  staleTimer: ReturnType<typeof setTimeout> | undefined;
}

interface _Waiter {
  readonly resolve: (value: unknown) => void;
  readonly reject: (failure: unknown) => void;
}

/**
 * The query function of a polled query. It resolves with the poll's next value and never fails; the
 * values after it reach the cache through `setQueryData`.
 */
export function polled<T>(fetch: (client: QueryClient) => Promise<T>): QueryFunction<T, QueryKey> {
  return ({ client, queryKey, signal }) => {
    const query = client.getQueryCache().find({ queryKey, exact: true });
    if (query === undefined) throw new Error('A polled query runs only from the cache');
    const polls = _pollsOf(client);
    let poll = polls.get(query.queryHash);
    if (poll?.query !== query) {
      poll = {
        query,
        fetch: () => fetch(client),
        generation: 0,
        timer: undefined,
        waiters: new Set(),
        failingSince: undefined,
        staleTimer: undefined,
      };
      polls.set(query.queryHash, poll);
      _start(client, poll);
    }
    const waiters = poll.waiters;
    return new Promise<T>((resolve, reject) => {
      const waiter: _Waiter = {
        resolve: (value) => {
          signal.removeEventListener('abort', onAbort);
          resolve(value as T);
        },
        reject: (failure) => {
          signal.removeEventListener('abort', onAbort);
          reject(failure);
        },
      };
      const onAbort = () => {
        waiters.delete(waiter);
        reject(signal.reason);
      };
      waiters.add(waiter);
      signal.addEventListener('abort', onAbort, { once: true });
    });
  };
}

function _pollsOf(client: QueryClient): Map<string, _Poll> {
  const known = _polls.get(client);
  if (known !== undefined) return known;
  const polls = new Map<string, _Poll>();
  _polls.set(client, polls);
  client.getQueryCache().subscribe((event) => {
    const poll = polls.get(event.query.queryHash);
    if (poll?.query !== event.query) return;
    if (event.type === 'removed') {
      polls.delete(event.query.queryHash);
      _stop(poll);
      client.removeQueries({ queryKey: stalePollProvider(poll.query.queryKey).queryKey, exact: true });
    } else if (event.type === 'updated' && event.action.type === 'invalidate') {
      // The cache reports an invalidation only while the query is not marked invalid; the poll
      // itself keeps the query fresh, so the mark is cleared to hear the next invalidation too.
      event.query.setState({ isInvalidated: false });
      _start(client, poll);
    } else if (event.type === 'updated' && event.action.type === 'error') {
      // A failed first load marks the query invalid too; its retry must be heard all the same.
      event.query.setState({ isInvalidated: false });
    }
  });
  return polls;
}

function _start(client: QueryClient, poll: _Poll): void {
  clearTimeout(poll.timer);
  poll.timer = undefined;
  poll.generation += 1;
  const generation = poll.generation;
  const current = () => generation === poll.generation;
  const round = async () => {
    const startedAt = Date.now();
    try {
      const value = await poll.fetch();
      if (current()) _publish(client, poll, value);
    } catch (failure) {
      if (current()) _fail(client, poll, failure, startedAt);
    }
    if (current()) poll.timer = setTimeout(round, _periodoMs);
  };
  void round();
}

function _stop(poll: _Poll): void {
  poll.generation += 1;
  clearTimeout(poll.timer);
  poll.timer = undefined;
  clearTimeout(poll.staleTimer);
  poll.staleTimer = undefined;
}

function _publish(client: QueryClient, poll: _Poll, value: unknown): void {
  client.setQueryData(poll.query.queryKey, value);
  poll.failingSince = undefined;
  clearTimeout(poll.staleTimer);
  poll.staleTimer = undefined;
  _markStale(client, poll, false);
  for (const waiter of _takeWaiters(poll)) waiter.resolve(value);
}

/**
 * A first load that fails fails the query, so that its screen says so; later failures keep the value,
 * and mark it stale once they have lasted the allowed time. An invalidation (a retry, a pull) keeps the
 * run of failures counting: only a success ends it.
 */
function _fail(client: QueryClient, poll: _Poll, failure: unknown, startedAt: number): void {
  if (poll.query.state.data === undefined) {
    for (const waiter of _takeWaiters(poll)) waiter.reject(failure);
    return;
  }
  if (poll.failingSince !== undefined) return;
  poll.failingSince = startedAt;
  const wait = Math.max(0, startedAt + plazoSinRespuestaMs - Date.now());
  poll.staleTimer = setTimeout(() => {
    poll.staleTimer = undefined;
    _markStale(client, poll, true);
  }, wait);
}

function _markStale(client: QueryClient, poll: _Poll, stale: boolean): void {
  const key = stalePollProvider(poll.query.queryKey).queryKey;
  if ((client.getQueryData<boolean>(key) ?? false) === stale) return;
  // Kept while its poll lives: a screen that opens later still learns that the value is stale.
  keepQuery(client, key);
  client.setQueryData(key, stale);
}

function _takeWaiters(poll: _Poll): _Waiter[] {
  const waiters = [...poll.waiters];
  poll.waiters.clear();
  return waiters;
}
