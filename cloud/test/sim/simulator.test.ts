/*
 * Exercises the simulated controllers over HTTP, in three groups that each start one cloud before
 * their tests and close it afterwards: seeded with demo data, unseeded with the simulator, and
 * with the simulator switched off. Tests in a group share that cloud's store and clock, so those
 * that need an account register their own owner and pool. State is mostly changed through the /sim
 * routes and then read back through the app's routes with the owner's token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSimControllers } from '../../src/sim/seed.ts';
import { call, createPool, register, signInDemo, startCloud, type TestCloud } from '../harness.ts';
import { adopt, advance, installController, setLink } from './support.ts';

describe('the simulator with the demo data', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startCloud({ seed: 'demo' });
  });
  afterAll(() => cloud.close());

  it('has the online home controller, the offline beach one with its paused schedule and a new one to find', async () => {
    const ana = await signInDemo(cloud, 'owner');
    const demo = cloud.demo;
    if (!demo) throw new Error('no demo');
    const casa = (await call(cloud, 'GET', `/pools/${demo.poolCasa}`, { token: ana.accessToken })).body;
    expect(casa.device).toMatchObject({
      deviceId: demo.sim.casaDeviceId,
      state: 'ONLINE',
      live: { cover: 'CLOSED' },
    });
    const devices = (await call(cloud, 'GET', `/pools/${demo.poolCasa}/devices`, { token: ana.accessToken }))
      .body;
    // Compared by position, so functions in another order fail just as a missing one does.
    expect(devices[0].functions.map((f: { type: string }) => f.type)).toEqual([
      'pump_primary',
      'light',
      'cover_open',
      'cover_close',
      'generic',
    ]);
    const casaSchedules = (
      await call(cloud, 'GET', `/pools/${demo.poolCasa}/schedules`, { token: ana.accessToken })
    ).body;
    // A set drops duplicates: several clock schedules still pass, as long as both anchors occur
    // and no third one does.
    expect(new Set(casaSchedules.map((s: { anchor: string }) => s.anchor))).toEqual(
      new Set(['clock', 'sunset']),
    );
    expect(
      (await call(cloud, 'GET', `/pools/${demo.poolCasa}/scenes`, { token: ana.accessToken })).body,
    ).toHaveLength(2);

    const playa = (await call(cloud, 'GET', `/pools/${demo.poolPlaya}`, { token: ana.accessToken })).body;
    expect(playa.device).toMatchObject({ deviceId: demo.sim.playaDeviceId, state: 'OFFLINE' });
    const paused = (
      await call(cloud, 'GET', `/pools/${demo.poolPlaya}/schedules`, { token: ana.accessToken })
    ).body;
    // Exactly one schedule, with two separate flags: the vacation pause holds it while it stays
    // enabled.
    expect(paused).toEqual([expect.objectContaining({ pausedByVacation: true, enabled: true })]);

    const nearby = (await call(cloud, 'GET', '/sim/ble/controllers')).body.controllers;
    // The full list in its order, so the home and beach controllers, which already belong to
    // pools, must not show up here.
    expect(nearby.map((c: { deviceId: string }) => c.deviceId)).toEqual([
      demo.sim.factoryDeviceId,
      demo.sim.legacyDeviceId,
    ]);
  });
});

describe('simulator control', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  it('raises a "device_offline" alert when a controller drops off and closes it when it is back', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await installController(cloud, owner, poolId);
    await setLink(cloud, deviceId, 'OFFLINE');
    // Repeats the state the controller is already in; the one-element list expected below shows
    // that this raises no second alert.
    await setLink(cloud, deviceId, 'OFFLINE');
    const alerts = (await call(cloud, 'GET', '/alerts', { token: owner.accessToken })).body;
    expect(alerts).toEqual([
      expect.objectContaining({
        poolId,
        deviceId,
        type: 'device_offline',
        severity: 'critical',
        title: 'Equipo sin conexión',
      }),
    ]);
    expect(
      (await call(cloud, 'GET', `/pools/${poolId}`, { token: owner.accessToken })).body.device.state,
    ).toBe('OFFLINE');

    await setLink(cloud, deviceId, 'ONLINE');
    expect((await call(cloud, 'GET', '/alerts', { token: owner.accessToken })).body).toEqual([]);
  });

  it('makes factory-new controllers, with the defaults when asked with no body', async () => {
    const plain = await call(cloud, 'POST', '/sim/controllers');
    expect(plain).toMatchObject({
      status: 201,
      body: { deviceId: expect.stringMatching(/^HV-[0-9A-F]{12}$/) },
    });
    const chosen = await call(cloud, 'POST', '/sim/controllers', {
      body: { model: 'QV-4R', firmwareVersion: '3.0.0' },
    });
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    // `adopt` stops earlier than `installController`: the link is never set to ONLINE and no
    // relays are configured, hence the PROVISIONING state expected below.
    expect((await adopt(cloud, owner, chosen.body.deviceId, poolId)).status).toBe(200);
    const devices = (await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: owner.accessToken })).body;
    expect(devices).toEqual([
      expect.objectContaining({ model: 'QV-4R', firmwareVersion: '3.0.0', state: 'PROVISIONING' }),
    ]);
  });

  // Each row is a path, a body and the expected status. The 404 row sends a valid state, so only
  // the unknown controller can be at fault. The row after it keeps that unknown id but writes the
  // state in lower case and expects 400, so the body has to be checked before the controller is
  // looked up. The string '60' must be refused, not converted to a number.
  it.each([
    ['/sim/controllers', { model: 'QV 8R; DROP TABLE devices' }, 400],
    ['/sim/controllers', { firmwareVersion: 2 }, 400],
    ['/sim/controllers/HV-0200000000FF/connectivity', { state: 'ONLINE' }, 404],
    ['/sim/controllers/HV-0200000000FF/connectivity', { state: 'online' }, 400],
    ['/sim/advance', { seconds: -5 }, 400],
    ['/sim/advance', { seconds: '60' }, 400],
  ])('refuses POST %s %j', async (path, body, status) => {
    const reply = await call(cloud, 'POST', path, { body });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBeTruthy();
  });

  it('keeps many controllers reporting as the clock moves', async () => {
    const ids = createSimControllers(cloud.ctx, 200);
    // MIN picks the stalest recorded telemetry time among these ids, so a bound on it also holds
    // for the other recorded times.
    const reported = () =>
      cloud.ctx.db
        .prepare(
          `SELECT MIN(telemetry_ms) AS oldest FROM devices WHERE id IN (${ids.map(() => '?').join(',')})`,
        )
        .get(...ids) as {
        oldest: number;
      };
    const before = reported().oldest;
    const now = await advance(cloud, 30);
    expect(reported().oldest).toBeGreaterThan(before);
    // Both values are epoch milliseconds on the simulator's clock. After the 30 second advance, a
    // report from second 22 is 8,000 ms old and passes; one from second 18 is 12,000 ms old and
    // fails.
    expect(now - reported().oldest).toBeLessThanOrEqual(10_000);
  });
});

describe('without the simulator', () => {
  let cloud: TestCloud;

  beforeAll(async () => {
    cloud = await startCloud({ sim: false });
  });
  afterAll(() => cloud.close());

  it('serves the controllers’ API but none of the control routes', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    expect((await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: owner.accessToken })).body).toEqual(
      [],
    );
    for (const [method, path] of [
      ['POST', '/sim/controllers'],
      ['POST', '/sim/advance'],
      ['GET', '/sim/ble/controllers'],
    ]) {
      // With the simulator on, an empty body is enough for POST /sim/controllers to answer 201, so
      // a 404 here means the route is absent.
      expect((await call(cloud, method, path, method === 'POST' ? { body: {} } : {})).status).toBe(404);
    }
  });
});
