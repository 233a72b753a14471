/*
 * Checks the simulator's control routes through plain HTTP calls: a rule posted to /sim/faults
 * makes later matching requests fail, and /sim/share-ttl changes how long new share codes live.
 * The first suite runs on one shared server, so a rule or lifetime left in place would reach the
 * cases after it. The last suite starts its own server with the simulator off and expects those
 * routes to be gone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createPool, register, startCloud, type TestCloud } from './harness.ts';

describe('injected faults', () => {
  let cloud: TestCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  it('serves "after" matching requests, then fails the next "times" ones with the status and message', async () => {
    const account = await register(cloud);
    const me = () => call(cloud, 'GET', '/me', { token: account.accessToken });
    const added = await call(cloud, 'POST', '/sim/faults', {
      body: { method: 'get', path: '/me', status: 503, message: 'Mantenimiento', after: 1, times: 2 },
    });
    expect(added.status).toBe(201);
    const statuses = [];
    // Sent one at a time, because the rule counts requests: the first passes under "after: 1", the
    // second and third use up "times: 2", and the fourth is served again.
    for (let i = 0; i < 4; i++) statuses.push(await me());
    expect(statuses.map((r) => r.status)).toEqual([200, 503, 503, 200]);
    expect(statuses[1].body).toEqual({ message: 'Mantenimiento' });
  });

  it('matches by method and path prefix, and gives a default message', async () => {
    const account = await register(cloud);
    await call(cloud, 'POST', '/sim/faults', { body: { method: 'POST', path: '/pools', status: 500 } });
    // GET /me/pools differs in method and only contains "/pools" further on, so the rule leaves it
    // alone.
    expect((await call(cloud, 'GET', '/me/pools', { token: account.accessToken })).status).toBe(200);
    const failed = await call(cloud, 'POST', '/pools/abc/share-challenge', {
      token: account.accessToken,
      body: {},
    });
    expect(failed).toMatchObject({ status: 500, body: { message: 'Error interno del servidor' } });
  });

  it('is cleared by DELETE', async () => {
    // This rule covers any method and path, yet the DELETE below still gets through. With 100
    // failures to spend, the final 200 can only come from the clearing, not from the rule running
    // out.
    await call(cloud, 'POST', '/sim/faults', { body: { method: '*', path: '/', status: 503, times: 100 } });
    expect((await call(cloud, 'GET', '/health')).status).toBe(503);
    expect((await call(cloud, 'DELETE', '/sim/faults')).status).toBe(200);
    expect((await call(cloud, 'GET', '/health')).status).toBe(200);
  });

  it('gives new share codes the lifetime set, until it is set back', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const challenge = () =>
      call(cloud, 'POST', `/pools/${poolId}/share-challenge`, {
        token: owner.accessToken,
        body: { role: 'OWNER' },
      });
    expect((await call(cloud, 'PUT', '/sim/share-ttl', { body: { seconds: 0 } })).status).toBe(200);
    const expired = await challenge();
    expect(expired.body.expiresInSeconds).toBe(0);
    const resolved = await call(cloud, 'POST', '/pool-share/resolve', {
      token: owner.accessToken,
      body: { challengeId: expired.body.challengeId },
    });
    expect(resolved.status).toBe(404);
    // Null brings back the normal 300 seconds.
    await call(cloud, 'PUT', '/sim/share-ttl', { body: { seconds: null } });
    expect((await challenge()).body.expiresInSeconds).toBe(300);
  });

  // Each body breaks one rule: a path without its leading slash, a status that is no error, a
  // count below one.
  it.each([
    [{ method: 'GET', path: 'sin-barra', status: 500 }],
    [{ method: 'GET', path: '/me', status: 200 }],
    [{ method: 'GET', path: '/me', status: 500, times: 0 }],
  ])('refuses %o with 400', async (body) => {
    expect((await call(cloud, 'POST', '/sim/faults', { body })).status).toBe(400);
  });
});

describe('without the simulator', () => {
  it('has no fault or outbox routes', async () => {
    const cloud = await startCloud({ sim: false });
    try {
      expect(
        (await call(cloud, 'POST', '/sim/faults', { body: { method: 'GET', path: '/', status: 500 } }))
          .status,
      ).toBe(404);
      expect((await call(cloud, 'GET', '/sim/outbox?to=a@b.es')).status).toBe(404);
      expect((await call(cloud, 'GET', '/health')).status).toBe(200);
    } finally {
      await cloud.close();
    }
  });
});
