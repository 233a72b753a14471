import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Circle, call, circle, POOL_BODY, startCloud, type TestCloud } from './harness.ts';

type Who = 'stranger' | 'shared' | 'installer' | 'owner';

interface Endpoint {
  method: string;
  path: (c: Circle) => string;
  body?: (c: Circle) => unknown;
  /** Members allowed; every other member gets 403, and an outsider 404. */
  allowed: Who[];
}

const everyone: Who[] = ['shared', 'installer', 'owner'];

/** Pool endpoints of the core. Destructive ones run the owner last, on a pool of their own. */
const ENDPOINTS: Endpoint[] = [
  { method: 'GET', path: (c) => `/pools/${c.poolId}`, allowed: everyone },
  { method: 'PUT', path: (c) => `/pools/${c.poolId}`, body: () => POOL_BODY, allowed: ['owner'] },
  { method: 'GET', path: (c) => `/pools/${c.poolId}/sun`, allowed: everyone },
  { method: 'GET', path: (c) => `/pools/${c.poolId}/members`, allowed: everyone },
  { method: 'GET', path: (c) => `/pools/${c.poolId}/activity?limit=10`, allowed: everyone },
  {
    method: 'POST',
    path: (c) => `/pools/${c.poolId}/share-challenge`,
    body: () => ({ role: 'SHARED_USER' }),
    allowed: ['owner'],
  },
  {
    method: 'PUT',
    path: () => '/me/favorites',
    body: (c) => ({
      favorites: [{ poolId: c.poolId, deviceId: 'HV-AABBCCDDEEFF', relay: 1, kind: 'function' }],
    }),
    allowed: everyone,
  },
  { method: 'DELETE', path: (c) => `/pools/${c.poolId}/members/${c.shared.accountId}`, allowed: ['owner'] },
  { method: 'DELETE', path: (c) => `/pools/${c.poolId}`, allowed: ['owner'] },
];

const ORDER: Who[] = ['stranger', 'shared', 'installer', 'owner'];

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

describe('access by pool membership', () => {
  const placeholders = { poolId: '{poolId}', shared: { accountId: '{userId}' } } as Circle;
  it.each(ENDPOINTS.map((e) => [`${e.method} ${e.path(placeholders)}`, e] as const))(
    '%s',
    async (_name, endpoint) => {
      const c = await circle(cloud);
      const seen: Record<string, number> = {};
      for (const who of ORDER) {
        const reply = await call(cloud, endpoint.method, endpoint.path(c), {
          token: c[who].accessToken,
          body: endpoint.body?.(c),
        });
        seen[who] = reply.status;
        if (reply.status >= 400) expect(reply.body).toEqual({ message: expect.any(String) });
      }
      const expected = Object.fromEntries(
        ORDER.map((who) => [who, who === 'stranger' ? 404 : endpoint.allowed.includes(who) ? 'ok' : 403]),
      );
      const actual = Object.fromEntries(
        Object.entries(seen).map(([who, status]) => [who, status >= 200 && status < 300 ? 'ok' : status]),
      );
      expect(actual).toEqual(expected);
    },
  );

  it('answers 401 without a valid session on every account and pool endpoint', async () => {
    const c = await circle(cloud);
    const paths: [string, string][] = [
      ['GET', '/me'],
      ['PATCH', '/me'],
      ['DELETE', '/me'],
      ['GET', '/me/pools'],
      ['POST', '/pools'],
      ['PUT', '/me/favorites'],
      ['GET', '/alerts'],
      ['POST', '/alerts/x/acknowledge'],
      ['GET', '/push/preferences'],
      ['PUT', '/push/preferences'],
      ['GET', '/installer/summary'],
      ['GET', '/installer/pools'],
      ['POST', '/pool-share/resolve'],
      ['POST', '/pool-share/accept'],
      ['POST', '/auth/change-password'],
      ['POST', '/auth/verify-email'],
      ['POST', '/auth/resend-verification'],
      ...ENDPOINTS.map((e) => [e.method, e.path(c)] as [string, string]),
    ];
    for (const token of [undefined, 'inventado', c.owner.refreshToken]) {
      for (const [method, path] of paths) {
        const reply = await call(cloud, method, path, { token });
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
