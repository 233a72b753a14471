/*
 * Runs `PoolRepository` and `PoolApi` over real HTTP against a scripted local server, and checks
 * the exact requests sent, how answers are read and what is thrown on failure. `service` starts
 * the server and returns the repository, the recorded requests and the session store. A script
 * receives each request after it is recorded and picks the reply; `answer` builds a script with
 * one fixed reply, and tests with several requests choose by URL. Started servers gather in the
 * shared `servers` list, which the hook after each test empties.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { JsonShapeError } from '../models/json';
import { Pool } from '../models/pool';
import { Favorite, PoolScene, SceneAction } from '../models/scene';
import { MemorySecureStore } from '../platform/secure-store-memory';
import { HttpFailure, PoolApi } from './api-client';
import { PoolException, PoolRepository } from './pool-repository';

/**
 * One request as the server received it. It is recorded before a reply is chosen, so refused and
 * hanging requests count too.
 */
interface Seen {
  readonly method: string;
  /** Path and query, below the base URL. */
  readonly url: string;
  /**
   * Kept as text and not parsed, so the expectations also pin key order and number format. It is
   * empty when the request has no body.
   */
  readonly rawBody: string;
}

/** "hang" never answers; `null` json answers with an empty body. */
type Reply = { readonly status: number; readonly json?: unknown; readonly text?: string } | 'hang';

const servers: Server[] = [];
afterEach(() => {
  // Puts back the real clock after the activity test. Doing it here covers the case where that
  // test fails halfway.
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands over the servers, so the next test starts with none.
  for (const server of servers.splice(0)) {
    // A hanging reply leaves its connection open, and `close` alone would wait for it. Cutting the
    // connections first lets the server end.
    server.closeAllConnections();
    server.close();
  }
});

/**
 * A real HTTP server on a free local port that answers as scripted and records every request. Only a
 * script that hangs needs a short time-out: a loaded machine can take longer to answer.
 */
async function service(script: (seen: Seen) => Reply = () => ({ status: 204 }), receiveTimeoutMs = 5_000) {
  const seen: Seen[] = [];
  const server = createServer(async (req, res) => {
    let rawBody = '';
    // The body arrives in chunks and must be read to its end before the request is recorded.
    for await (const chunk of req) rawBody += chunk;
    // Removes only the leading base path: `/api/v1/me` is recorded as `/me`. Percent escapes stay
    // as sent, which the cases on identifiers and searches depend on.
    const request = { method: req.method ?? '', url: (req.url ?? '').replace(/^\/api\/v1/, ''), rawBody };
    seen.push(request);
    const reply = script(request);
    // Nothing is written or ended, so the client waits until its own receive time-out expires.
    if (reply === 'hang') return;
    if (reply.text !== undefined)
      res.writeHead(reply.status, { 'Content-Type': 'text/plain' }).end(reply.text);
    else if (reply.json !== undefined && reply.json !== null) {
      // A null `json` does not get here: it ends as an empty body, not as the text `null`.
      res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(JSON.stringify(reply.json));
    } else res.writeHead(reply.status).end();
  });
  // Port 0 lets the system choose a free port. The number is known only once the server listens,
  // hence the wait before `address()` is read.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  servers.push(server);
  const { port } = server.address() as AddressInfo;
  // The session starts with both tokens, so the account deletion test can tell whether they were
  // kept or cleared.
  const store = new MemorySecureStore({ hydrovantix_access: 'A1', hydrovantix_refresh: 'R1' });
  const api = new PoolApi({ baseUrl: `http://127.0.0.1:${port}/api/v1`, store, receiveTimeoutMs });
  return { repo: new PoolRepository(api), seen, store };
}

/**
 * Builds a script that ignores the request and gives the same reply every time.
 */
const answer =
  (json: unknown, status = 200) =>
  (): Reply => ({ status, json });

/**
 * The country is deliberately not `ES`, the one `createPool` sends: a fixed country in
 * `setPoolCoordinates` would show up in the body.
 */
const pool = new Pool({
  id: 'p1',
  name: 'Casa',
  volumeM3: 40,
  waterTreatment: 'salt',
  municipality: 'Getafe',
  province: 'Madrid',
  country: 'PT',
  connectivity: 'online',
});

const account = { id: 'u1', firstName: 'Ana' };

describe('requests', () => {
  // Each case is one call and the single request it must cause. Without `reply`, the default
  // script of `service` answers 204 with no body.
  const cases: {
    name: string;
    call: (repo: PoolRepository) => Promise<unknown>;
    reply?: () => Reply;
    method: string;
    url: string;
    body: string;
  }[] = [
    {
      name: 'updateProfile with only a phone',
      call: (r) => r.updateProfile({ phone: '600111222' }),
      reply: answer(account),
      method: 'PATCH',
      url: '/me',
      body: '{"phone":"600111222"}',
    },
    {
      name: 'updateProfile keeps its own key order',
      // The caller's keys are in the reverse of the expected order, so the order must come from
      // the method and not from the object passed in.
      call: (r) => r.updateProfile({ email: 'a@b.es', phone: '6', lastName: 'Ruiz', firstName: 'Ana' }),
      reply: answer(account),
      method: 'PATCH',
      url: '/me',
      body: '{"firstName":"Ana","lastName":"Ruiz","phone":"6","email":"a@b.es"}',
    },
    {
      name: 'updateProfile with nothing changed',
      // An empty change is still sent, as an empty object.
      call: (r) => r.updateProfile({}),
      reply: answer(account),
      method: 'PATCH',
      url: '/me',
      body: '{}',
    },
    {
      name: 'resetPassword',
      // The code comes before the e-mail in the arguments but after it in the body. Both are
      // strings, so the compiler would not notice a swap.
      call: (r) => r.resetPassword('123456', 'a@b.es', 'Nueva-1234'),
      method: 'POST',
      url: '/auth/reset-password',
      body: '{"email":"a@b.es","code":"123456","newPassword":"Nueva-1234"}',
    },
    {
      name: 'changePassword',
      call: (r) => r.changePassword('Vieja-1', 'Nueva-2'),
      method: 'POST',
      url: '/auth/change-password',
      body: '{"currentPassword":"Vieja-1","newPassword":"Nueva-2"}',
    },
    {
      name: 'createPool sends Spain and an integer volume',
      // The arguments run municipality, name, province, volume, treatment. The volume is cut and
      // not rounded: 37.9 goes out as 37, where rounding would give 38.
      call: (r) => r.createPool('Getafe', 'Casa', 'Madrid', 37.9, 'salt'),
      reply: answer({ _id: 'p9' }),
      method: 'POST',
      url: '/pools',
      body: '{"name":"Casa","volumeM3":37,"waterTreatment":"salt","location":{"country":"ES","province":"Madrid","municipality":"Getafe"}}',
    },
    {
      name: 'updatePool without coordinates sends the given country',
      // The country comes right after the pool's identifier here. With no coordinates given, the
      // body has no `coordinates` key at all.
      call: (r) => r.updatePool('p1', 'PT', 'Getafe', 'Casa', 'Madrid', 40, 'salt'),
      method: 'PUT',
      url: '/pools/p1',
      body: '{"name":"Casa","volumeM3":40,"waterTreatment":"salt","location":{"country":"PT","province":"Madrid","municipality":"Getafe"}}',
    },
    {
      name: 'setPoolCoordinates rounds to two decimals and keeps the pool',
      // 40.4168 becomes 40.42, and -3.70379 becomes -3.70, which JSON writes as -3.7. The name,
      // volume, treatment and location are repeated from the pool passed in.
      call: (r) => r.setPoolCoordinates(pool, 40.4168, -3.70379),
      method: 'PUT',
      url: '/pools/p1',
      body: '{"name":"Casa","volumeM3":40,"waterTreatment":"salt","location":{"country":"PT","province":"Madrid","municipality":"Getafe"},"coordinates":{"lat":40.42,"lon":-3.7}}',
    },
    {
      name: 'setFunction',
      // The function goes into the path, and `true` becomes the text `ON`.
      call: (r) => r.setFunction('p1', 'pump_primary', true, 'HV-00AABBCCDDEE', 3),
      method: 'POST',
      url: '/pools/p1/functions/pump_primary/command',
      body: '{"value":"ON","relay":3,"deviceId":"HV-00AABBCCDDEE"}',
    },
    {
      name: 'cover STOP goes to "stop"',
      // The order travels in the path in lower case; the body names only the device.
      call: (r) => r.cover('p1', 'STOP', 'HV-00AABBCCDDEE'),
      method: 'POST',
      url: '/pools/p1/cover/stop',
      body: '{"deviceId":"HV-00AABBCCDDEE"}',
    },
    {
      name: 'updateScene puts the scene under its identifier',
      // The scene's identifier appears in the path and is left out of the body.
      call: (r) =>
        r.updateScene(
          'p1',
          new PoolScene({
            id: 's1',
            name: 'Noche',
            icon: 'moon',
            actions: [
              new SceneAction({
                deviceId: 'd',
                relay: 2,
                functionId: 'light',
                kind: 'function',
                value: 'ON',
              }),
            ],
          }),
        ),
      reply: answer({ _id: 's1', name: 'Noche' }),
      method: 'PUT',
      url: '/pools/p1/scenes/s1',
      body: '{"name":"Noche","icon":"moon","actions":[{"deviceId":"d","relay":2,"functionId":"light","kind":"function","value":"ON"}]}',
    },
    {
      name: 'setScheduleEnabled false disables without a body',
      // The flag chooses the last path segment. The body is truly empty, not `{}`.
      call: (r) => r.setScheduleEnabled('p1', 'sc1', false),
      method: 'POST',
      url: '/pools/p1/schedules/sc1/disable',
      body: '',
    },
    {
      name: 'setVacation sends UTC with milliseconds',
      // `Date.UTC` counts months from 0, so month 5 is June.
      call: (r) => r.setVacation('p1', new Date(Date.UTC(2025, 5, 1, 21, 59))),
      method: 'PUT',
      url: '/pools/p1/vacation',
      body: '{"until":"2025-06-01T21:59:00.000Z"}',
    },
    {
      name: 'setFavorites in list order',
      // An empty `deviceId` and relay 0 are still written, while an absent `sceneId` leaves its
      // key out.
      call: (r) =>
        r.setFavorites([
          new Favorite({ poolId: 'p1', deviceId: '', relay: 0, kind: 'scene', sceneId: 's1' }),
          new Favorite({ poolId: 'p1', deviceId: 'd', relay: 1, kind: 'function' }),
        ]),
      reply: answer({ favorites: [] }),
      method: 'PUT',
      url: '/me/favorites',
      body: '{"favorites":[{"poolId":"p1","deviceId":"","relay":0,"kind":"scene","sceneId":"s1"},{"poolId":"p1","deviceId":"d","relay":1,"kind":"function"}]}',
    },
    {
      name: 'updateFunctions writes each entry in its order',
      // The entry's keys are given in reverse, so the expected order can only come from the
      // method.
      call: (r) =>
        r.updateFunctions('HV-1', [{ mode: 'MANUAL', enabled: true, type: 'light', name: 'Luz', relay: 2 }]),
      method: 'PUT',
      url: '/devices/HV-1/config',
      body: '{"functions":[{"relay":2,"name":"Luz","type":"light","enabled":true,"mode":"MANUAL"}]}',
    },
    {
      name: 'updateFunctions sends a received entry’s other keys back after the five it names',
      // `deviceId` comes first in the entry and last in the body. The entry has no `mode`, and
      // none is added.
      call: (r) =>
        r.updateFunctions('HV-1', [
          { deviceId: 'HV-1', enabled: false, type: 'light', name: 'Luz', relay: 2 },
        ]),
      method: 'PUT',
      url: '/devices/HV-1/config',
      body: '{"functions":[{"relay":2,"name":"Luz","type":"light","enabled":false,"deviceId":"HV-1"}]}',
    },
    {
      name: 'installerPools without a search',
      // An empty search leaves out the whole query, not just its value.
      call: (r) => r.installerPools(''),
      reply: answer({ items: [] }),
      method: 'GET',
      url: '/installer/pools',
      body: '',
    },
    {
      name: 'installerPools with a search',
      // The query is form-encoded: the space becomes a plus sign and `ó` its two UTF-8 bytes.
      call: (r) => r.installerPools('Ana López'),
      reply: answer({ items: [] }),
      method: 'GET',
      url: '/installer/pools?search=Ana+L%C3%B3pez',
      body: '',
    },
    {
      name: 'latestFirmware asks for the stable channel',
      call: (r) => r.latestFirmware(),
      reply: answer({}),
      method: 'GET',
      url: '/firmware/latest?channel=stable',
      body: '',
    },
    {
      name: 'addPushSubscription sends a browser subscription as the browser gives it',
      call: (r) =>
        r.addPushSubscription({
          platform: 'web',
          endpoint: 'https://push.example/1',
          keys: { p256dh: 'K', auth: 'A' },
        }),
      reply: answer({ id: 's1' }),
      method: 'POST',
      url: '/push/subscriptions',
      body: '{"platform":"web","endpoint":"https://push.example/1","keys":{"p256dh":"K","auth":"A"}}',
    },
    {
      name: 'addPushSubscription sends a phone token',
      call: (r) => r.addPushSubscription({ platform: 'android', token: 'fcm:1' }),
      reply: answer({ id: 's1' }),
      method: 'POST',
      url: '/push/subscriptions',
      body: '{"platform":"android","token":"fcm:1"}',
    },
    {
      name: 'removePushSubscription',
      // The slash is escaped, so the identifier stays a single path segment.
      call: (r) => r.removePushSubscription('s/1'),
      method: 'DELETE',
      url: '/push/subscriptions/s%2F1',
      body: '',
    },
    {
      name: 'an identifier cannot reach another path',
      // With its slashes escaped, the identifier stays below `members` and cannot climb to `/me`.
      // A bare `..` has no slash to escape and is refused in a test of its own further down.
      call: (r) => r.revokeMember('p1', '../../me'),
      method: 'DELETE',
      url: '/pools/p1/members/..%2F..%2Fme',
      body: '',
    },
  ];

  it.each(cases)('$name', async ({ call, reply, method, url, body }) => {
    const { repo, seen } = await service(reply);
    await call(repo);
    // Comparing the whole record with a list of one also fails when a call sends a second request.
    expect(seen.map((s) => [s.method, s.url, s.rawBody])).toEqual([[method, url, body]]);
  });

  it('activity asks for 200 entries since seven days before the call', async () => {
    // Only `Date` is faked. The HTTP exchange and its time-outs need timers that really run.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 2 is March, so seven days before the 8th is 1 March at the same time of day, down to
    // the milliseconds.
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 8, 10, 30, 15, 250)));
    const { repo, seen } = await service(answer([]));
    await repo.activity('p1');
    expect(seen[0].url).toBe('/pools/p1/activity?limit=200&since=2025-03-01T10%3A30%3A15.250Z');
  });

  it('attachDevice confirms with the challenge it was given and the label code, and stops when the start fails', async () => {
    // Only the start returns a body. The confirmation gets an empty 204, which `attachDevice` must
    // accept as success.
    const ok = await service((s) =>
      s.url === '/devices/adoption/start' ? { status: 200, json: { challengeId: 'c7' } } : { status: 204 },
    );
    await ok.repo.attachDevice('HV-1', 'p1', '01234567');
    expect(ok.seen.map((s) => [s.url, s.rawBody])).toEqual([
      ['/devices/adoption/start', '{"deviceId":"HV-1"}'],
      ['/devices/adoption/confirm', '{"challengeId":"c7","poolId":"p1","setupCode":"01234567"}'],
    ]);

    const refused = await service(answer({ message: 'ya adoptado' }, 409));
    await expect(refused.repo.attachDevice('HV-1', 'p1')).rejects.toBeInstanceOf(HttpFailure);
    // A single request shows that the confirmation was not sent after the refused start.
    expect(refused.seen).toHaveLength(1);
  });

  it('reads what the cloud knows of the exchange, confirms with the proof in base64 and answers the authorisation', async () => {
    const { repo, seen } = await service((s) =>
      s.url === '/devices/adoption/start'
        ? { status: 200, json: { challengeId: 'c8', exchange: { versions: [1, 2], publicKey: 'BAEC' } } }
        : { status: 200, json: { deviceId: 'HV-1', authorisation: 'AgQG' } },
    );
    // The public key arrives as base64 and is handed on as bytes: `BAEC` reads as 4, 1, 2.
    expect(await repo.adoptionChallenge('HV-1')).toEqual({
      challengeId: 'c8',
      versions: [1, 2],
      publicKey: Uint8Array.of(4, 1, 2),
    });
    const authorisation = await repo.confirmAdoption('c8', 'p1', {
      proof: { transcript: Uint8Array.of(255, 0), signature: Uint8Array.of(1) },
    });
    expect(authorisation).toEqual(Uint8Array.of(2, 4, 6));
    // The proof uses the standard base64 alphabet with padding: the bytes 255 and 0 give `/wA=`,
    // where the URL variant would write an underscore.
    expect(seen[1].rawBody).toBe(
      '{"challengeId":"c8","poolId":"p1","proof":{"transcript":"/wA=","signature":"AQ=="}}',
    );

    // An answer without `exchange` is still valid: it reads as version 1 alone and no public key.
    const older = await service(answer({ challengeId: 'c9' }));
    expect(await older.repo.adoptionChallenge('HV-1')).toEqual({
      challengeId: 'c9',
      versions: [1],
      publicKey: undefined,
    });
  });

  it('deleteAccount clears the session only once the service accepted', async () => {
    const refused = await service(answer({ message: 'contraseña incorrecta' }, 400));
    await expect(refused.repo.deleteAccount('x')).rejects.toBeInstanceOf(HttpFailure);
    // The access token survives the refusal, so a mistyped password does not sign the user out.
    expect(await refused.store.read('hydrovantix_access')).toBe('A1');

    const accepted = await service();
    await accepted.repo.deleteAccount('x');
    expect(accepted.seen[0]).toMatchObject({ method: 'DELETE', url: '/me', rawBody: '{"password":"x"}' });
    expect(await accepted.store.read('hydrovantix_access')).toBeNull();
    expect(await accepted.store.read('hydrovantix_refresh')).toBeNull();
  });

  // Escaping leaves `..` as it is, and URL resolution would fold `/pools/..` into its parent. The
  // identifier therefore has to be refused before a request is built.
  it('refuses a dot segment without sending anything', async () => {
    const { repo, seen } = await service();
    await expect(repo.deletePool('..')).rejects.toBeInstanceOf(RangeError);
    expect(seen).toHaveLength(0);
  });
});

describe('answers', () => {
  // `_id` wins when both are present, and a null `_id` counts as absent.
  it('createPool reads "_id", else "id"', async () => {
    for (const [json, id] of [
      [{ _id: 'a', id: 'b' }, 'a'],
      [{ _id: null, id: 'b' }, 'b'],
    ] as const) {
      const { repo } = await service(answer(json));
      expect(await repo.createPool('m', 'n', 'p', 1, 'salt')).toBe(id);
    }
  });

  it('reads absent lists as empty where the service may leave them out', async () => {
    const { repo } = await service((s) => {
      if (s.url.endsWith('/run')) return { status: 200, json: {} };
      if (s.url === '/push/preferences') return { status: 200, json: {} };
      if (s.url === '/me/favorites') return { status: 200, json: { favorites: null } };
      // Sent as an empty body, this is what `scenes`, `firmwareHistory` and `installerPools` must
      // read as no entries.
      return { status: 200, json: null };
    });
    const run = await repo.runScene('p1', 's1');
    expect(run.results).toEqual([]);
    // A run with no results counts as fully successful, since none of them failed.
    expect(run.todoBien).toBe(true);
    expect(await repo.mutedCategories()).toEqual([]);
    expect(await repo.setFavorites([])).toEqual([]);
    expect(await repo.scenes('p1')).toEqual([]);
    expect(await repo.firmwareHistory('HV-1')).toEqual([]);
    expect(await repo.installerPools('')).toEqual([]);
  });

  it('reads the records of an answer', async () => {
    const { repo } = await service((s) => {
      if (s.url === '/pools/p1/scenes/s1/run') {
        // One result of two is not a success, and the summary counts the unconfirmed ones: `1 de
        // 2`.
        return { status: 200, json: { results: [{ result: 'success' }, { result: 'timeout' }] } };
      }
      if (s.url === '/push/preferences') return { status: 200, json: { muted: ['alerts', 'activity'] } };
      // The first pool is identified by `_id` and its volume is cut from 12.7 to 12. The second
      // has only `id`, and its missing volume reads as 0.
      return { status: 200, json: [{ _id: 'p1', volumeM3: 12.7 }, { id: 'p2' }] };
    });
    expect((await repo.runScene('p1', 's1')).resumen).toBe('1 de 2 sin confirmar');
    expect(await repo.mutedCategories()).toEqual(['alerts', 'activity']);
    const pools = await repo.myPools();
    expect(pools.map((p) => [p.id, p.volumeM3])).toEqual([
      ['p1', 12],
      ['p2', 0],
    ]);
  });

  it.each([
    ['an empty body', null],
    ['an empty object', {}],
    ['a list', [{ version: '2.0.0' }]],
    ['a text', 'none'],
  ])('latestFirmware gives nothing for %s', async (_, json) => {
    // The text goes out as `text/plain` and the rest as JSON, so the reading meets both kinds of
    // body. None of them is an error: they mean that there is no image.
    const { repo } = await service(() =>
      typeof json === 'string' ? { status: 200, text: json } : { status: 200, json },
    );
    expect(await repo.latestFirmware()).toBeUndefined();
  });

  it('latestFirmware reads an image', async () => {
    // The answer names no channel, yet the image reads as `stable`.
    const { repo } = await service(answer({ version: '2.1.0', notes: 'Mejoras' }));
    expect(await repo.latestFirmware()).toMatchObject({
      version: '2.1.0',
      channel: 'stable',
      notes: 'Mejoras',
    });
  });

  // These answers arrive with status 200 but the wrong shape. One bad element fails the whole
  // list: a valid `p1` followed by a pool without identifier gives no pools at all. `members`
  // refuses a null list, which `scenes` reads as empty.
  it.each<[string, (r: PoolRepository) => Promise<unknown>, unknown]>([
    ['an object where a list is expected', (r) => r.myPools(), { items: [] }],
    ['a list element that is not an object', (r) => r.poolDevices('p1'), [{ deviceId: 'd' }, 7]],
    ['a pool without identifier', (r) => r.myPools(), [{ _id: 'p1' }, { name: 'sin id' }]],
    ['a schedule without identifier', (r) => r.schedules('p1'), [{ _id: 's' }, { time: '07:00' }]],
    ['an alert without a date', (r) => r.alerts(), [{ _id: 'a1' }]],
    ['a text among the muted categories', (r) => r.mutedCategories(), { muted: ['alerts', 3] }],
    ['a push key that is no text', (r) => r.pushPublicKey(), { publicKey: 7 }],
    ['a subscription without identifier', (r) => r.addPushSubscription({ platform: 'ios', token: 'ab' }), {}],
    ['items that are not a list', (r) => r.installerPools('x'), { items: {} }],
    ['a device that is not an object', (r) => r.device('HV-1'), [1]],
    ['a challenge without identifier', (r) => r.startAdoption('HV-1'), {}],
    [
      'a factory key that is not base64',
      (r) => r.adoptionChallenge('HV-1'),
      { challengeId: 'c', exchange: { versions: [2], publicKey: 'no!' } },
    ],
    [
      'exchange versions that are not numbers',
      (r) => r.adoptionChallenge('HV-1'),
      { challengeId: 'c', exchange: { versions: ['2'] } },
    ],
    ['a created pool without identifier', (r) => r.createPool('m', 'n', 'p', 1, 't'), {}],
    ['scene results that are not a list', (r) => r.runScene('p1', 's1'), { results: 3 }],
    ['a null list where a list is required', (r) => r.members('p1'), null],
  ])('fails on %s', async (_, call, json) => {
    const { repo } = await service(answer(json));
    // `runScene` is among these calls: a malformed answer keeps its own error class, while its
    // HTTP failures become a `PoolException`, as tested below.
    await expect(call(repo)).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('failures', () => {
  // These commands share one wording of failures, so each is run against every reply below.
  const commands: [string, (r: PoolRepository) => Promise<unknown>][] = [
    ['setFunction', (r) => r.setFunction('p1', 'light', false, 'd', 2)],
    ['cover', (r) => r.cover('p1', 'OPEN', 'd')],
    ['runScene', (r) => r.runScene('p1', 's1')],
  ];
  // A non-empty text `message` from the service is shown as it is, even with a 403. Without one, a
  // 403 gets the permission sentence and the rest cannot be confirmed. A list or an empty text
  // counts as no message.
  const replies: [string, Reply, string][] = [
    ['403 without message', { status: 403, json: {} }, 'No tienes permiso para esta acción'],
    ['403 with a text body', { status: 403, text: 'Forbidden' }, 'No tienes permiso para esta acción'],
    ['409 with a message', { status: 409, json: { message: 'cobertor bloqueado' } }, 'cobertor bloqueado'],
    ['403 with a message', { status: 403, json: { message: 'Solo el propietario' } }, 'Solo el propietario'],
    [
      '500 with a list message',
      { status: 500, json: { message: ['x'] } },
      'No se ha podido confirmar la orden',
    ],
    [
      '409 with an empty message',
      { status: 409, json: { message: '' } },
      'No se ha podido confirmar la orden',
    ],
    ['a time-out', 'hang', 'No se ha podido confirmar la orden'],
  ];
  // Three commands times seven replies give 21 cases.
  const table = commands.flatMap(([name, call]) =>
    replies.map(([when, reply, message]) => ({ name, call, when, reply, message })),
  );

  it.each(table)('$name, $when: "$message"', async ({ call, reply, message }) => {
    // Only the hanging reply shortens the time-out to 300 ms; `undefined` selects the default of
    // five seconds.
    const { repo } = await service(() => reply, reply === 'hang' ? 300 : undefined);
    // Turns the rejection into a value, so its class and its message can both be checked. A call
    // that succeeds would fail the class check.
    const failure = await call(repo).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PoolException);
    expect((failure as PoolException).message).toBe(message);
  });

  it('a command to an unreachable service cannot be confirmed', async () => {
    // Opening and closing a server yields a port where nothing listens, so the connection is
    // refused instead of timing out.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const { port } = closed.address() as AddressInfo;
    // Waits for the close to finish; otherwise the server could still hold the port when the
    // command is sent.
    await new Promise((done) => closed.close(done));
    const api = new PoolApi({ baseUrl: `http://127.0.0.1:${port}/api/v1`, store: new MemorySecureStore() });
    const failure = await new PoolRepository(api)
      .setFunction('p1', 'light', true, 'd', 1)
      .catch((e: unknown) => e);
    expect(failure).toEqual(new PoolException('No se ha podido confirmar la orden'));
  });

  // The wording differs from the commands above: the 403 message sent here is replaced by a
  // sentence about the owner and the installer, and the 500's `boom` is not shown to the user.
  it.each([
    [
      { status: 409, json: { message: 'ya hay una actualización en curso' } },
      'Ya hay una actualización en curso',
    ],
    [{ status: 500, json: { message: 'boom' } }, 'No se ha podido ordenar la actualización.'],
    [
      { status: 403, json: { message: 'No tienes permiso para esta acción' } },
      'Sólo el propietario o el instalador pueden actualizar el equipo.',
    ],
    ['hang', 'No se ha podido ordenar la actualización.'],
  ] as [Reply, string][])('orderFirmwareUpdate words its failure: %j', async (reply, message) => {
    const { repo, seen } = await service(() => reply, reply === 'hang' ? 300 : undefined);
    const failure = await repo.orderFirmwareUpdate('HV-1', 'stable', '2.1.0').catch((e: unknown) => e);
    // The channel comes before the version in the arguments and after it in the body. The request
    // is recorded even when the reply hangs.
    expect(seen[0]).toMatchObject({
      url: '/firmware/HV-1/update',
      rawBody: '{"version":"2.1.0","channel":"stable"}',
    });
    expect(failure).toBeInstanceOf(PoolException);
    expect((failure as PoolException).message).toBe(message);
  });

  // Three operations stand for the rest. Their callers receive the `HttpFailure` itself and can
  // still read its status.
  it('every other operation passes the HTTP failure on unchanged', async () => {
    const { repo } = await service(answer({ message: 'no existe' }, 404));
    for (const call of [
      () => repo.pool('p1'),
      () => repo.deleteScene('p1', 's1'),
      () => repo.acceptShare('c'),
    ]) {
      const failure = await call().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect((failure as HttpFailure).response?.status).toBe(404);
    }
  });
});
