import { QueryClient } from '@tanstack/react-query';
import { afterEach, describe, expect, test } from 'vitest';
import { PoolApi } from '../core/api-client';
import { provideApi } from '../core/queries/session';
import { MemorySecureStore } from '../platform/secure-store-memory';
import { startEarly } from './early-start';

/** A store whose reads wait until the test lets them through, so that what starts beside them shows. */
class HeldStore extends MemorySecureStore {
  private readonly held: (() => void)[] = [];

  override async read(key: string): Promise<string | null> {
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.read(key);
  }

  get waiting(): number {
    return this.held.length;
  }

  release(): void {
    for (const go of this.held.splice(0)) go();
  }
}

const hintKey = 'quelva.session-hint';
const poolsPath = '/api/v1/me/pools';

function start(hinted: boolean, signedIn: boolean) {
  if (hinted) localStorage.setItem(hintKey, '1');
  const store = new HeldStore(signedIn ? { hydrovantix_access: 'acceso', hydrovantix_refresh: 'r' } : {});
  const sent: { path: string; authorization: string | null }[] = [];
  const fetch: typeof globalThis.fetch = async (input, init) => {
    const path = new URL(String(input), location.origin).pathname;
    sent.push({ path, authorization: new Headers(init?.headers).get('Authorization') });
    return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
  };
  const client = new QueryClient();
  provideApi(client, new PoolApi({ baseUrl: '/api/v1', store, fetch }));
  startEarly(client);
  return { store, sent };
}

/** Lets every read through, as many as come, until the pools' request has left or clearly will not. */
async function settle(store: HeldStore, sent: readonly { path: string }[], signedIn: boolean) {
  const asked = () => {
    store.release();
    return sent.some((s) => s.path === poolsPath);
  };
  if (signedIn) await expect.poll(asked).toBe(true);
  else await expect.poll(asked, { timeout: 300 }).toBe(false);
}

afterEach(() => localStorage.removeItem(hintKey));

describe('the early start', () => {
  // The shell's code is fetched once a page, as in the app: the rows that load it come last.
  test.each([
    // A hint left from a session that has since ended.
    { hinted: true, signedIn: false, readsAtOnce: 2 },
    { hinted: true, signedIn: true, readsAtOnce: 2 },
  ])(
    'hinted $hinted, signed in $signedIn: $readsAtOnce store reads before the session is known, the pools asked for only with a session',
    async ({ hinted, signedIn, readsAtOnce }) => {
      const { store, sent } = start(hinted, signedIn);
      await expect.poll(() => store.waiting).toBe(readsAtOnce);
      expect(sent).toEqual([]);
      await settle(store, sent, signedIn);
      const pools = sent.filter((s) => s.path === poolsPath);
      expect(pools).toEqual(signedIn ? [{ path: poolsPath, authorization: 'Bearer acceso' }] : []);
    },
  );
});
