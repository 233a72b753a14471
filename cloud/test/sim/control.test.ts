/*
 * Sends orders to simulated controllers through the API, as single relay commands, cover moves and
 * scenes, and checks the alerts that failed orders raise. A typical case registers an owner, sets
 * up a pool with a controller, sends an order and then reads the effect back from the pool, the
 * device or the activity log instead of relying on the reply alone. setLink decides whether an
 * order can reach the controller, and advance moves simulated time so that the cover travels. All
 * cases share one cloud, so they keep apart by using their own accounts and pools.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, circle, createPool, register, type Session, startCloud, type TestCloud } from '../harness.ts';
import {
  activityOf,
  adopt,
  advance,
  bit,
  deviceDoc,
  installController,
  newController,
  poolLive,
  poolWithController,
  setLink,
} from './support.ts';

let cloud: TestCloud;

beforeAll(async () => {
  // 30 * 86,400 is 2,592,000 seconds, or 30 days, far more than the cases advance the clock, so no
  // session runs out in the middle of the suite.
  cloud = await startCloud({ accessTtlSeconds: 30 * 86_400 });
});
afterAll(() => cloud.close());

/**
 * The function type goes in the path while relay and controller go in the body, so a case can name
 * a pair that does not match the configuration.
 */
function command(who: Session, poolId: string, type: string, body: object) {
  return call(cloud, 'POST', `/pools/${poolId}/functions/${type}/command`, { token: who.accessToken, body });
}

/**
 * The verb is a plain string, not a fixed set, so that a case can also send one the API does not
 * know.
 */
function cover(who: Session, poolId: string, verb: string, deviceId: string) {
  return call(cloud, 'POST', `/pools/${poolId}/cover/${verb}`, {
    token: who.accessToken,
    body: { deviceId },
  });
}

describe('function commands', () => {
  it('switches the relay before answering, so the next pool fetch shows it', async () => {
    const owner = await register(cloud, { firstName: 'Marta', lastName: 'Ruiz' });
    const { poolId, deviceId } = await poolWithController(cloud, owner);

    const on = await command(owner, poolId, 'pump_primary', { value: 'ON', relay: 1, deviceId });
    expect(on).toMatchObject({ status: 200, body: { result: 'success', relayMask: bit(1) } });
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(bit(1));
    await command(owner, poolId, 'light', { value: 'ON', relay: 2, deviceId });
    await command(owner, poolId, 'pump_primary', { value: 'OFF', relay: 1, deviceId });
    // Relay 1 is off again and relay 2 is still on: an order changes its own bit and leaves the
    // rest of the mask alone. This reads the device, where the check above read the pool.
    expect((await deviceDoc(cloud, owner, deviceId)).live.relayMask).toBe(bit(2));

    const entries = (await activityOf(cloud, owner, poolId)).filter((a) => a.action.startsWith('relay_'));
    // The log keeps the order in which the commands were sent, one entry for each.
    expect(entries.map((a) => [a.action, a.relay, a.source, a.result])).toEqual([
      ['relay_on', 1, 'user', 'success'],
      ['relay_on', 2, 'user', 'success'],
      ['relay_off', 1, 'user', 'success'],
    ]);
  });

  it('works over a weak link and fails with a message while the controller is offline', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    await setLink(cloud, deviceId, 'DEGRADED');
    expect((await command(owner, poolId, 'light', { value: 'ON', relay: 2, deviceId })).status).toBe(200);

    await setLink(cloud, deviceId, 'OFFLINE');
    const refused = await command(owner, poolId, 'light', { value: 'OFF', relay: 2, deviceId });
    expect(refused).toMatchObject({
      status: 409,
      body: { message: 'El equipo está sin conexión: no se pueden enviar órdenes.' },
    });
    // The refused OFF must not touch the last known state, so the light still shows as on.
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(bit(2));
    // An order that never arrived is logged too, with the result timeout. The newest entry is the
    // last in the list, which is why at(-1) finds it.
    expect((await activityOf(cloud, owner, poolId)).at(-1)).toMatchObject({
      action: 'relay_off',
      result: 'timeout',
    });
  });

  it('refuses an order for a controller still waiting for its network settings', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await newController(cloud);
    // The adoption stops here, with no network settings sent, and this leaves the controller in
    // the waiting state the case needs.
    await adopt(cloud, owner, deviceId, poolId);
    // The relay gets its function first, so the 409 below cannot be the one for a relay without a
    // function.
    await call(cloud, 'PUT', `/devices/${deviceId}/config`, {
      token: owner.accessToken,
      body: { functions: [{ relay: 1, name: 'Depuradora', type: 'pump_primary', enabled: true }] },
    });
    const refused = await command(owner, poolId, 'pump_primary', { value: 'ON', relay: 1, deviceId });
    expect(refused.status).toBe(409);
    // Several refusals answer 409; the message is what tells this one from an offline controller.
    expect(refused.body.message).toContain('configurando');
  });

  // A well-formed order that does not fit the configured relays gets 409, while a body with a
  // wrong value, type or relay number gets 400.
  it.each([
    ['a relay with another function', 'light', { value: 'ON', relay: 1 }, 409],
    ['a relay with no function', 'generic', { value: 'ON', relay: 7 }, 409],
    ['a value that is not ON or OFF', 'light', { value: 'on', relay: 2 }, 400],
    ['a relay as text', 'light', { value: 'ON', relay: '2' }, 400],
    ['relay 9', 'light', { value: 'ON', relay: 9 }, 400],
  ])('refuses %s', async (_case, type, body, status) => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    const reply = await command(owner, poolId, type, { ...body, deviceId });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBeTruthy();
    // The mask is still 0, so the refusal came before any relay was switched.
    expect((await poolLive(cloud, owner, poolId)).relayMask).toBe(0);
  });

  it('does not reach a controller of another pool through this one', async () => {
    const owner = await register(cloud);
    const mine = await poolWithController(cloud, owner);
    // Both pools have the same owner, so the 404 cannot come from a lack of access; it comes from
    // the controller not being in the pool named in the path.
    const other = await poolWithController(cloud, owner);
    const reply = await command(owner, mine.poolId, 'light', {
      value: 'ON',
      relay: 2,
      deviceId: other.deviceId,
    });
    expect(reply.status).toBe(404);
    expect((await poolLive(cloud, owner, other.poolId)).relayMask).toBe(0);
  });

  it('lets every member control, and no one else', async () => {
    const c = await circle(cloud);
    const deviceId = await installController(cloud, c.owner, c.poolId);
    // The order of this list matters, since the sources expected below follow it: the shared
    // member and the owner are logged as user, the installer as installer.
    for (const who of [c.shared, c.installer, c.owner]) {
      expect((await command(who, c.poolId, 'light', { value: 'ON', relay: 2, deviceId })).status).toBe(200);
    }
    const outsider = await command(c.stranger, c.poolId, 'light', { value: 'ON', relay: 2, deviceId });
    // The stranger gets 404 and not 403, so the answer does not tell that the pool exists. The log
    // below holds three entries, none of them from this attempt.
    expect(outsider.status).toBe(404);
    const entries = await activityOf(cloud, c.owner, c.poolId);
    expect(entries.filter((a) => a.action === 'relay_on').map((a) => a.source)).toEqual([
      'user',
      'installer',
      'user',
    ]);
  });
});

describe('the cover', () => {
  it('travels open and closed over its travel time, one motor relay at a time', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);

    expect((await cover(owner, poolId, 'open', deviceId)).status).toBe(200);
    // The whole mask is compared, so this also shows that the closing relay is off while relay 3
    // drives the cover.
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({ cover: 'OPENING', relayMask: bit(3) });
    await advance(cloud, 15);
    expect((await poolLive(cloud, owner, poolId)).cover).toBe('OPENING');
    // The two steps add up to 31 seconds. The cover is still moving after 15 and has arrived after
    // 31, when the motor relay has dropped out by itself.
    await advance(cloud, 16);
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({
      cover: 'OPEN',
      relayMask: 0,
      coverPosition: 100,
    });

    await cover(owner, poolId, 'close', deviceId);
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({ cover: 'CLOSING', relayMask: bit(4) });
    await advance(cloud, 31);
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({ cover: 'CLOSED', relayMask: 0 });
  });

  it('stops where it is and reverses without both relays on', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    await cover(owner, poolId, 'open', deviceId);
    await advance(cloud, 12);
    await cover(owner, poolId, 'stop', deviceId);
    const stopped = await poolLive(cloud, owner, poolId);
    expect(stopped).toMatchObject({ cover: 'STOPPED', relayMask: 0 });
    // Twelve seconds of a travel of about 30 is 40 percent. The upper bound leaves room for a
    // little extra time: 50 percent would be 15 seconds.
    expect(stopped.coverPosition).toBeGreaterThanOrEqual(40);
    expect(stopped.coverPosition).toBeLessThan(50);
    // A full minute is longer than the whole travel, so a stop that merely paused the move would
    // show up here.
    await advance(cloud, 60);
    expect((await poolLive(cloud, owner, poolId)).cover).toBe('STOPPED');

    await cover(owner, poolId, 'open', deviceId);
    await advance(cloud, 5);
    // Close is sent while the cover is still opening, with no stop in between; relay 3 has to drop
    // out before relay 4 may come on.
    await cover(owner, poolId, 'close', deviceId);
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({ cover: 'CLOSING', relayMask: bit(4) });
    // Twenty seconds are enough because the close starts from where the cover is. About 40 percent
    // plus 5 seconds of opening is near 57, and closing that takes roughly 17 seconds.
    await advance(cloud, 20);
    expect((await poolLive(cloud, owner, poolId)).cover).toBe('CLOSED');

    const actions = (await activityOf(cloud, owner, poolId)).filter((a) => a.action.startsWith('cover_'));
    // Four orders give four entries: the relay change inside the reversal is not logged as a stop
    // of its own.
    expect(actions.map((a) => a.action)).toEqual(['cover_open', 'cover_stop', 'cover_open', 'cover_close']);
  });

  it('moves through its own relay commands with the same interlock', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    await command(owner, poolId, 'cover_close', { value: 'ON', relay: 4, deviceId });
    // The cover is closed to begin with, so a further close has nowhere to go and leaves both
    // relays off.
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({ cover: 'CLOSED', relayMask: 0 });
    await command(owner, poolId, 'cover_open', { value: 'ON', relay: 3, deviceId });
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({ cover: 'OPENING', relayMask: bit(3) });
    await advance(cloud, 10);
    // The same reversal as through the cover route, this time asked for with a plain relay
    // command.
    await command(owner, poolId, 'cover_close', { value: 'ON', relay: 4, deviceId });
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({ cover: 'CLOSING', relayMask: bit(4) });
    // Switching off the relay that is driving the cover stops it partway, so it ends as STOPPED
    // and not CLOSED.
    await command(owner, poolId, 'cover_close', { value: 'OFF', relay: 4, deviceId });
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({ cover: 'STOPPED', relayMask: 0 });
  });

  it('needs both cover relays, a connected controller and a known verb', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    expect((await cover(owner, poolId, 'halt', deviceId)).status).toBe(400);
    await setLink(cloud, deviceId, 'OFFLINE');
    expect((await cover(owner, poolId, 'open', deviceId)).status).toBe(409);
    // The link is restored so that the last 409 comes from the missing relay and not from the
    // connection.
    await setLink(cloud, deviceId, 'ONLINE');
    // The list sent replaces the earlier functions, so the controller keeps cover_open and loses
    // cover_close.
    await call(cloud, 'PUT', `/devices/${deviceId}/config`, {
      token: owner.accessToken,
      body: { functions: [{ relay: 3, name: 'Cobertor', type: 'cover_open', enabled: true }] },
    });
    const noCover = await cover(owner, poolId, 'open', deviceId);
    expect(noCover).toMatchObject({
      status: 409,
      body: { message: 'Este equipo no tiene el cobertor configurado' },
    });
  });
});

describe('alerts from unconfirmed orders', () => {
  // Returns the alerts of the account, not of one pool or type, so callers filter by type where
  // they need to.
  const alertsOf = async (who: Session) =>
    (await call(cloud, 'GET', '/alerts', { token: who.accessToken })).body as {
      type: string;
      deviceId: string;
      message: string;
    }[];

  it('an unconfirmed cover order raises one open "cover_operation_failed" alert; a switch does not', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    await setLink(cloud, deviceId, 'OFFLINE');
    // Taken after the link goes down, because losing the connection may raise an alert itself; the
    // light order must add nothing to this list.
    const offline = (await alertsOf(owner)).map((a) => a.type);
    expect((await command(owner, poolId, 'light', { value: 'ON', relay: 2, deviceId })).status).toBe(409);
    expect((await alertsOf(owner)).map((a) => a.type)).toEqual(offline);

    // Close goes first on purpose: the two failed orders differ, so the message can show which of
    // them raised the alert.
    expect((await cover(owner, poolId, 'close', deviceId)).status).toBe(409);
    expect((await cover(owner, poolId, 'open', deviceId)).status).toBe(409);
    const raised = (await alertsOf(owner)).filter((a) => a.type === 'cover_operation_failed');
    expect(raised).toHaveLength(1);
    // The message speaks of closing, the first order. The second failure neither opens another
    // alert nor rewrites the one already open.
    expect(raised[0]).toMatchObject({ deviceId, message: expect.stringContaining('de cerrar el cobertor') });
  });
});

describe('scenes', () => {
  // Builds a valid scene that other cases extend or spoil. The extra actions go after the two
  // fixed ones, so their place in the run results is known.
  const sceneBody = (deviceId: string, extra: object[] = []) => ({
    name: 'Baño de noche',
    icon: 'nightlight',
    actions: [
      { deviceId, relay: 2, functionId: 'light', kind: 'function', value: 'ON' },
      { deviceId, relay: 3, functionId: 'cover_open', kind: 'cover', value: 'OPEN' },
      ...extra,
    ],
  });

  it('are created, listed, changed and deleted in the form the app reads', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    const created = await call(cloud, 'POST', `/pools/${poolId}/scenes`, {
      token: owner.accessToken,
      body: sceneBody(deviceId),
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ _id: expect.any(String), poolId, ...sceneBody(deviceId) });
    const id = created.body._id;

    const changed = await call(cloud, 'PUT', `/pools/${poolId}/scenes/${id}`, {
      token: owner.accessToken,
      body: { name: ' Fiesta ', actions: sceneBody(deviceId).actions.slice(0, 1) },
    });
    // The name comes back trimmed, and the icon left out of the change becomes custom instead of
    // staying nightlight, so a change replaces the whole scene.
    expect(changed.body).toMatchObject({ _id: id, name: 'Fiesta', icon: 'custom' });
    const listed = await call(cloud, 'GET', `/pools/${poolId}/scenes`, { token: owner.accessToken });
    expect(listed.body).toEqual([changed.body]);

    expect(
      (await call(cloud, 'DELETE', `/pools/${poolId}/scenes/${id}`, { token: owner.accessToken })).status,
    ).toBe(204);
    expect((await call(cloud, 'GET', `/pools/${poolId}/scenes`, { token: owner.accessToken })).body).toEqual(
      [],
    );
    // A second delete answers 404, which shows the scene is really gone and not just hidden from
    // the list.
    expect(
      (await call(cloud, 'DELETE', `/pools/${poolId}/scenes/${id}`, { token: owner.accessToken })).status,
    ).toBe(404);
    const actions = (await activityOf(cloud, owner, poolId)).map((a) => a.action);
    // arrayContaining accepts other entries and any order, so the entries that setting up the pool
    // leaves in the log do no harm.
    expect(actions).toEqual(expect.arrayContaining(['scene_created', 'scene_changed', 'scene_deleted']));
  });

  it('runs its actions and reports each one, failing only those of an offline controller', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const first = await installController(cloud, owner, poolId);
    const second = await installController(cloud, owner, poolId);
    const body = sceneBody(first, [
      { deviceId: second, relay: 1, functionId: 'pump_primary', kind: 'function', value: 'ON' },
    ]);
    const scene = (await call(cloud, 'POST', `/pools/${poolId}/scenes`, { token: owner.accessToken, body }))
      .body;
    // The controller goes offline after the scene is saved, so the run is what meets the broken
    // link.
    await setLink(cloud, second, 'OFFLINE');

    const run = await call(cloud, 'POST', `/pools/${poolId}/scenes/${scene._id}/run`, {
      token: owner.accessToken,
    });
    expect(run.status).toBe(200);
    // The results keep the order of the actions. The run itself answers 200 although one action
    // failed, and the failed one alone carries a message.
    expect(run.body.results).toEqual([
      { deviceId: first, relay: 2, kind: 'function', value: 'ON', result: 'success' },
      { deviceId: first, relay: 3, kind: 'cover', value: 'OPEN', result: 'success' },
      {
        deviceId: second,
        relay: 1,
        kind: 'function',
        value: 'ON',
        result: 'timeout',
        message: expect.any(String),
      },
    ]);
    // The actions of the first controller took effect and were not undone when the last action
    // failed.
    expect(await poolLive(cloud, owner, poolId)).toMatchObject({
      relayMask: bit(2) | bit(3),
      cover: 'OPENING',
    });
    // One failure out of three is enough to log the whole run as timeout; the detail keeps the
    // count, 2 of 3.
    expect((await activityOf(cloud, owner, poolId)).at(-1)).toMatchObject({
      action: 'scene_run',
      result: 'timeout',
      detail: { name: 'Baño de noche', ok: 2, total: 3 },
    });
  });

  // Each row builds its body from the identifier of the controller that the case creates. In the
  // row of nine, (i % 8) + 1 keeps the relays between 1 and 8: i = 7 gives 8 and i = 8 gives 1.
  it.each([
    ['no actions', (_d: string) => ({ name: 'Vacía', actions: [] })],
    [
      'nine actions',
      (d: string) => ({
        name: 'Larga',
        actions: Array.from({ length: 9 }, (_, i) => ({
          deviceId: d,
          relay: (i % 8) + 1,
          kind: 'function',
          value: 'ON',
        })),
      }),
    ],
    ['a blank name', (d: string) => ({ ...sceneBody(d), name: '   ' })],
    [
      'a cover value on a function',
      (d: string) => ({ name: 'Mal', actions: [{ deviceId: d, relay: 2, kind: 'function', value: 'OPEN' }] }),
    ],
    [
      'a relay twice',
      (d: string) => ({ name: 'Doble', actions: [sceneBody(d).actions[0], sceneBody(d).actions[0]] }),
    ],
    [
      'a controller of another pool',
      (_d: string) => ({
        name: 'Ajena',
        actions: [{ deviceId: 'HV-0200000000FF', relay: 1, kind: 'function', value: 'ON' }],
      }),
    ],
    ['an icon with markup', (d: string) => ({ ...sceneBody(d), icon: '<script>' })],
  ])('refuses a scene with %s', async (_case, build) => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    const reply = await call(cloud, 'POST', `/pools/${poolId}/scenes`, {
      token: owner.accessToken,
      body: build(deviceId),
    });
    expect(reply.status).toBe(400);
    // A refused scene must not be stored, not even in part, so the list is read back after the
    // 400.
    expect((await call(cloud, 'GET', `/pools/${poolId}/scenes`, { token: owner.accessToken })).body).toEqual(
      [],
    );
  });

  it('are not found in another pool', async () => {
    const owner = await register(cloud);
    const a = await poolWithController(cloud, owner);
    // The same owner holds both pools, so the 404 shows that a scene is looked up within the pool
    // in the path and not by its identifier alone.
    const b = await poolWithController(cloud, owner);
    const scene = (
      await call(cloud, 'POST', `/pools/${a.poolId}/scenes`, {
        token: owner.accessToken,
        body: sceneBody(a.deviceId),
      })
    ).body;
    const run = await call(cloud, 'POST', `/pools/${b.poolId}/scenes/${scene._id}/run`, {
      token: owner.accessToken,
    });
    expect(run).toMatchObject({ status: 404, body: { message: 'Escena no encontrada' } });
  });
});
