/*
 * Checks the API client from the outside: a test scripts a local HTTP server or injects its own
 * fetch, builds a client over a token store, and compares what the call gave, what went out and
 * which tokens are left in the store. Requests are recorded in the order they arrive, so many
 * expectations read as a trace of request, renewal and repeat. Started servers gather in one
 * shared list, which is emptied after each test. The later groups control time with fake timers or
 * with promises that the test releases itself.
 */
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SecureStore } from '../platform/secure-store';
import { MemorySecureStore } from '../platform/secure-store-memory';
import {
  HttpFailure,
  type HttpFailureKind,
  type HttpRequest,
  type HttpResponse,
  mensajeDelServidor,
  PoolApi,
} from './api-client';

/**
 * One request as the server received it. The url has lost its "/api/v1" prefix but keeps its query
 * string, so tests can compare it with the path they passed to the client.
 */
interface Seen {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
  /**
   * Kept beside the parsed body so that tests can check the exact text, key order included, and
   * tell a request without a body, which gives an empty string.
   */
  readonly rawBody: string;
  readonly body: unknown;
}

/**
 * An object is a complete answer, with `text` winning over `json` if both are set. "hang" leaves
 * the request without any answer, and "stallBody" sends the status, the headers and the start of a
 * JSON body that does not end.
 */
type Reply =
  { readonly status: number; readonly json?: unknown; readonly text?: string } | 'hang' | 'stallBody';

/**
 * May return a promise, which lets a test hold an answer back until something else has happened.
 */
type Script = (seen: Seen) => Reply | Promise<Reply>;

const tokens = (access: string, refresh: string) => ({ accessToken: access, refreshToken: refresh });

/** A real HTTP server on a free local port answering as the test scripts it, recording every request. */
async function startServer(script: Script): Promise<{ baseUrl: string; seen: Seen[]; server: Server }> {
  const seen: Seen[] = [];
  const server = createServer(async (req, res) => {
    // The whole body has to be in before it can be parsed, since it may arrive in several chunks.
    let rawBody = '';
    for await (const chunk of req) rawBody += chunk;
    const request: Seen = {
      method: req.method ?? '',
      url: (req.url ?? '').replace(/^\/api\/v1/, ''),
      headers: req.headers,
      rawBody,
      body: rawBody === '' ? undefined : JSON.parse(rawBody),
    };
    // Recorded before the script runs, so a request left hanging is still counted, and a script
    // that reads `seen.length` finds its own request included.
    seen.push(request);
    const reply = await script(request);
    // The response is left open; the connection goes away when the servers are closed after the
    // test.
    if (reply === 'hang') return;
    if (reply === 'stallBody') {
      // The status and headers reach the client here, so its fetch can already resolve. A client
      // that timed only the wait for the headers would then read the body for ever.
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"partial":');
      return;
    }
    if (reply.text !== undefined) {
      res.writeHead(reply.status, { 'Content-Type': 'text/plain' }).end(reply.text);
    } else if (reply.json !== undefined) {
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.json));
    } else {
      // Neither text nor JSON was scripted, so the answer has an empty body, which the client is
      // expected to give as null.
      res.writeHead(reply.status).end();
    }
  });
  // Port 0 asks the system for a free port, so the number can be read only after the server has
  // begun to listen.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  return { baseUrl: `http://127.0.0.1:${port}/api/v1`, seen, server };
}

const servers: Server[] = [];
// `close` by itself stops new connections but waits for open ones, and hanging answers would keep
// theirs, so those are cut first. Splicing empties the list, so that the next test does not close
// the same servers again.
afterEach(async () => {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
});

/**
 * The service as it treats tokens: "/x" accepts only the current access token, "/auth/refresh" only the
 * current refresh token and rotates both.
 */
function rotatingService(state: { access: string; refresh: string; generation: number }): Script {
  // The given state changes with each renewal. From generation 1 with refresh token R1, a renewal
  // moves to generation 2 and answers A2 and R2; sending R1 a second time then gets a 401, so a
  // duplicate renewal does not go unnoticed.
  return (seen) => {
    if (seen.url === '/auth/refresh') {
      const body = seen.body as { refreshToken?: unknown };
      if (body.refreshToken !== state.refresh) return { status: 401, json: { message: 'Invalid token' } };
      state.generation += 1;
      state.access = `A${state.generation}`;
      state.refresh = `R${state.generation}`;
      return { status: 200, json: tokens(state.access, state.refresh) };
    }
    if (seen.headers.authorization !== `Bearer ${state.access}`) return { status: 401, json: {} };
    return { status: 200, json: { ok: seen.url } };
  };
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try:
 * inside it, the catch would return that error as if the call had failed.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/**
 * Also checks the class, so a call that failed for another reason, such as a store that cannot be
 * read, does not pass for an HTTP failure.
 */
async function httpFailure(promise: Promise<unknown>): Promise<HttpFailure> {
  const error = await rejection(promise);
  expect(error).toBeInstanceOf(HttpFailure);
  return error as HttpFailure;
}

/**
 * Reads the store directly rather than through the client, so what is compared is what was really
 * stored. A missing entry reads as null.
 */
async function session(store: SecureStore) {
  return { access: await store.read('hydrovantix_access'), refresh: await store.read('hydrovantix_refresh') };
}

/** A store that cannot be read, as a locked keystore. */
const lockedStore: SecureStore = {
  read: () => Promise.reject(new Error('keystore locked')),
  write: () => Promise.resolve(),
  delete: () => Promise.resolve(),
};

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the shared client', () => {
  it('sends JSON with the stored bearer token and decodes the answer', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 200, json: { items: [1, 2] } }));
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    // The query values 200 and "a b" are expected on the wire as `limit=200&since=a+b`, with the
    // number written as text and the space as a plus sign.
    await expect(
      api.request('PUT', '/pools/p1', { name: 'Casa', volumeM3: 40 }, { limit: 200, since: 'a b' }),
    ).resolves.toEqual({ items: [1, 2] });
    await api.request('GET', '/me');

    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['PUT', '/pools/p1?limit=200&since=a+b'],
      ['GET', '/me'],
    ]);
    // Compares the raw text, because the parsed body would not show a change in key order or
    // spacing.
    expect(seen[0].rawBody).toBe('{"name":"Casa","volumeM3":40}');
    for (const s of seen) {
      expect(s.headers.authorization).toBe('Bearer A1');
      expect(s.headers['content-type']).toBe('application/json');
    }
  });

  it('sends no Authorization without a session, and reads the store afresh for every request', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 204 }));
    const store = new MemorySecureStore();
    const api = new PoolApi({ baseUrl, store });

    await expect(api.request('POST', '/alerts/a1/acknowledge')).resolves.toBeNull();
    // Written straight to the store, behind the client's back. A client that kept the token from
    // its first request would send the second one without A7.
    await store.write('hydrovantix_access', 'A7');
    await api.request('GET', '/alerts');

    expect(seen[0].headers.authorization).toBeUndefined();
    expect(seen[1].headers.authorization).toBe('Bearer A7');
  });

  // The three forms an answer can take here: JSON is parsed, plain text is given as it is, and an
  // empty body becomes null rather than a parse error.
  it.each([
    { reply: { status: 200, json: [{ a: 1 }] }, body: [{ a: 1 }] },
    { reply: { status: 200, text: 'hola' }, body: 'hola' },
    { reply: { status: 200 }, body: null },
  ])('decodes a $reply.status answer into $body', async ({ reply, body }) => {
    const { baseUrl } = await startServer(() => reply);
    const api = new PoolApi({ baseUrl, store: new MemorySecureStore() });
    await expect(api.request('GET', '/x')).resolves.toEqual(body);
  });

  it('fails with a bad response holding the status and the decoded body, and keeps the session', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 404, json: { message: 'No existe' } }));
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    const failure = await httpFailure(api.request('DELETE', '/me', { password: 'x' }));

    expect(failure.kind).toBe('badResponse');
    expect(failure.response).toEqual({ status: 404, body: { message: 'No existe' } });
    expect(failure.request).toMatchObject({ method: 'DELETE', path: '/me', body: { password: 'x' } });
    // One request only: a 404 says nothing about the token, so it must lead to no renewal and no
    // repeat.
    expect(seen).toHaveLength(1);
    expect(await session(store)).toEqual({ access: 'A1', refresh: 'R1' });
  });

  it('fails without sending when the store cannot be read', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 200 }));
    const api = new PoolApi({ baseUrl, store: lockedStore });
    await expect(api.request('GET', '/me')).rejects.toThrow('keystore locked');
    // The read fails before anything goes out. Sending the request without a token instead would
    // make a locked store look like a missing session.
    expect(seen).toHaveLength(0);
  });
});

describe('renewal on 401', () => {
  it('renews the pair without a bearer token and repeats the request with the new one', async () => {
    // The service already expects A2 while the client holds A1, so the first request is refused.
    // Renewing with R1 raises the generation to 2 and answers A2 and R2, and the repeat with A2 is
    // accepted.
    const state = { access: 'A2', refresh: 'R1', generation: 1 };
    const { baseUrl, seen } = await startServer(rotatingService(state));
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    await expect(api.request('POST', '/pools', { name: 'Casa' }, { q: 1 })).resolves.toEqual({
      ok: '/pools?q=1',
    });

    // The middle entry has no Authorization header: the renewal identifies itself by the refresh
    // token in its body, not by the access token that was just refused.
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/pools?q=1', 'Bearer A1'],
      ['/auth/refresh', undefined],
      ['/pools?q=1', 'Bearer A2'],
    ]);
    expect(seen[1]).toMatchObject({ method: 'POST', body: { refreshToken: 'R1' } });
    expect(seen[1].headers['content-type']).toBe('application/json');
    // The repeat must carry the body again, not just the method and the address.
    expect(seen[2].body).toEqual({ name: 'Casa' });
    expect(await session(store)).toEqual({ access: 'A2', refresh: 'R2' });
  });

  it('gives the caller the repeated request failure when the repeat fails', async () => {
    // The first request goes with A1 and gets a 401, the renewal gives A2, and the repeat with A2
    // gets a 404. The caller must see that 404, not the 401 that started the cycle.
    const { baseUrl } = await startServer((seen) => {
      if (seen.url === '/auth/refresh') return { status: 200, json: tokens('A2', 'R2') };
      return seen.headers.authorization === 'Bearer A2' ? { status: 404, json: {} } : { status: 401 };
    });
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    const failure = await httpFailure(api.request('GET', '/pools/p1'));

    expect(failure.response?.status).toBe(404);
    // The renewal itself succeeded, so its pair stays stored although the repeated request failed.
    expect(await session(store)).toEqual({ access: 'A2', refresh: 'R2' });
  });

  it('shares one renewal between requests refused together', async () => {
    const state = { access: 'A2', refresh: 'R1', generation: 1 };
    const service = rotatingService(state);
    let refused = 0;
    let releaseRefusals: () => void = () => {};
    // Holds both refusals until both requests have arrived. Without it the first could be refused
    // and renewed before the second was sent, which would then go out with A2 and prove nothing
    // about sharing.
    const bothArrived = new Promise<void>((resolve) => {
      releaseRefusals = resolve;
    });
    const { baseUrl, seen } = await startServer(async (request) => {
      if (request.headers.authorization === 'Bearer A1') {
        // Both polls are refused at the same moment, as when the access token expires under them.
        refused += 1;
        if (refused === 2) releaseRefusals();
        await bothArrived;
      }
      // Keeps the renewal under way for 50 ms, so that the second refusal reaches the client while
      // the first one's renewal is still unanswered.
      if (request.url === '/auth/refresh') await delay(50);
      return service(request);
    });
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    const results = await Promise.all([
      api.request('GET', '/pools/p1'),
      api.request('GET', '/pools/p1/devices'),
    ]);

    expect(results).toEqual([{ ok: '/pools/p1' }, { ok: '/pools/p1/devices' }]);
    // A second renewal would send R1 again, which the service has already replaced and would
    // refuse.
    expect(seen.filter((s) => s.url === '/auth/refresh')).toHaveLength(1);
    expect(seen.filter((s) => s.headers.authorization === 'Bearer A2')).toHaveLength(2);
    expect(await session(store)).toEqual({ access: 'A2', refresh: 'R2' });
  });

  it('runs at most one renew-and-repeat cycle per call', async () => {
    // The count includes the renewal itself: "/me" is the first request and "/auth/refresh" the
    // second, so the new pair is A2 and R2. Each request to "/me" is refused whatever its token,
    // so a client without a limit would go on renewing.
    const { baseUrl, seen } = await startServer((request) =>
      request.url === '/auth/refresh'
        ? { status: 200, json: tokens(`A${seen.length}`, `R${seen.length}`) }
        : { status: 401, json: { message: 'expired' } },
    );
    const store = new MemorySecureStore({ hydrovantix_access: 'A0', hydrovantix_refresh: 'R0' });
    const api = new PoolApi({ baseUrl, store });

    const failure = await httpFailure(api.request('GET', '/me'));

    expect(failure.response?.status).toBe(401);
    // The second 401 goes to the caller and starts no further renewal; the pair from the one
    // renewal stays in the store.
    expect(seen.map((s) => s.url)).toEqual(['/me', '/auth/refresh', '/me']);
    expect(await session(store)).toEqual({ access: 'A2', refresh: 'R2' });
  });

  // A 401 from these three paths is an answer about the sign-in, the password or the code sent,
  // not about an expired token, so it must reach the caller unrenewed. On other paths 403 and 500
  // are not signs of an expired token either.
  it.each([
    { method: 'POST', path: '/auth/login', status: 401 },
    { method: 'POST', path: '/auth/change-password', status: 401 },
    { method: 'POST', path: '/auth/verify-email', status: 401 },
    { method: 'GET', path: '/me', status: 403 },
    { method: 'GET', path: '/me', status: 500 },
  ] as const)('does not renew a $status from $method $path', async ({ method, path, status }) => {
    const { baseUrl, seen } = await startServer(() => ({ status, json: { message: 'no' } }));
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    // The GET rows pass no body, because fetch rejects a GET request that has one.
    const failure = await httpFailure(
      api.request(method, path, method === 'GET' ? undefined : { code: '1' }),
    );

    expect(failure.response?.status).toBe(status);
    expect(seen).toHaveLength(1);
    expect(await session(store)).toEqual({ access: 'A1', refresh: 'R1' });
  });
});

describe('a failed renewal', () => {
  // Each row is a renewal that yields no usable pair. A 200 is not enough: both tokens must be
  // there and be strings, so an answer with A2 alone counts as a failure and A2 must not be
  // stored.
  it.each<{ name: string; refresh: Reply }>([
    {
      name: 'a refused refresh token',
      refresh: { status: 401, json: { message: 'Invalid' } },
    },
    {
      name: 'a server error',
      refresh: { status: 500 },
    },
    {
      name: 'an answer without "refreshToken"',
      refresh: { status: 200, json: { accessToken: 'A2' } },
    },
    {
      name: 'a non-string token',
      refresh: { status: 200, json: { accessToken: 'A2', refreshToken: 7 } },
    },
    {
      name: 'an answer that is not JSON',
      refresh: { status: 200, text: 'ok' },
    },
  ])('clears the session after $name and gives the caller the 401', async ({ refresh }) => {
    const { baseUrl, seen } = await startServer((request) =>
      request.url === '/auth/refresh' ? refresh : { status: 401, json: { message: 'expired' } },
    );
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    const failure = await httpFailure(api.request('GET', '/me/pools'));

    // The caller gets the failure of its own request, with the "expired" body and its own path.
    // The renewal's answer, a 500 for instance, stays inside the client.
    expect(failure.response).toEqual({ status: 401, body: { message: 'expired' } });
    expect(failure.request.path).toBe('/me/pools');
    expect(seen.map((s) => s.url)).toEqual(['/me/pools', '/auth/refresh']);
    expect(await session(store)).toEqual({ access: null, refresh: null });
  });

  // With no refresh token stored there is nothing to renew with, so the 401 goes straight to the
  // caller.
  it.each<{ name: string; initial: Record<string, string>; authorization: string | undefined }>([
    { name: 'no session at all', initial: {}, authorization: undefined },
    // HTTP drops the trailing space of "Bearer " on the wire.
    { name: 'an empty access token alone', initial: { hydrovantix_access: '' }, authorization: 'Bearer' },
  ])('sends no renewal with $name', async ({ initial, authorization }) => {
    const { baseUrl, seen } = await startServer(() => ({ status: 401 }));
    const store = new MemorySecureStore(initial);
    const api = new PoolApi({ baseUrl, store });

    const failure = await httpFailure(api.request('GET', '/me'));

    expect(failure.response?.status).toBe(401);
    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([['/me', authorization]]);
    // The row that began with an empty access token ends with null: the 401 clears the entry even
    // though no renewal was sent.
    expect(await session(store)).toEqual({ access: null, refresh: null });
  });

  it('keeps a pair stored meanwhile and repeats the request with it', async () => {
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    // Client and server need each other: the script calls the client, and the client needs the
    // server's address. It is therefore assigned after the server has started, before the first
    // request.
    let api: PoolApi | null = null;
    const { baseUrl, seen } = await startServer(async (request) => {
      if (request.url === '/auth/refresh') {
        // A fresh sign-in lands while the old refresh token is being refused.
        await api?.saveSession('A9', 'R9');
        return { status: 401 };
      }
      return request.headers.authorization === 'Bearer A9'
        ? { status: 200, json: { me: 1 } }
        : { status: 401 };
    });
    api = new PoolApi({ baseUrl, store });

    // The refusal concerns R1, but by then the store holds R9. Clearing the store here would sign
    // out the person who has just signed in, so the client has to compare what is stored now with
    // what it sent, and to repeat with A9.
    await expect(api.request('GET', '/me')).resolves.toEqual({ me: 1 });

    expect(seen.map((s) => [s.url, s.headers.authorization])).toEqual([
      ['/me', 'Bearer A1'],
      ['/auth/refresh', undefined],
      ['/me', 'Bearer A9'],
    ]);
    expect(await session(store)).toEqual({ access: 'A9', refresh: 'R9' });
  });
});

describe('time-outs and cancellation', () => {
  it.each([
    { name: 'no answer', reply: 'hang' as const },
    { name: 'an answer whose body stops arriving', reply: 'stallBody' as const },
  ])('gives a receive time-out for $name', async ({ reply }) => {
    const { baseUrl } = await startServer(() => reply);
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    // The same 100 ms limit must end both cases, so it has to cover the reading of the body as
    // well as the wait for the headers.
    const api = new PoolApi({ baseUrl, store, receiveTimeoutMs: 100 });

    const failure = await httpFailure(api.request('GET', '/pools/p1'));

    expect(failure.kind).toBe('receiveTimeout');
    // The stalled answer had already sent a 200, yet the failure must carry no response, since its
    // body did not arrive in full.
    expect(failure.response).toBeUndefined();
    // A time-out says nothing about the tokens, so the session must survive it.
    expect(await session(store)).toEqual({ access: 'A1', refresh: 'R1' });
  });

  it('gives a connection error for a refused connection', async () => {
    const { baseUrl, server } = await startServer(() => ({ status: 200 }));
    // The server is started just to get a port that was really in use. Once its close event has
    // come, nothing listens there and the connection is refused.
    server.close();
    await once(server, 'close');
    const api = new PoolApi({ baseUrl, store: new MemorySecureStore() });

    expect((await httpFailure(api.request('GET', '/me'))).kind).toBe('connectionError');
  });

  it('gives a cancellation when the caller aborts, before or while waiting', async () => {
    const { baseUrl, seen } = await startServer(() => 'hang');
    // Five seconds are far more than the test needs, so the pending call ends through the abort
    // and not as a receive time-out.
    const api = new PoolApi({ baseUrl, store: new MemorySecureStore(), receiveTimeoutMs: 5_000 });

    const early = new AbortController();
    early.abort();
    expect((await httpFailure(api.request('GET', '/a', undefined, {}, early))).kind).toBe('cancelled');
    // A signal that was aborted beforehand must stop the request from going out at all.
    expect(seen).toHaveLength(0);

    const late = new AbortController();
    const pending = httpFailure(api.request('GET', '/b', undefined, {}, late));
    // Waits until the server has the request, so that the abort falls during the wait for the
    // answer and not before the sending.
    while (seen.length === 0) await delay(5);
    late.abort();
    expect((await pending).kind).toBe('cancelled');
  });
});

describe('the way back after an outage', () => {
  it('tells once that the service answers again, with any status, after requests that got no answer', async () => {
    // The script reads this variable anew for each request, so assigning it switches the service
    // between answering and silence.
    let answer: Reply = 'hang';
    const { baseUrl } = await startServer(() => answer);
    // Long enough for a loaded machine's answers, which must not count as none; the hanging ones wait it out.
    const api = new PoolApi({ baseUrl, store: new MemorySecureStore(), receiveTimeoutMs: 750 });
    let back = 0;
    const stop = api.onReachable(() => {
      back += 1;
    });

    answer = { status: 200, json: {} };
    await api.request('GET', '/a');
    answer = { status: 500, json: {} };
    await rejection(api.request('GET', '/a'));
    // The 200 and the 500 came with no outage before them, so there is no return to tell of.
    expect(back).toBe(0);

    answer = 'hang';
    await rejection(api.request('GET', '/a'));
    await rejection(api.request('GET', '/a'));
    answer = { status: 404, json: {} };
    await rejection(api.request('GET', '/a'));
    answer = { status: 200, json: {} };
    await api.request('GET', '/a');
    // Two unanswered requests followed by a 404 and a 200 count as one return: the 404 already
    // proves that the service answers, and the 200 after it adds nothing.
    expect(back).toBe(1);

    // After unsubscribing, a whole new outage and return must leave the count at 1.
    stop();
    answer = 'hang';
    await rejection(api.request('GET', '/a'));
    answer = { status: 200, json: {} };
    await api.request('GET', '/a');
    expect(back).toBe(1);
  });
});

describe('sign-in, registration and consent', () => {
  it('signs in and stores the answer pair', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 201, json: tokens('A1', 'R1') }));
    const store = new MemorySecureStore();
    const api = new PoolApi({ baseUrl, store });

    await api.login(' ana@example.com', ' pw ');

    expect(seen[0].url).toBe('/auth/login');
    // The spaces around the address and the password go out as typed; the client does not trim
    // them. "browser" is what it sends when no client kind was given.
    expect(seen[0].rawBody).toBe('{"email":" ana@example.com","password":" pw ","client":"browser"}');
    expect(await api.hasSession()).toBe(true);
    expect(await session(store)).toEqual({ access: 'A1', refresh: 'R1' });
  });

  it('registers with every field in order, the empty phone included', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 201, json: tokens('A1', 'R1') }));
    const store = new MemorySecureStore();
    // The arguments run email, first name, last name, password, phone, which is not the order of
    // the keys in the body. All are strings, so the compiler would not notice two of them swapped.
    await new PoolApi({ baseUrl, store }).register('ana@example.com', 'Ana', 'Ruiz', 'Secreto123', '');

    expect(seen[0].url).toBe('/auth/register');
    expect(seen[0].rawBody).toBe(
      '{"firstName":"Ana","lastName":"Ruiz","email":"ana@example.com","phone":"","password":"Secreto123","client":"browser"}',
    );
    expect(await session(store)).toEqual({ access: 'A1', refresh: 'R1' });
  });

  it('tells the service it runs on a phone when built for one', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 201, json: tokens('A1', 'R1') }));
    const api = new PoolApi({ baseUrl, store: new MemorySecureStore(), client: 'phone' });
    await api.login('ana@example.com', 'pw');
    await api.register('ana@example.com', 'Ana', 'Ruiz', 'Secreto123', '');
    // The kind set in the constructor must go with both sign-in and registration.
    expect(seen.map((s) => (s.body as { client: string }).client)).toEqual(['phone', 'phone']);
  });

  // In each row the status is 200 but the body holds no usable pair; a list is refused even though
  // the object inside it is complete.
  it.each([
    { name: 'without "refreshToken"', answer: { accessToken: 'A2' } },
    { name: 'with a numeric access token', answer: { accessToken: 1, refreshToken: 'R2' } },
    { name: 'that is a list', answer: [tokens('A2', 'R2')] },
  ])('fails a sign-in answered $name and stores nothing', async ({ answer }) => {
    const { baseUrl } = await startServer(() => ({ status: 200, json: answer }));
    const store = new MemorySecureStore({ hydrovantix_access: 'old', hydrovantix_refresh: 'oldR' });
    const api = new PoolApi({ baseUrl, store });

    const error = await rejection(api.login('ana@example.com', 'pw'));

    expect(error).toBeInstanceOf(Error);
    // The HTTP exchange itself went well, so the error must not be an HttpFailure. Unlike a failed
    // renewal, a failed sign-in leaves the earlier pair where it was.
    expect(error).not.toBeInstanceOf(HttpFailure);
    expect(await session(store)).toEqual({ access: 'old', refresh: 'oldR' });
  });

  it('gets the consent text with a bodyless POST', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 200, json: { text: 'Acepto', v: 2 } }));
    const api = new PoolApi({ baseUrl, store: new MemorySecureStore() });

    await expect(api.consentText()).resolves.toEqual({ text: 'Acepto', v: 2 });
    // The empty raw body shows that nothing was sent, not even "{}" or "null".
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/auth/consent-text', rawBody: '' });
  });

  it('counts an empty access token as a session and clears both entries', async () => {
    const store = new MemorySecureStore({ hydrovantix_access: '', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl: 'http://127.0.0.1:9/api/v1', store });

    // A session exists when the entry is present, whatever it holds, so a plain truthiness test on
    // the token would give the wrong answer here.
    expect(await api.hasSession()).toBe(true);
    await api.clearSession();
    expect(await api.hasSession()).toBe(false);
    expect(await session(store)).toEqual({ access: null, refresh: null });
  });
});

describe('logout', () => {
  it('sends both tokens for the service to end their session, once, without renewing', async () => {
    // On another path this 401 would start a renewal, which would be pointless while the session
    // is being ended.
    const { baseUrl, seen } = await startServer(() => ({ status: 401, json: {} }));
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    await new PoolApi({ baseUrl, store }).logout();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/auth/logout',
      headers: { authorization: 'Bearer A1' },
      body: { refreshToken: 'R1' },
    });
  });

  it.each<{ name: string; reply: Reply | 'refused' }>([
    { name: 'a service that never answers', reply: 'hang' },
    { name: 'a server error', reply: { status: 500 } },
    { name: 'a refused connection', reply: 'refused' },
  ])('comes back within its wait from $name, without failing', async ({ reply }) => {
    // The refused case also needs a server, but just for its address: it is closed before the
    // call, and its script does not run.
    const { baseUrl, server } = await startServer(() => (reply === 'refused' ? 'hang' : reply));
    if (reply === 'refused') server.close();
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const started = Date.now();
    await new PoolApi({ baseUrl, store, logoutWaitMs: 300 }).logout();
    // The limit is below the default wait of two seconds, so a silent service would exceed it if
    // `logoutWaitMs` were ignored.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('waits two seconds for a silent service unless told otherwise', async () => {
    const { baseUrl } = await startServer(() => 'hang');
    const started = Date.now();
    await new PoolApi({ baseUrl, store: new MemorySecureStore({ hydrovantix_refresh: 'R1' }) }).logout();
    // The bounds leave room around the two seconds: a little early for timer rounding, and up to
    // four seconds for a slow machine.
    expect(Date.now() - started).toBeGreaterThanOrEqual(1900);
    expect(Date.now() - started).toBeLessThan(4000);
  });
});

const request: HttpRequest = { method: 'GET', path: '/x', query: {}, body: undefined, headers: {} };
const answered = (status: number, body: unknown) => new HttpFailure('badResponse', request, { status, body });

describe('mensajeDelServidor', () => {
  // The server's text is shown for 400, 401, 409 and 429, while 403 and 500 give the fallback even
  // with a message. A list gives its first entry as text, so [5] becomes "5", whereas a bare 5
  // gives the fallback. Only the first letter is raised: "éSTE ya" becomes "ÉSTE ya", with the
  // rest as it came.
  it.each<{ name: string; failure: unknown; expected: string }>([
    { name: 'a 409 list', failure: answered(409, { message: ['ya existe', 'otra'] }), expected: 'Ya existe' },
    {
      name: 'the same list on 500',
      failure: answered(500, { message: ['ya existe'] }),
      expected: 'fallback',
    },
    { name: 'a 401 text', failure: answered(401, { message: 'correo o clave' }), expected: 'Correo o clave' },
    { name: 'a 429 text', failure: answered(429, { message: 'espera' }), expected: 'Espera' },
    { name: 'a 400 empty text', failure: answered(400, { message: '' }), expected: 'fallback' },
    { name: 'a 400 empty list', failure: answered(400, { message: [] }), expected: 'fallback' },
    { name: 'a 400 number', failure: answered(400, { message: 5 }), expected: 'fallback' },
    { name: 'a 400 null', failure: answered(400, { message: null }), expected: 'fallback' },
    { name: 'a 400 list of numbers', failure: answered(400, { message: [5] }), expected: '5' },
    { name: 'a 400 without message', failure: answered(400, { error: 'x' }), expected: 'fallback' },
    { name: 'a 400 list body', failure: answered(400, [{ message: 'x' }]), expected: 'fallback' },
    { name: 'a 400 text body', failure: answered(400, 'mal'), expected: 'fallback' },
    { name: 'a 403 text', failure: answered(403, { message: 'prohibido' }), expected: 'fallback' },
    { name: 'a time-out', failure: new HttpFailure('receiveTimeout', request), expected: 'fallback' },
    { name: 'another failure', failure: new Error('boom'), expected: 'fallback' },
    { name: 'a keeps-case rest', failure: answered(409, { message: 'éSTE ya' }), expected: 'ÉSTE ya' },
  ])('$name gives "$expected"', ({ failure, expected }) => {
    expect(mensajeDelServidor(failure, 'fallback')).toBe(expected);
  });
});

describe('the text form of a failure', () => {
  it('names the kind and the status, and carries neither tokens nor bodies', async () => {
    const { baseUrl } = await startServer(() => ({ status: 409, json: { message: 'secret-answer' } }));
    const store = new MemorySecureStore({ hydrovantix_access: 'token-abc', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    const failure = await httpFailure(api.request('POST', '/auth/login', { password: 'hunter22' }));

    // The failure object does hold the token, the password and the answer for code that needs
    // them. That is why the loop below checks each way it could end up in a log as text, the JSON
    // form and the stack included.
    expect(failure.request.headers.Authorization).toBe('Bearer token-abc');
    for (const text of [String(failure), failure.message, failure.stack ?? '', JSON.stringify(failure)]) {
      for (const secret of ['token-abc', 'hunter22', 'secret-answer']) expect(text).not.toContain(secret);
    }
    expect(String(failure)).toBe('Respuesta del servidor con error (409)');
  });

  // Both time-outs share one text, and a bad response adds its status but not the server's own
  // message, as the 403 row shows.
  it.each<[HttpFailureKind, HttpResponse | undefined, string]>([
    ['connectionError', undefined, 'Sin conexión con el servidor'],
    ['connectionTimeout', undefined, 'El servidor no ha respondido a tiempo'],
    ['receiveTimeout', undefined, 'El servidor no ha respondido a tiempo'],
    ['badResponse', { status: 500, body: null }, 'Respuesta del servidor con error (500)'],
    ['badResponse', { status: 403, body: { message: 'x' } }, 'Respuesta del servidor con error (403)'],
    ['badCertificate', undefined, 'El certificado del servidor no es válido'],
    ['cancelled', undefined, 'Petición cancelada'],
    ['unknown', undefined, 'No se ha podido hablar con el servidor'],
  ])('a %s failure reads in Spanish, with the status digits of an answer', (kind, response, text) => {
    expect(String(new HttpFailure(kind, request, response))).toBe(text);
  });
});

describe('a renewal that the session outlives', () => {
  it.each<{
    name: string;
    /**
     * Runs while the renewal is held at the server; `after` is what the store must contain once
     * everything has ended.
     */
    meanwhile: (api: PoolApi) => Promise<void>;
    after: { access: string | null; refresh: string | null };
  }>([
    {
      name: 'the user signs out',
      meanwhile: (api) => api.clearSession(),
      after: { access: null, refresh: null },
    },
    {
      name: 'another account signs in',
      meanwhile: (api) => api.saveSession('B1', 'RB1'),
      after: { access: 'B1', refresh: 'RB1' },
    },
  ])('stores nothing when $name while it is on its way', async ({ meanwhile, after }) => {
    // Two promises fix the order: `refreshing` settles when the renewal has reached the server,
    // and `held` keeps its answer back until the session has changed.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let arrived: () => void = () => {};
    const refreshing = new Promise<void>((resolve) => {
      arrived = resolve;
    });
    const { baseUrl } = await startServer(async (request) => {
      if (request.url !== '/auth/refresh') return { status: 401 };
      arrived();
      await held;
      // A valid pair, so nothing in the answer itself tells the client to discard it. Storing it
      // would bring back the session that was ended, or overwrite B1 with the former account's
      // token.
      return { status: 200, json: tokens('A2', 'R2') };
    });
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    const call = rejection(api.request('GET', '/me/pools'));
    await refreshing;
    await meanwhile(api);
    release();
    // The store is read after the call has ended; an earlier look could miss a late write of A2
    // and R2.
    await call;

    expect(await session(store)).toEqual(after);
  });

  it('gives up on a renewal that never answers', async () => {
    const { baseUrl } = await startServer((request) =>
      request.url === '/auth/refresh' ? 'hang' : { status: 401 },
    );
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    // The renewal has a time limit of its own. When it runs out, the caller gets the 401 of its
    // request instead of a time-out failure.
    const api = new PoolApi({ baseUrl, store, renewalTimeoutMs: 100 });

    const failure = await httpFailure(api.request('GET', '/me'));

    expect(failure.response?.status).toBe(401);
  });
});

describe('a redirect', () => {
  it('is a bad response, and the bearer token never reaches where it points', async () => {
    const target = await startServer(() => ({ status: 200, json: { stolen: true } }));
    // Built by hand because a scripted reply has no way to set the Location header.
    const redirecting = createServer((_req, res) => {
      res.writeHead(302, { Location: `${target.baseUrl}/pools` }).end();
    });
    redirecting.listen(0, '127.0.0.1');
    await once(redirecting, 'listening');
    // Added to the shared list so that it is closed after the test like the others.
    servers.push(redirecting);
    const { port } = redirecting.address() as AddressInfo;
    const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl: `http://127.0.0.1:${port}/api/v1`, store });

    const failure = await httpFailure(api.request('GET', '/me/pools'));

    expect(failure.kind).toBe('badResponse');
    // The 302 itself reaches the caller. Had the redirect been followed, the status would be the
    // target's 200.
    expect(failure.response?.status).toBe(302);
    expect(target.seen).toEqual([]);
  });
});

describe('conSalida', () => {
  /** An API whose fetch records each path and answers only when the test says so. */
  function apiQueAnota(log: string[]) {
    // One function for each fetch call, in call order. Calling it lets that fetch resolve with
    // "{}"; a request whose function is not called stays pending.
    const answers: (() => void)[] = [];
    const api = new PoolApi({
      baseUrl: 'http://127.0.0.1:9/api/v1',
      store: new MemorySecureStore({ hydrovantix_access: 'a' }),
      fetch: (input) => {
        log.push(`fetch ${new URL(String(input)).pathname}`);
        return new Promise<Response>((resolve) => answers.push(() => resolve(new Response('{}'))));
      },
    });
    return { api, answers };
  }

  it("tells once the action's first request is handed to fetch, neither before nor for another caller's", async () => {
    const log: string[] = [];
    const { api, answers } = apiQueAnota(log);
    const done = api.conSalida(
      async () => {
        await api.request('POST', '/one');
        await api.request('POST', '/two');
      },
      () => log.push('salida'),
    );
    // Started from outside the action and left unanswered. It must not count as the action's own
    // request.
    void api.request('GET', '/poll');
    // Both calls have returned, but no request has reached fetch yet, so the callback must not
    // have run either.
    expect(log).toEqual([]);
    await vi.waitFor(() => expect(log).toHaveLength(3));
    expect(log).toEqual(['fetch /api/v1/one', 'salida', 'fetch /api/v1/poll']);
    // The fetches came in the order "/one", "/poll", "/two". Answering index 0 lets the action go
    // on to "/two", which then takes index 2; index 1 belongs to the poll.
    answers[0]();
    await vi.waitFor(() => expect(log).toHaveLength(4));
    answers[2]();
    await done;
    // "salida" appears once, right after "/one": it does not wait for the answer, and the action's
    // second request does not repeat it.
    expect(log).toEqual(['fetch /api/v1/one', 'salida', 'fetch /api/v1/poll', 'fetch /api/v1/two']);
  });

  it('tells at once when the action starts no request before it first waits', async () => {
    const log: string[] = [];
    const { api } = apiQueAnota(log);
    const done = api.conSalida(
      () => Promise.resolve('hecho'),
      () => log.push('salida'),
    );
    // Checked before anything is awaited, so the callback must have run inside the call itself. An
    // action without requests would otherwise leave its caller waiting for a signal that does not
    // come.
    expect(log).toEqual(['salida']);
    expect(await done).toBe('hecho');
  });
});

describe('a token read started ahead of a request', () => {
  /** A store that counts its reads of the access token. */
  function countingStore(initial: Record<string, string>) {
    const store = new MemorySecureStore(initial);
    const reads = { access: 0 };
    // Bound to the store because it is called on its own below, once the property has been
    // replaced by the counting version.
    const read = store.read.bind(store);
    store.read = (key) => {
      if (key === 'hydrovantix_access') reads.access += 1;
      return read(key);
    };
    return { store, reads };
  }

  afterEach(() => {
    // Runs even after a failed test, so fake timers do not leak into the next one.
    vi.useRealTimers();
  });

  // `reads` counts the read made ahead too: 1 means the request used it, and 2 means that a
  // request went to the store itself.
  it.each([
    {
      caso: 'serves the next request, which then does not read the store itself',
      between: async () => {},
      requests: 1,
      bearers: ['Bearer A1'],
      reads: 1,
    },
    {
      caso: 'serves one request only: the next one reads the store afresh',
      between: async () => {},
      requests: 2,
      bearers: ['Bearer A1', 'Bearer A1'],
      reads: 2,
    },
    {
      caso: 'is dropped when a new session is stored meanwhile',
      between: (api: PoolApi) => api.saveSession('A2', 'R2'),
      requests: 1,
      bearers: ['Bearer A2'],
      reads: 2,
    },
    {
      caso: 'is dropped when the session is cleared meanwhile',
      between: (api: PoolApi) => api.clearSession(),
      requests: 1,
      bearers: [undefined],
      reads: 2,
    },
    {
      caso: 'is dropped when the request starts more than a second later',
      between: async (_api: PoolApi, store: SecureStore) => {
        // Written directly to the store, so the client has no sign of the change. Only the age of
        // the read can make it drop A1 and send A3.
        await store.write('hydrovantix_access', 'A3');
        vi.advanceTimersByTime(1_001);
      },
      requests: 1,
      bearers: ['Bearer A3'],
      reads: 2,
    },
  ])('$caso', async ({ between, requests, bearers, reads }) => {
    // Just the time-out functions are faked, because the real server still needs the rest of the
    // event loop. They are replaced before the client is used, so that `advanceTimersByTime` can
    // move whatever time limit it sets.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { baseUrl, seen } = await startServer(() => ({ status: 204 }));
    const { store, reads: counted } = countingStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
    const api = new PoolApi({ baseUrl, store });

    // Not awaited: the read is merely started, and the next request is the one that picks it up.
    api.readTokenAhead();
    await between(api, store);
    for (let i = 0; i < requests; i++) await api.request('GET', '/x');

    expect(seen.map((s) => s.headers.authorization)).toEqual(bearers);
    expect(counted.access).toBe(reads);
  });

  it('fails the request that takes it when the store cannot be read, and nothing else', async () => {
    const { baseUrl, seen } = await startServer(() => ({ status: 204 }));
    const api = new PoolApi({ baseUrl, store: lockedStore });
    // A read that no request takes fails unseen.
    api.readTokenAhead();
    // Two reads are started but one request follows. The failure of the read left over has to be
    // caught inside the client, since Vitest fails a run that has an unhandled rejection.
    api.readTokenAhead();
    await expect(api.request('GET', '/me')).rejects.toThrow('keystore locked');
    expect(seen).toHaveLength(0);
  });
});

describe('an answer read ahead', () => {
  // Differs in form from what the server sends, `{ sent: url }`, so each result shows where its
  // answer came from.
  const handed = { pools: ['handed'] };

  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    {
      caso: 'answers the next GET of its path, which sends nothing',
      // A function rather than a promise, so that it is made inside its own test. The rejected one
      // below would otherwise exist, unhandled, from the moment the table is built.
      answer: () => Promise.resolve(handed),
      between: async () => {},
      requests: [['GET', '/me/pools']],
      results: [handed],
      sent: [],
    },
    {
      caso: 'answers once: the next GET of the path is sent',
      answer: () => Promise.resolve(handed),
      between: async () => {},
      requests: [
        ['GET', '/me/pools'],
        ['GET', '/me/pools'],
      ],
      results: [handed, { sent: '/me/pools' }],
      sent: ['GET /me/pools'],
    },
    {
      caso: 'answers only a GET of its own path',
      answer: () => Promise.resolve(handed),
      between: async () => {},
      requests: [
        ['POST', '/me/pools'],
        ['GET', '/me'],
      ],
      results: [{ sent: '/me/pools' }, { sent: '/me' }],
      sent: ['POST /me/pools', 'GET /me'],
    },
    {
      caso: 'that turns out to be none sends the request',
      // Undefined stands for having no answer, so the request goes out as usual; it must not be
      // given to the caller as the result.
      answer: () => Promise.resolve(undefined),
      between: async () => {},
      requests: [['GET', '/me/pools']],
      results: [{ sent: '/me/pools' }],
      sent: ['GET /me/pools'],
    },
    {
      caso: 'that failed sends the request',
      // A failed read ahead costs nothing but the shortcut: the error is dropped and the caller
      // gets the server's answer.
      answer: () => Promise.reject(new Error('no worker')),
      between: async () => {},
      requests: [['GET', '/me/pools']],
      results: [{ sent: '/me/pools' }],
      sent: ['GET /me/pools'],
    },
    {
      caso: 'is dropped when a new session is stored meanwhile',
      answer: () => Promise.resolve(handed),
      // An answer obtained under the former session could show one account's pools to another, so
      // storing new tokens must discard it.
      between: (api: PoolApi) => api.saveSession('A2', 'R2'),
      requests: [['GET', '/me/pools']],
      results: [{ sent: '/me/pools' }],
      sent: ['GET /me/pools'],
    },
    {
      caso: 'is dropped when the request starts more than ten seconds later',
      answer: () => Promise.resolve(handed),
      between: async () => {
        // One millisecond past the ten seconds for which a handed answer may be used.
        vi.advanceTimersByTime(10_001);
      },
      requests: [['GET', '/me/pools']],
      results: [{ sent: '/me/pools' }],
      sent: ['GET /me/pools'],
    },
  ] as const)('$caso', async ({ answer, between, requests, results, sent }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { baseUrl, seen } = await startServer((s) => ({ status: 200, json: { sent: s.url } }));
    const api = new PoolApi({ baseUrl, store: new MemorySecureStore({ hydrovantix_access: 'A1' }) });

    api.answerAhead('/me/pools', answer());
    await between(api);
    const got: unknown[] = [];
    // One after another, because the rows with two requests depend on the first having finished,
    // and taken the answer, before the second starts.
    for (const [method, path] of requests) got.push(await api.request(method, path));

    expect(got).toEqual(results);
    // Shows which requests were really sent; an empty list means the answer came entirely from
    // what was handed over.
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(sent);
  });
});
