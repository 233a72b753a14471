import { useState } from 'react';

/** What a failure view needs of a query's result. */
export interface QueryOutcome {
  readonly status: 'pending' | 'error' | 'success';
  readonly error: unknown;
  readonly fetchStatus: 'fetching' | 'paused' | 'idle';
}

export interface ShownFailure {
  readonly failure: unknown;
  /** A retry is on its way: the view stays, its button waits. */
  readonly retrying: boolean;
}

/**
 * The failure that a query's failure view shows, or undefined. A failed query with no value starts its
 * retry as a first load, with no failure of its own: the last failure stays on screen until the retry's
 * result arrives, instead of a progress view in between.
 */
export function useShownFailure(query: QueryOutcome): ShownFailure | undefined {
  const [last, setLast] = useState<{ readonly error: unknown }>();
  if (query.status === 'error' && last?.error !== query.error) setLast({ error: query.error });
  if (query.status === 'success' && last !== undefined) setLast(undefined);
  if (query.status === 'error') return { failure: query.error, retrying: query.fetchStatus === 'fetching' };
  if (query.status === 'pending' && last !== undefined) return { failure: last.error, retrying: true };
  return undefined;
}
