import type { QueryClient } from '@tanstack/react-query';
import { sessionProvider } from '../core/queries/session';
import { loadShell } from './shell-module';

/**
 * Starts the session read before anything is drawn and, with a session, the pools' request as soon as
 * the repository's code is in, beside the shell's code; the account's request follows with the shell.
 * The screens find these answers in the query cache, under way or in, and ask for none of them again.
 */
export function startEarly(client: QueryClient): void {
  client.fetchQuery(sessionProvider).then(
    (signedIn) => {
      if (!signedIn) return;
      const pools = import('../core/queries/repository').then(({ readRepository }) =>
        readRepository(client).myPools(),
      );
      pools.catch(() => undefined);
      const inCache = import('../core/queries/pools').then(({ myPoolsProvider }) => {
        void client.prefetchQuery({ ...myPoolsProvider, queryFn: () => pools });
      });
      // The shell is drawn only once the pools' request is in the cache, so that it asks for none of its own.
      loadShell(inCache).then(
        (shell) => shell.prepareShell(client),
        // The shell's own queries ask again and show what failed.
        () => undefined,
      );
    },
    // The gate reads the session again and shows what failed.
    () => undefined,
  );
}
