/*
 * Checks who may use each pool-bound request, by sending it as an outsider and as each kind of
 * member and comparing the outcomes with a table. Paths and bodies in the table are functions of a
 * fixture, since the identifiers exist only once a demo cloud has started. Callers take turns from
 * least to most access on one cloud, or on a cloud each where a success would spoil the next turn.
 * A second test sends the same table, plus account-level paths, without a usable token and expects
 * 401. Clouds are collected as they start and closed together at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { DemoIds } from '../src/seed/demo.ts';
import {
  call,
  POOL_BODY,
  register,
  type Session,
  signInDemo,
  startCloud,
  type TestCloud,
} from './harness.ts';
import { setupCodeOf } from './sim/support.ts';

type Who = 'stranger' | 'shared' | 'installer' | 'owner';

interface Fixture {
  cloud: TestCloud;
  demo: DemoIds;
  poolId: string;
  deviceId: string;
  as: Record<Who, Session>;
}

interface Endpoint {
  method: string;
  path: (f: Fixture) => string;
  /**
   * Receives the calling session too, because some bodies need values that the same caller must
   * first request from the service.
   */
  body?: (f: Fixture, as: Session) => unknown | Promise<unknown>;
  /** Members allowed; every other member gets 403, and an outsider 404. */
  allowed: Who[];
  /** Each caller acts on a fresh cloud: the first success would change what the next one meets. */
  fresh?: boolean;
}

const everyone: Who[] = ['shared', 'installer', 'owner'];
const keepers: Who[] = ['installer', 'owner'];
/**
 * Refusals come before successes, so one cloud can serve all four turns. Deleting the pool, for
 * example, is refused three times before the owner, last in line, really removes it.
 */
const ORDER: Who[] = ['stranger', 'shared', 'installer', 'owner'];

/**
 * The functionId must equal the type that relay 2 has on the demo controller, or the scene is
 * rejected for its content rather than judged on access.
 */
const scene = (f: Fixture) => ({
  name: 'Prueba',
  icon: 'custom',
  actions: [{ deviceId: f.deviceId, relay: 2, functionId: 'light', kind: 'function', value: 'ON' }],
});
const relays = (f: Fixture) => ({
  functions: [
    [1, 'Depuradora', 'pump_primary'],
    [2, 'Luces', 'light'],
    [3, 'Cobertor', 'cover_open'],
    [4, 'Cobertor (cerrar)', 'cover_close'],
    [5, 'Auxiliar', 'generic'],
  ].map(([relay, name, type]) => ({
    relay,
    name,
    type,
    enabled: true,
    mode: 'SCHEDULED',
    deviceId: f.deviceId,
  })),
});

/** Every pool-bound endpoint, on the demo's "Piscina de casa" and its controller. */
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: (f) => `/pools/${f.poolId}`, allowed: everyone },
  { method: 'PUT', path: (f) => `/pools/${f.poolId}`, body: () => POOL_BODY, allowed: ['owner'] },
  { method: 'GET', path: (f) => `/pools/${f.poolId}/sun`, allowed: everyone },
  { method: 'GET', path: (f) => `/pools/${f.poolId}/members`, allowed: everyone },
  { method: 'GET', path: (f) => `/pools/${f.poolId}/activity?limit=10`, allowed: everyone },
  {
    method: 'POST',
    path: (f) => `/pools/${f.poolId}/share-challenge`,
    body: () => ({ role: 'SHARED_USER' }),
    allowed: ['owner'],
  },
  {
    method: 'PUT',
    // The path names no pool, so the outsider's 404 has to come from the poolId inside the body.
    path: () => '/me/favorites',
    body: (f) => ({ favorites: [{ poolId: f.poolId, deviceId: f.deviceId, relay: 1, kind: 'function' }] }),
    allowed: everyone,
  },
  {
    method: 'DELETE',
    // The member removed is the shared caller itself, which works on one cloud because its own
    // turn comes before the owner's.
    path: (f) => `/pools/${f.poolId}/members/${f.as.shared.accountId}`,
    allowed: ['owner'],
  },
  { method: 'DELETE', path: (f) => `/pools/${f.poolId}`, allowed: ['owner'] },
  { method: 'GET', path: (f) => `/pools/${f.poolId}/devices`, allowed: everyone },
  {
    method: 'POST',
    path: (f) => `/pools/${f.poolId}/functions/pump_primary/command`,
    body: (f) => ({ value: 'ON', relay: 1, deviceId: f.deviceId }),
    allowed: everyone,
  },
  {
    method: 'POST',
    path: (f) => `/pools/${f.poolId}/cover/stop`,
    body: (f) => ({ deviceId: f.deviceId }),
    allowed: everyone,
  },
  { method: 'GET', path: (f) => `/pools/${f.poolId}/scenes`, allowed: everyone },
  { method: 'POST', path: (f) => `/pools/${f.poolId}/scenes`, body: scene, allowed: everyone },
  {
    method: 'PUT',
    path: (f) => `/pools/${f.poolId}/scenes/${f.demo.sim.sceneIds[0]}`,
    body: scene,
    allowed: everyone,
  },
  {
    method: 'POST',
    path: (f) => `/pools/${f.poolId}/scenes/${f.demo.sim.sceneIds[0]}/run`,
    allowed: everyone,
  },
  {
    method: 'DELETE',
    // All three members may delete, so on a shared cloud the second would find the scene already
    // gone and get an error instead of a success.
    path: (f) => `/pools/${f.poolId}/scenes/${f.demo.sim.sceneIds[0]}`,
    allowed: everyone,
    fresh: true,
  },
  { method: 'GET', path: (f) => `/pools/${f.poolId}/schedules`, allowed: everyone },
  {
    method: 'POST',
    path: (f) => `/pools/${f.poolId}/schedules`,
    body: () => ({
      functionId: 'pump_primary',
      relay: 1,
      action: 'ON',
      time: '07:00',
      repeat: 'daily',
      days: [],
      enabled: true,
      anchor: 'clock',
    }),
    allowed: everyone,
  },
  {
    method: 'POST',
    path: (f) => `/pools/${f.poolId}/schedules/${f.demo.sim.scheduleIds[0]}/disable`,
    allowed: everyone,
  },
  {
    method: 'DELETE',
    path: (f) => `/pools/${f.poolId}/schedules/${f.demo.sim.scheduleIds[0]}`,
    allowed: everyone,
    fresh: true,
  },
  {
    method: 'PUT',
    path: (f) => `/pools/${f.poolId}/vacation`,
    // One day ahead (86,400,000 ms) by the cloud's own clock, which need not agree with the
    // machine's.
    body: (f) => ({ until: new Date(f.cloud.ctx.clock.nowMs() + 86400_000).toISOString() }),
    allowed: everyone,
  },
  { method: 'DELETE', path: (f) => `/pools/${f.poolId}/vacation`, allowed: everyone },
  { method: 'GET', path: (f) => `/devices/${f.deviceId}`, allowed: everyone },
  { method: 'PUT', path: (f) => `/devices/${f.deviceId}/config`, body: relays, allowed: keepers },
  { method: 'GET', path: (f) => `/firmware/${f.deviceId}/history`, allowed: everyone },
  {
    method: 'POST',
    path: (f) => `/firmware/${f.deviceId}/update`,
    // The version is read from the service, so the request stays valid whichever release the seed
    // holds.
    body: async (f, as) => {
      const latest = await call(f.cloud, 'GET', '/firmware/latest?channel=stable', { token: as.accessToken });
      return { version: latest.body.version, channel: 'stable' };
    },
    allowed: keepers,
    fresh: true,
  },
  { method: 'DELETE', path: (f) => `/devices/${f.deviceId}`, allowed: keepers, fresh: true },
  {
    method: 'POST',
    path: () => '/devices/adoption/confirm',
    // Confirming needs the challenge of an earlier start, so each caller opens its own, even those
    // whose confirmation will be refused.
    body: async (f, as) => {
      const start = await call(f.cloud, 'POST', '/devices/adoption/start', {
        token: as.accessToken,
        body: { deviceId: f.demo.sim.factoryDeviceId },
      });
      return {
        challengeId: start.body.challengeId,
        poolId: f.poolId,
        setupCode: await setupCodeOf(f.cloud, f.demo.sim.factoryDeviceId),
      };
    },
    allowed: keepers,
    fresh: true,
  },
];

const clouds: TestCloud[] = [];

async function fixture(): Promise<Fixture> {
  const cloud = await startCloud({ seed: 'demo' });
  // Recorded before the sign-ins, so the cloud is still closed if one of them fails.
  clouds.push(cloud);
  const demo = cloud.demo as DemoIds;
  // The stranger is a newly registered account, with no role in the demo pool.
  const [owner, shared, installer, stranger] = await Promise.all([
    signInDemo(cloud, 'owner'),
    signInDemo(cloud, 'shared'),
    signInDemo(cloud, 'installer'),
    register(cloud),
  ]);
  return {
    cloud,
    demo,
    poolId: demo.poolCasa,
    deviceId: demo.sim.casaDeviceId,
    as: { owner, shared, installer, stranger },
  };
}

afterAll(async () => {
  await Promise.all(clouds.map((c) => c.close()));
});

/**
 * Stands in for a fixture while test names are built, before any cloud runs. It holds just the
 * fields that the paths read, so a path using another field needs it added here; bodies are not
 * called with it.
 */
const placeholders = {
  poolId: '{poolId}',
  deviceId: '{deviceId}',
  demo: { sim: { sceneIds: ['{sceneId}'], scheduleIds: ['{scheduleId}'] } },
  as: { shared: { accountId: '{userId}' } },
} as unknown as Fixture;

describe('access by pool membership', () => {
  it.each(ENDPOINTS.map((e) => [`${e.method} ${e.path(placeholders)}`, e] as const))(
    '%s',
    async (_name, endpoint) => {
      // Left undefined for a fresh endpoint, so the loop starts four clouds, one per caller,
      // instead of one.
      let shared = endpoint.fresh ? undefined : await fixture();
      const seen: Record<string, number | 'ok'> = {};
      for (const who of ORDER) {
        const f = shared ?? (await fixture());
        const as = f.as[who];
        const reply = await call(f.cloud, endpoint.method, endpoint.path(f), {
          token: as.accessToken,
          body: await endpoint.body?.(f, as),
        });
        // An error body must hold a message and no other field.
        if (reply.status >= 400) expect(reply.body).toEqual({ message: expect.anything() });
        // Any 2xx counts as ok, so the table need not say whether an endpoint answers 200 or 204.
        seen[who] = reply.status >= 200 && reply.status < 300 ? 'ok' : reply.status;
        if (!endpoint.fresh) shared = f;
      }
      // With only the owner allowed this gives stranger 404, shared 403, installer 403 and owner
      // ok: an outsider is not told that the pool exists.
      const expected = Object.fromEntries(
        ORDER.map((who) => [who, who === 'stranger' ? 404 : endpoint.allowed.includes(who) ? 'ok' : 403]),
      );
      expect(seen).toEqual(expected);
    },
  );

  it('answers 401 without a valid session on every account, pool and controller endpoint', async () => {
    const f = await fixture();
    // The made-up "x" identifiers and absent bodies are deliberate: the session has to be refused
    // before anything else about the request is examined.
    const paths: [string, string][] = [
      ['GET', '/me'],
      ['PATCH', '/me'],
      ['DELETE', '/me'],
      ['GET', '/me/pools'],
      ['POST', '/pools'],
      ['GET', '/alerts'],
      ['POST', '/alerts/x/acknowledge'],
      ['GET', '/push/preferences'],
      ['PUT', '/push/preferences'],
      ['GET', '/push/vapid-public-key'],
      ['POST', '/push/subscriptions'],
      ['DELETE', '/push/subscriptions/x'],
      ['GET', '/installer/summary'],
      ['GET', '/installer/pools'],
      ['POST', '/pool-share/resolve'],
      ['POST', '/pool-share/accept'],
      ['POST', '/auth/change-password'],
      ['POST', '/auth/verify-email'],
      ['POST', '/auth/resend-verification'],
      ['POST', '/devices/adoption/start'],
      ['GET', '/firmware/latest?channel=stable'],
      ...ENDPOINTS.map((e) => [e.method, e.path(f)] as [string, string]),
    ];
    // No token, an invented one, and a genuine refresh token, which must not pass as an access
    // token.
    for (const token of [undefined, 'inventado', f.as.owner.refreshToken]) {
      for (const [method, path] of paths) {
        const reply = await call(f.cloud, method, path, { token });
        // Method and path sit on both sides so that a failure names the endpoint at fault.
        expect({ method, path, status: reply.status, body: reply.body }).toEqual({
          method,
          path,
          status: 401,
          body: { message: 'Sesión no válida o caducada' },
        });
      }
    }
  });
});
