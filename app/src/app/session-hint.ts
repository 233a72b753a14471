import { hashKey, type QueryClient } from '@tanstack/react-query';
import { sessionProvider } from '../core/queries/session';

/** Read before the first paint by /sign-in-gate.js; a hint only, never a credential. */
const _key = 'quelva.session-hint';

/**
 * Remembers whether the last session read found one, so that the next start of a signed-in user does
 * not draw the page's static sign-in screen for a moment.
 */
export function keepSessionHint(client: QueryClient): void {
  const hash = hashKey(sessionProvider.queryKey);
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'updated' || event.query.queryHash !== hash) return;
    const signedIn = event.query.state.data;
    if (typeof signedIn !== 'boolean') return;
    try {
      if (signedIn) localStorage.setItem(_key, '1');
      else localStorage.removeItem(_key);
    } catch {
      // Without storage every start draws the static sign-in screen first, as a first visit does.
    }
  });
}

/** Whether the last start found a session: worth starting its requests' work before it is read again. */
export function hasSessionHint(): boolean {
  try {
    return localStorage.getItem(_key) === '1';
  } catch {
    return false;
  }
}
