import type { Query, QueryClient, QueryFunction, QueryKey } from '@tanstack/react-query';

const _periodoMs = 5000;

/**
 * The polls of a query client, by query hash.
 *
 * A poll is a loop of its own rather than `refetchInterval`: the next fetch is timed from the end of
 * the previous one, a failure publishes nothing (so a polled query never shows an error), and a kept
 * query goes on polling with no screen watching it. The query cache drives the loop: the query's
 * function starts it, an invalidation starts a new one at once, and the query's removal (the last
 * watcher of an auto-dispose query gone, or a sign-out) ends it. The query's structural sharing keeps
 * what an answer left unchanged, so its watchers redraw only for a change.
 */
const _polls = new WeakMap<QueryClient, Map<string, _Poll>>();

interface _Poll {
  readonly query: Query;
  readonly fetch: () => Promise<unknown>;
  /** Bumped by every restart and by the stop, so a late answer of an older loop is dropped. */
  generation: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  /** The query's own fetches in flight, resolved by the next value that this poll publishes. */
  readonly waiters: Set<(value: unknown) => void>;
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
      poll = { query, fetch: () => fetch(client), generation: 0, timer: undefined, waiters: new Set() };
      polls.set(query.queryHash, poll);
      _start(client, poll);
    }
    const waiters = poll.waiters;
    return new Promise<T>((resolve, reject) => {
      const waiter = (value: unknown) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value as T);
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
    } else if (event.type === 'updated' && event.action.type === 'invalidate') {
      // The cache reports an invalidation only while the query is not marked invalid; the poll
      // itself keeps the query fresh, so the mark is cleared to hear the next invalidation too.
      event.query.setState({ isInvalidated: false });
      _start(client, poll);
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
    try {
      const value = await poll.fetch();
      if (current()) _publish(client, poll, value);
    } catch {
      // A failed fetch publishes nothing: the last value stays, or the query keeps loading.
    }
    if (current()) poll.timer = setTimeout(round, _periodoMs);
  };
  void round();
}

function _stop(poll: _Poll): void {
  poll.generation += 1;
  clearTimeout(poll.timer);
  poll.timer = undefined;
}

function _publish(client: QueryClient, poll: _Poll, value: unknown): void {
  client.setQueryData(poll.query.queryKey, value);
  const waiters = [...poll.waiters];
  poll.waiters.clear();
  for (const waiter of waiters) waiter(value);
}
