import type { QueryClient } from '@tanstack/react-query';
import { readApi, sessionProvider } from '../core/queries/session';
import { takeHandedHome } from './handed-home';
import { hasSessionHint } from './session-hint';
import { loadShell } from './shell-module';

/**
 * Starts the session read before anything is drawn and, with a session, the pools' request as soon as
 * the repository's code is in, beside the shell's code; the account's request follows with the shell.
 * The screens find these answers in the query cache, under way or in, and ask for none of them again.
 * With the hint of a session, the pools' code and their request's own token read start beside the
 * session read rather than after it.
 */
export function startEarly(client: QueryClient): void {
  const hinted = hasSessionHint();
  const poolsCode = hinted ? _poolsCode() : undefined;
  if (hinted) readApi(client).readTokenAhead();
  const handed = takeHandedHome();
  if (handed !== undefined) {
    // What the page's worker read for its copy of home: the screens ask for none of it again.
    const api = readApi(client);
    api.answerAhead(
      '/me/pools',
      handed.then((h) => h?.pools),
    );
    api.answerAhead(
      '/me',
      handed.then((h) => h?.account),
    );
  }
  client.fetchQuery(sessionProvider).then(
    (signedIn) => {
      if (!signedIn) return;
      const { repository, queries } = poolsCode ?? _poolsCode();
      const pools = repository.then(({ readRepository }) => readRepository(client).myPools());
      pools.catch(() => undefined);
      const inCache = queries.then(({ myPoolsProvider }) => {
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

function _poolsCode() {
  const code = { repository: import('../core/queries/repository'), queries: import('../core/queries/pools') };
  // A failed fetch shows in the pools' request, which the shell's own query asks again.
  code.repository.catch(() => undefined);
  code.queries.catch(() => undefined);
  return code;
}
