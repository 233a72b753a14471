/*
 * Follows firmware updates from the published image to the version a simulated controller reports.
 * An order is placed over HTTP, the shared clock is moved forward, and the attempt's status is
 * read from the history, where it goes from sent to accepted to applied, or ends as rejected or
 * failed. Moving the clock is what carries an order on, so the waits of 6 and 90 seconds must keep
 * their places between the steps. Accounts are mostly new ones, with the seeded demo account used
 * for the published image and for past updates.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, circle, register, type Session, signInDemo, startCloud, type TestCloud } from '../harness.ts';
import { advance, deviceDoc, installController, poolWithController, setLink } from './support.ts';

let cloud: TestCloud;

beforeAll(async () => {
  // The demo seed provides the account and the controller history that two tests read. Tokens last
  // a day, well beyond the time the tests add.
  cloud = await startCloud({ seed: 'demo', accessTtlSeconds: 86_400 });
});
afterAll(() => cloud.close());

/**
 * The defaults are an order that should succeed, as installed controllers start on 2.2.4. A test
 * passes a version and channel when it wants a refusal.
 */
const order = (who: Session, deviceId: string, version = '2.4.0', channel = 'stable') =>
  call(cloud, 'POST', `/firmware/${deviceId}/update`, { token: who.accessToken, body: { version, channel } });

const history = async (who: Session, deviceId: string) =>
  (await call(cloud, 'GET', `/firmware/${deviceId}/history`, { token: who.accessToken })).body;

describe('firmware', () => {
  it('publishes the newest stable image, and nothing for a channel without one', async () => {
    const ana = await signInDemo(cloud, 'owner');
    const latest = await call(cloud, 'GET', '/firmware/latest?channel=stable', { token: ana.accessToken });
    expect(latest).toMatchObject({
      status: 200,
      body: {
        version: '2.4.0',
        channel: 'stable',
        notes: expect.any(String),
        sizeBytes: expect.any(Number),
        publishedAt: expect.any(String),
      },
    });
    // A well-formed channel without an image gives an empty object and not an error. The encoded
    // quote in the last request makes the channel malformed, which gives 400.
    expect(
      (await call(cloud, 'GET', '/firmware/latest?channel=nightly', { token: ana.accessToken })).body,
    ).toEqual({});
    expect((await call(cloud, 'GET', '/firmware/latest?channel=stable')).status).toBe(401);
    expect(
      (await call(cloud, 'GET', '/firmware/latest?channel=x%27--', { token: ana.accessToken })).status,
    ).toBe(400);
  });

  it('installs an ordered update: sent, accepted, then applied with the new version running', async () => {
    const owner = await register(cloud);
    const { deviceId } = await poolWithController(cloud, owner);
    const ordered = await order(owner, deviceId);
    expect(ordered).toMatchObject({
      status: 202,
      body: { version: '2.4.0', status: 'sent', previousVersion: '2.2.4' },
    });
    expect(await history(owner, deviceId)).toEqual([
      expect.objectContaining({
        version: '2.4.0',
        channel: 'stable',
        status: 'sent',
        createdAt: expect.any(String),
      }),
    ]);

    // Six seconds take the order from sent to accepted, and 90 more, 96 in total, to applied.
    await advance(cloud, 6);
    expect((await history(owner, deviceId))[0].status).toBe('accepted');
    // While one update is under way a second order gets 409, even for the same version.
    expect((await order(owner, deviceId)).status).toBe(409);

    await advance(cloud, 90);
    expect((await history(owner, deviceId))[0]).toMatchObject({
      status: 'applied',
      completedAt: expect.any(String),
    });
    const doc = await deviceDoc(cloud, owner, deviceId);
    expect(doc).toMatchObject({
      firmwareVersion: '2.4.0',
      info: { firmwareVersion: '2.4.0' },
      live: { firmwareVersion: '2.4.0', resetReason: 3 },
    });
    // The clock has moved 96 seconds since the order, so an uptime under 5 shows that the
    // controller restarted.
    expect(doc.live.uptime).toBeLessThan(5);
  });

  it('fails an order the controller cannot receive, or loses during the install', async () => {
    const owner = await register(cloud);
    const { deviceId } = await poolWithController(cloud, owner);
    await setLink(cloud, deviceId, 'OFFLINE');
    // The order is taken with 202 although the controller is offline; the failure shows up later
    // in the history.
    expect((await order(owner, deviceId)).status).toBe(202);
    await advance(cloud, 6);
    expect((await history(owner, deviceId))[0]).toMatchObject({
      status: 'failed',
      reason: expect.any(String),
    });

    await setLink(cloud, deviceId, 'ONLINE');
    await order(owner, deviceId);
    await advance(cloud, 6);
    // The link is cut after the six seconds in which an order is accepted, so this attempt is lost
    // during the install and not on delivery.
    await setLink(cloud, deviceId, 'OFFLINE');
    await advance(cloud, 90);
    expect((await history(owner, deviceId)).map((a: { status: string }) => a.status)).toEqual([
      'failed',
      'failed',
    ]);
    expect((await deviceDoc(cloud, owner, deviceId)).firmwareVersion).toBe('2.2.4');
  });

  // The third value is when to look: 6 seconds for a refusal on acceptance, 6 + 90 = 96 for a
  // failure in the install.
  it.each([
    ['accept', 6, 'rejected', 'El equipo ha rechazado la orden'],
    ['install', 96, 'failed', 'La firma de la imagen descargada no es válida'],
  ])('fails the %s stage when the simulator is told to, once', async (stage, after, status, reason) => {
    const owner = await register(cloud);
    const { deviceId } = await poolWithController(cloud, owner);
    // Set before the order, because the simulator applies it to the next update.
    const told = await call(cloud, 'POST', `/sim/controllers/${deviceId}/firmware-failure`, {
      body: { stage },
    });
    expect(told.status).toBe(200);
    await order(owner, deviceId);
    await advance(cloud, after);
    expect((await history(owner, deviceId))[0]).toMatchObject({
      status,
      reason,
      completedAt: expect.any(String),
    });
    expect((await deviceDoc(cloud, owner, deviceId)).firmwareVersion).toBe('2.2.4');

    // The same order now goes through, which shows that the failure was used up and that a
    // finished attempt does not block a new one.
    await order(owner, deviceId);
    await advance(cloud, 96);
    expect((await history(owner, deviceId))[0].status).toBe('applied');
  });

  it('refuses a failing stage it does not know, or for a controller that does not exist', async () => {
    const deviceId = (await poolWithController(cloud, await register(cloud))).deviceId;
    const path = `/sim/controllers/${deviceId}/firmware-failure`;
    // The controller exists here and the stage is wrong; below, the stage is right and the
    // controller is missing. Each refusal thus has one cause.
    expect((await call(cloud, 'POST', path, { body: { stage: 'flash' } })).status).toBe(400);
    const missing = '/sim/controllers/HV-000000000000/firmware-failure';
    expect((await call(cloud, 'POST', missing, { body: { stage: 'accept' } })).status).toBe(404);
  });

  // A well-formed order that cannot be carried out gets 409, a malformed channel 400. 2.2.4 is
  // refused because the controller already runs it.
  it.each([
    ['a version that is not published', '9.9.9', 'stable', 409],
    ['a version published on another channel', '2.5.0', 'stable', 409],
    ['a version that is not newer', '2.2.4', 'stable', 409],
    ['a channel with markup', '2.4.0', '<b>', 400],
  ])('refuses %s', async (_case, version, channel, status) => {
    const owner = await register(cloud);
    const { deviceId } = await poolWithController(cloud, owner);
    const reply = await order(owner, deviceId, version, channel);
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBeTruthy();
    // A refused order leaves no attempt behind, unlike one that is taken and then fails.
    expect(await history(owner, deviceId)).toEqual([]);
  });

  it('lets owners and installers order, shared users read the history, and outsiders nothing', async () => {
    const c = await circle(cloud);
    const deviceId = await installController(cloud, c.owner, c.poolId);
    expect((await order(c.shared, deviceId)).status).toBe(403);
    expect((await order(c.stranger, deviceId)).status).toBe(404);
    expect(
      (await call(cloud, 'GET', `/firmware/${deviceId}/history`, { token: c.stranger.accessToken })).status,
    ).toBe(404);
    // The installer's order comes last: the history then holds one entry, so the two refused
    // orders were not recorded.
    expect((await order(c.installer, deviceId)).status).toBe(202);
    expect(await history(c.shared, deviceId)).toHaveLength(1);
  });

  it('shows the demo controller’s past updates, newest first', async () => {
    const ana = await signInDemo(cloud, 'owner');
    const attempts = await history(ana, cloud.demo?.sim.casaDeviceId ?? '');
    // Attempts are kept one by one, so 2.3.1 appears twice: its failure, and above it the later
    // success.
    expect(attempts.map((a: { version: string; status: string }) => `${a.version} ${a.status}`)).toEqual([
      '2.3.1 applied',
      '2.3.1 failed',
      '2.2.4 applied',
    ]);
  });
});
