import { keepEqual } from '../../models/record';

/**
 * How the queries behave, whatever the client's defaults: nothing refetches by itself (focus,
 * reconnection, age) and nothing retries; a fetch runs also while the browser reports no network,
 * where it fails like any other request.
 */
const base = {
  staleTime: Number.POSITIVE_INFINITY,
  retry: false,
  retryOnMount: false,
  networkMode: 'always',
  refetchOnWindowFocus: false,
  refetchOnReconnect: false,
} as const;
/** Kept queries are never collected; auto-dispose ones go as soon as their last watcher does. */
const kept = { ...base, gcTime: Number.POSITIVE_INFINITY } as const;
const autoDispose = { ...base, gcTime: 0 } as const;

/**
 * The options of each kind of query. Every poll builds new records; those equal to the last ones are
 * kept, so an unchanged answer redraws nothing.
 */
export const queryKinds = {
  kept,
  autoDispose,
  polledKept: { ...kept, structuralSharing: keepEqual },
  polledAutoDispose: { ...autoDispose, structuralSharing: keepEqual },
} as const;
