import { accessTokenKey } from '../core/api-client';
import { BrowserSecureStore } from '../platform/secure-store-browser';
import markup from './static-home.html?raw';
import { staticHomeTexts } from './static-home-content';

/*
 * Started by /sign-in-gate.js for a returning user: reads the session and the account's pools in a
 * thread of its own while the page evaluates the app's code, and answers with the copy of home to draw
 * over it with the answers it read, which the app takes rather than asking again; or with nothing. The
 * token stays in here; a refused token is left for the app to renew.
 */

const _baseUrl: string = (import.meta.env.VITE_API_BASE_URL ?? '/api/v1').replace(/\/+$/, '');
/** As long as the app's own requests wait: the app waits for these answers instead of asking itself. */
const _waitMs = 15_000;

async function _read(path: string, token: string): Promise<unknown> {
  const answer = await fetch(`${_baseUrl}${path}`, {
    headers: { Authorization: `Bearer ${token}` },
    // As the app's own requests: the bearer token must not follow a redirect elsewhere.
    redirect: 'manual',
    signal: AbortSignal.timeout(_waitMs),
  });
  if (!answer.ok) throw new Error(`${path}: ${answer.status}`);
  return answer.json();
}

async function _copy() {
  const token = await new BrowserSecureStore().read(accessTokenKey);
  if (token === null) return null;
  const [pools, account] = await Promise.all([_read('/me/pools', token), _read('/me', token)]);
  const texts = staticHomeTexts(pools, account, new Date());
  return texts === undefined ? null : { markup, texts, answers: { pools, account } };
}

_copy().then(
  (message) => postMessage(message),
  () => postMessage(null),
);
