/*
 * Checks the demo seed through the HTTP API, as its owner, its shared user and its installer see
 * it, and then deletes the owner's account. One cloud and one owner session are started before the
 * tests and shared by all of them. The order therefore matters: the deletion comes last because it
 * removes the pools and the account that the earlier tests read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DemoIds } from '../src/seed/demo.ts';
import { SEED_PASSWORD } from '../src/seed/settings.ts';
import { call, register, type Session, signInDemo, startCloud, type TestCloud } from './harness.ts';
import { setupCodeOf } from './sim/support.ts';

let cloud: TestCloud;
let demo: DemoIds;
let ana: Session;

beforeAll(async () => {
  cloud = await startCloud({ seed: 'demo' });
  // The cast holds because the cloud was started with the demo seed just above.
  demo = cloud.demo as DemoIds;
  ana = await signInDemo(cloud, 'owner');
});
afterAll(() => cloud.close());

describe('demo seed', () => {
  it('gives the owner two pools, the first with an online controller, the second offline and on holiday', async () => {
    const pools = await call(cloud, 'GET', '/me/pools', { token: ana.accessToken });
    // `toMatchObject` allows extra fields in the objects but compares array length and order, so
    // this also asserts that there are exactly two pools, in this order.
    expect(pools.body).toMatchObject([
      {
        name: 'Piscina de casa',
        volumeM3: 45,
        waterTreatment: 'salt',
        location: { province: 'Zamora', municipality: 'Cerecinos de Campos' },
        coordinates: { lat: expect.any(Number), lon: expect.any(Number) },
        deviceId: demo.sim.casaDeviceId,
        device: { deviceId: demo.sim.casaDeviceId, state: 'ONLINE', live: { relayMask: expect.any(Number) } },
      },
      { name: 'Casa de la playa', device: { state: 'OFFLINE' }, vacationUntil: expect.any(String) },
    ]);
    // Compared with the cloud's own clock, not with the time of the test process, because the
    // service's clock decides whether the holiday is still ahead.
    expect(new Date(pools.body[1].vacationUntil).getTime()).toBeGreaterThan(cloud.ctx.clock.nowMs());
  });

  it('has the shared user and the installer, with customer data, as members', async () => {
    const members = await call(cloud, 'GET', `/pools/${demo.poolCasa}/members`, { token: ana.accessToken });
    // The role and name pairs are compared in order, so a change in how the service sorts members
    // shows up here.
    expect(members.body.map((m: { role: string; name: string }) => [m.role, m.name])).toEqual([
      ['OWNER', 'Ana Martín Gómez'],
      ['INSTALLER', 'Jorge Prieto Alonso'],
      ['SHARED_USER', 'Luis Pérez Sanz'],
    ]);
    const installer = await signInDemo(cloud, 'installer');
    const me = await call(cloud, 'GET', '/me', { token: installer.accessToken });
    expect(me.body.role).toBe('installer_admin');
    const list = await call(cloud, 'GET', '/installer/pools', { token: installer.accessToken });
    // Unlike the owner's list above, this one may come in any order and hold more entries; the
    // summary below fixes the count at two.
    expect(list.body.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({
          name: 'Piscina de casa',
          customerName: 'Ana Martín Gómez',
          state: 'ONLINE',
        }),
        expect.objectContaining({
          name: 'Casa de la playa',
          customerPhone: '+34 600 111 222',
          state: 'OFFLINE',
        }),
      ]),
    );
    const summary = await call(cloud, 'GET', '/installer/summary', { token: installer.accessToken });
    expect(summary.body).toMatchObject({ pools: 2, online: 1, offline: 1 });
  });

  it('has two open alerts, one critical, favourites and a week of activity', async () => {
    const alerts = await call(cloud, 'GET', '/alerts', { token: ana.accessToken });
    // Sorted by name, so the test does not depend on the order in which the service lists alerts.
    expect(alerts.body.map((a: { severity: string }) => a.severity).sort()).toEqual([
      'attention',
      'critical',
    ]);
    const me = await call(cloud, 'GET', '/me', { token: ana.accessToken });
    expect(me.body.favorites.map((f: { kind: string }) => f.kind)).toEqual(['function', 'cover', 'scene']);
    // Seven days of 86,400,000 ms, again counted back from the cloud's clock.
    const since = new Date(cloud.ctx.clock.nowMs() - 7 * 86400_000).toISOString();
    const activity = await call(cloud, 'GET', `/pools/${demo.poolCasa}/activity?limit=200&since=${since}`, {
      token: ana.accessToken,
    });
    // The first ten characters of an ISO timestamp are its UTC day, so the set holds one entry per
    // day with activity. A seven-day window that starts at midday touches eight such days; six are
    // enough here.
    const days = new Set(activity.body.map((e: { timestamp: string }) => e.timestamp.slice(0, 10)));
    expect(days.size).toBeGreaterThanOrEqual(6);
    expect(activity.body.some((e: { result: string }) => e.result !== 'success')).toBe(true);
  });

  it('gives every demo relay one of the types that the app’s relay settings offer', async () => {
    // Written out by hand, so a type newly offered by the app and used in the seed has to be added
    // here as well.
    const offered = ['pump_primary', 'pump_secondary', 'light', 'cover_open', 'cover_close', 'generic'];
    for (const poolId of [demo.poolCasa, demo.poolPlaya]) {
      const devices = await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: ana.accessToken });
      const types = devices.body.flatMap((d: { functions: { type: string }[] }) =>
        d.functions.map((f) => f.type),
      );
      // Without this, a pool with no functions would pass, since the loop below would check
      // nothing.
      expect(types.length).toBeGreaterThan(0);
      for (const type of types) expect(offered).toContain(type);
    }
  });

  it('signs in every demo account with the seed password and no other', async () => {
    for (const email of ['ana@quelva.test', 'luis@quelva.test', 'instalador@quelva.test']) {
      expect(
        (await call(cloud, 'POST', '/auth/login', { body: { email, password: SEED_PASSWORD } })).status,
      ).toBe(200);
    }
    // This account has just signed in with the seed password, so the 401 can only come from the
    // different password.
    expect(
      (
        await call(cloud, 'POST', '/auth/login', {
          body: { email: 'ana@quelva.test', password: 'piscina2026' },
        })
      ).status,
    ).toBe(401);
  });
});

describe('account deletion on the demo', () => {
  it('deletes the pools the owner alone owns and frees their controllers for another pool', async () => {
    const luis = await signInDemo(cloud, 'shared');
    // Deletion takes the password in the body besides the token. The shared `ana` session has no
    // account behind it afterwards, so a test that needs it must run before this one.
    const gone = await call(cloud, 'DELETE', '/me', {
      token: ana.accessToken,
      body: { password: SEED_PASSWORD },
    });
    expect(gone.status).toBe(200);
    // The shared user was a member of a deleted pool. An empty list shows that the pool itself is
    // gone, not just its owner.
    expect((await call(cloud, 'GET', '/me/pools', { token: luis.accessToken })).body).toEqual([]);
    expect((await call(cloud, 'GET', '/alerts', { token: luis.accessToken })).body).toEqual([]);

    const newcomer = await register(cloud);
    const pool = await call(cloud, 'POST', '/pools', {
      token: newcomer.accessToken,
      body: {
        name: 'Nueva',
        volumeM3: 20,
        waterTreatment: 'other',
        location: { country: 'ES', province: 'Soria', municipality: 'Ágreda' },
      },
    });
    // Adoption runs in steps that feed each other: press the simulated controller's button, start
    // to get a challenge, then confirm with that challenge, the new pool and the controller's
    // setup code.
    await call(cloud, 'POST', `/sim/controllers/${demo.sim.casaDeviceId}/button`);
    const start = await call(cloud, 'POST', '/devices/adoption/start', {
      token: newcomer.accessToken,
      body: { deviceId: demo.sim.casaDeviceId },
    });
    const confirm = await call(cloud, 'POST', '/devices/adoption/confirm', {
      token: newcomer.accessToken,
      body: {
        challengeId: start.body.challengeId,
        poolId: pool.body._id,
        setupCode: await setupCodeOf(cloud, demo.sim.casaDeviceId),
      },
    });
    // A controller still tied to the deleted pool could not be adopted, so this status is what
    // shows it was freed.
    expect(confirm.status).toBe(200);
    // Reads the pool back, so the link is checked as stored and not merely as acknowledged by the
    // confirm call.
    const adopted = await call(cloud, 'GET', `/pools/${pool.body._id}`, { token: newcomer.accessToken });
    expect(adopted.body.deviceId).toBe(demo.sim.casaDeviceId);
  });
});
