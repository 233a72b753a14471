import type { QueryClient, QueryKey } from '@tanstack/react-query';

/** Invalidates each given query, exactly its own key; resolves once the watched ones are fetched again. */
export async function invalidate(
  client: QueryClient,
  ...queries: readonly { readonly queryKey: QueryKey }[]
): Promise<void> {
  await Promise.all(queries.map((q) => client.invalidateQueries({ queryKey: q.queryKey, exact: true })));
}
