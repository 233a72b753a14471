/*
 * Exercises a controller's life in the cloud through its HTTP interface: adoption into a pool, the
 * device document, relay configuration, release, and how the pool list embeds it. A test typically
 * registers accounts, creates a pool and installs a simulated controller, then reads the result
 * back through a second endpoint to confirm what was stored. The tests share one cloud and its
 * clock, so they create fresh accounts, pools and controllers instead of relying on one another's.
 * Roles come from a circle of owner, installer, shared user and stranger around one pool.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, circle, createPool, register, startCloud, type TestCloud } from '../harness.ts';
import {
  activityOf,
  adopt,
  advance,
  bit,
  deviceDoc,
  installController,
  lightOnDaily,
  newController,
  poolLive,
  pressButton,
  RELAYS,
  setLink,
  setupCodeOf,
} from './support.ts';

let cloud: TestCloud;

beforeAll(async () => {
  // Tokens last thirty days so that the minutes added to the shared clock by some tests do not
  // expire a session.
  cloud = await startCloud({ accessTtlSeconds: 30 * 86_400 });
});
afterAll(() => cloud.close());

describe('adoption', () => {
  it('adopts a controller into a pool, which then lists it as its main controller', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await newController(cloud);

    const start = await call(cloud, 'POST', '/devices/adoption/start', {
      token: owner.accessToken,
      body: { deviceId },
    });
    expect(start.status).toBe(200);
    expect(start.body).toMatchObject({ challengeId: expect.any(String), deviceId });
    // The setup code is read from the simulated controller and sent with the confirmation,
    // together with the challenge.
    const setupCode = await setupCodeOf(cloud, deviceId);
    const confirm = await call(cloud, 'POST', '/devices/adoption/confirm', {
      token: owner.accessToken,
      body: { challengeId: start.body.challengeId, poolId, setupCode },
    });
    expect(confirm.status).toBe(200);

    const pool = await call(cloud, 'GET', `/pools/${poolId}`, { token: owner.accessToken });
    // Adoption alone leaves the controller in PROVISIONING, with no functions and an empty live
    // object. The tests that expect ONLINE use installController instead.
    expect(pool.body).toMatchObject({ deviceId, device: { deviceId, state: 'PROVISIONING' } });
    const devices = await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: owner.accessToken });
    expect(devices.body).toEqual([
      expect.objectContaining({
        deviceId,
        poolId,
        state: 'PROVISIONING',
        model: 'QV-8R',
        functions: [],
        live: {},
      }),
    ]);
    expect((await activityOf(cloud, owner, poolId)).map((a) => a.action)).toContain('device_adopted');

    // The identical request is repeated: a challenge works once, and the second confirmation gets
    // 403 although the account, pool and code are still right.
    const again = await call(cloud, 'POST', '/devices/adoption/confirm', {
      token: owner.accessToken,
      body: { challengeId: start.body.challengeId, poolId, setupCode },
    });
    expect(again.status).toBe(403);
  });

  it('refuses a controller that belongs to another pool with a message the wizard recognises', async () => {
    const [first, second] = [await register(cloud), await register(cloud)];
    const deviceId = await newController(cloud);
    // The first adoption must be seen to succeed, otherwise the 409 below could not be put down to
    // the controller being taken.
    expect((await adopt(cloud, first, deviceId, await createPool(cloud, first))).status).toBe(200);

    const refused = await adopt(cloud, second, deviceId, await createPool(cloud, second));
    expect(refused.status).toBe(409);
    // The wizard depends on this phrase, so rewording the message means changing both sides.
    expect(refused.body.message).toContain('ya está asignado');
  });

  it('takes a second adoption into the same pool as done', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await newController(cloud);
    await adopt(cloud, owner, deviceId, poolId);
    // The same call towards another account's pool gives 409; towards the pool that already holds
    // the controller it gives 200, so a client can repeat it without harm.
    expect((await adopt(cloud, owner, deviceId, poolId)).status).toBe(200);
  });

  // Well-formed identifiers in these tests are 'HV-' and twelve upper-case hexadecimal digits. The
  // cases break the length, the letter case and the type in turn.
  it.each([
    ['a malformed identifier', { deviceId: 'HV-12345' }, 400],
    ['lower-case digits', { deviceId: 'HV-02abcdef0001' }, 400],
    ['a wrong type', { deviceId: 12 }, 400],
  ])('refuses to start with %s', async (_case, body, status) => {
    const owner = await register(cloud);
    const reply = await call(cloud, 'POST', '/devices/adoption/start', { token: owner.accessToken, body });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toBeTruthy();
  });

  it('confirms only into a pool the account may configure, and only its own challenge', async () => {
    // The order matters: the refused attempts come first and must leave the controller free, or
    // the installer's adoption at the end would fail.
    const c = await circle(cloud);
    const deviceId = await newController(cloud);
    const asShared = await adopt(cloud, c.shared, deviceId, c.poolId);
    expect(asShared).toMatchObject({ status: 403, body: { message: 'No tienes permiso para esta acción' } });
    // A shared user knows the pool and gets 403, while a stranger gets 404, the same answer as for
    // something that does not exist.
    expect((await adopt(cloud, c.stranger, deviceId, c.poolId)).status).toBe(404);

    const start = await call(cloud, 'POST', '/devices/adoption/start', {
      token: c.owner.accessToken,
      body: { deviceId },
    });
    // The owner started this challenge. The installer may adopt into the pool, as the last step
    // shows, so pool permissions do not explain this 403.
    const stolen = await call(cloud, 'POST', '/devices/adoption/confirm', {
      token: c.installer.accessToken,
      body: { challengeId: start.body.challengeId, poolId: c.poolId },
    });
    expect(stolen.status).toBe(403);
    expect((await adopt(cloud, c.installer, deviceId, c.poolId)).status).toBe(200);
  });

  it('lets a challenge expire after ten minutes', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await newController(cloud);
    const start = await call(cloud, 'POST', '/devices/adoption/start', {
      token: owner.accessToken,
      body: { deviceId },
    });
    // One second past ten minutes: 10 × 60 + 1 = 601.
    await advance(cloud, 601);
    const late = await call(cloud, 'POST', '/devices/adoption/confirm', {
      token: owner.accessToken,
      body: { challengeId: start.body.challengeId, poolId },
    });
    // An expired challenge is reported as not found, unlike a spent one, which gets 403.
    expect(late.status).toBe(404);
  });

  it('asks for a session', async () => {
    // The identifier is well formed, so the missing token is what gets refused, with 401 and not
    // 400.
    const reply = await call(cloud, 'POST', '/devices/adoption/start', {
      body: { deviceId: 'HV-0200000000FF' },
    });
    expect(reply.status).toBe(401);
  });
});

describe('the device document', () => {
  it('holds identity, connection, clock and diagnostics, with telemetry that moves on', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await installController(cloud, owner, poolId);
    const doc = await deviceDoc(cloud, owner, deviceId);
    // toMatchObject ignores further fields, so the document may grow without breaking this. The
    // functions are the installed relays with the device identifier added. The MAC address is
    // derived from the identifier: 'HV-02000000CAFE' loses its first three characters and is split
    // in pairs, giving 02:00:00:00:CA:FE.
    expect(doc).toMatchObject({
      deviceId,
      model: 'QV-8R',
      poolId,
      state: 'ONLINE',
      firmwareVersion: '2.2.4',
      functions: RELAYS.map((fn) => ({ ...fn, deviceId })),
      info: {
        model: 'QV-8R',
        mac: deviceId.slice(3).match(/../g)?.join(':'),
        hostname: expect.stringMatching(/^quelva-[0-9a-f]{6}$/),
        firmwareVersion: '2.2.4',
        ethernet: { connected: true, available: true, ip: expect.stringMatching(/^192\.168\.1\.\d+$/) },
        wifi: { connected: false },
        time: { valid: true, utc: expect.any(Number) },
        receivedAt: expect.any(Number),
      },
      live: {
        relayMask: 0,
        cover: 'CLOSED',
        firmwareVersion: '2.2.4',
        activeInterface: 'ethernet',
        ethLink: true,
        uptime: expect.any(Number),
        ts: expect.any(Number),
        receivedAt: expect.any(Number),
        freeHeap: expect.any(Number),
        resetReason: expect.any(Number),
        scheduleCount: 0,
        lastScheduleExecution: 0,
        configVersion: expect.any(Number),
      },
    });
    // expect.any(Number) above would also accept a fraction such as 12.5, hence the separate check
    // for whole numbers.
    for (const key of ['uptime', 'ts', 'receivedAt']) expect(Number.isInteger(doc.live[key])).toBe(true);

    // A fraction of a millisecond on the clock leaves every reported time whole.
    await advance(cloud, 0.0005);
    await advance(cloud, 24);
    const later = await deviceDoc(cloud, owner, deviceId);
    // A lower bound and not an exact value, since time may also pass between the two reads.
    expect(later.live.ts).toBeGreaterThanOrEqual(doc.live.ts + 24);
    expect(later.live.uptime).toBeGreaterThanOrEqual(doc.live.uptime + 24);
    for (const value of [
      later.live.ts,
      later.live.receivedAt,
      later.live.uptime,
      later.info.receivedAt,
      later.info.time.utc,
    ]) {
      expect(Number.isInteger(value)).toBe(true);
    }
  });

  it('freezes the telemetry of a controller that stops reporting', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await installController(cloud, owner, poolId);
    // The link is cut before the first reading, so that reading already holds the last report.
    // Taken earlier, it could differ from the later one for reasons unrelated to the freeze.
    await setLink(cloud, deviceId, 'OFFLINE');
    const before = await deviceDoc(cloud, owner, deviceId);
    await advance(cloud, 120);
    const after = await deviceDoc(cloud, owner, deviceId);
    // The state and the Ethernet flag follow the lost link, while the telemetry timestamp stays
    // where it was after 120 seconds.
    expect(after).toMatchObject({
      state: 'OFFLINE',
      info: { ethernet: { connected: false } },
      live: { ts: before.live.ts },
    });
  });

  it('is not found for outsiders, unknown controllers and released ones', async () => {
    const c = await circle(cloud);
    const deviceId = await installController(cloud, c.owner, c.poolId);
    // Establishes that the document exists and that a shared user may read it, so the 404s below
    // come from the caller or the identifier.
    expect((await call(cloud, 'GET', `/devices/${deviceId}`, { token: c.shared.accessToken })).status).toBe(
      200,
    );
    // A real controller seen by a stranger, an unknown identifier and one that is not an
    // identifier at all share the same status and message, so the reply does not tell them apart.
    for (const [token, id] of [
      [c.stranger.accessToken, deviceId],
      [c.owner.accessToken, 'HV-0200000000FF'],
      [c.owner.accessToken, "' OR 1=1 --"],
    ]) {
      // Encoding keeps the quotes and spaces of the last identifier inside one path segment.
      const reply = await call(cloud, 'GET', `/devices/${encodeURIComponent(id)}`, { token });
      expect(reply).toMatchObject({ status: 404, body: { message: 'Equipo no encontrado' } });
    }
  });
});

describe('relay configuration', () => {
  it('stores the relays, bumps the configuration version and drops a relay taken out of use', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await installController(cloud, owner, poolId);
    // Relay 2 has to be on first, otherwise the mask would be 0 before and after and its drop
    // would not show.
    await call(cloud, 'POST', `/pools/${poolId}/functions/light/command`, {
      token: owner.accessToken,
      body: { value: 'ON', relay: 2, deviceId },
    });
    const before = await poolLive(cloud, owner, poolId);
    expect(before.relayMask).toBe(bit(2));

    // Disables relay 2 and adds a field that is not part of a relay's configuration, to see that
    // it is not stored.
    const edited = RELAYS.map((fn) =>
      fn.relay === 2 ? { ...fn, enabled: false, deviceId, extra: 'kept by the app' } : { ...fn, deviceId },
    );
    // The name is only spaces, to bring out the default name built from the relay number.
    edited.push({
      relay: 5,
      name: '  ',
      type: 'heating',
      enabled: true,
      mode: 'MANUAL',
      deviceId,
      extra: '',
    });
    const saved = await call(cloud, 'PUT', `/devices/${deviceId}/config`, {
      token: owner.accessToken,
      body: { functions: edited },
    });
    expect(saved.status).toBe(200);
    // toContainEqual compares whole objects, so a leftover 'extra' would make this fail, which
    // toMatchObject would let through.
    expect(saved.body.functions).toContainEqual({
      deviceId,
      relay: 2,
      name: 'Luces',
      type: 'light',
      enabled: false,
      mode: 'SCHEDULED',
    });
    // The blank name has become 'Relé 5'.
    expect(saved.body.functions).toContainEqual({
      deviceId,
      relay: 5,
      name: 'Relé 5',
      type: 'heating',
      enabled: true,
      mode: 'MANUAL',
    });

    const after = await poolLive(cloud, owner, poolId);
    // Disabling the relay also switched it off, with no OFF command sent.
    expect(after.relayMask).toBe(0);
    // One save raises the version by exactly one, although it changed relay 2 and added relay 5.
    expect(after.configVersion).toBe(before.configVersion + 1);
    expect((await activityOf(cloud, owner, poolId)).map((a) => a.action)).toContain('device_config_changed');
  });

  // Both lists are made of valid relays that clash only with each other. The second case relies on
  // RELAYS[2] being the relay that opens the cover, so that retyping RELAYS[3] makes two.
  it.each([
    ['a relay twice', [RELAYS[0], { ...RELAYS[1], relay: 1 }], 'El relé 1 aparece dos veces'],
    [
      'two opening relays',
      [RELAYS[2], { ...RELAYS[3], type: 'cover_open' }],
      'Solo un relé puede abrir el cobertor',
    ],
  ])('refuses %s', async (_case, functions, message) => {
    const owner = await register(cloud);
    const { deviceId } = { deviceId: await installController(cloud, owner, await createPool(cloud, owner)) };
    const reply = await call(cloud, 'PUT', `/devices/${deviceId}/config`, {
      token: owner.accessToken,
      body: { functions },
    });
    // Validation errors carry a list of messages, here exactly one, whereas permission errors
    // carry a plain string.
    expect(reply).toMatchObject({ status: 400, body: { message: [message] } });
  });

  it.each([
    [{ functions: [{ ...RELAYS[0], relay: 9 }] }],
    [{ functions: [{ ...RELAYS[0], enabled: 'yes' }] }],
    [{ functions: [{ ...RELAYS[0], type: "light'; DROP TABLE devices; --" }] }],
    [{ functions: 'all' }],
    [{}],
  ])('refuses a malformed body %j and stores nothing', async (body) => {
    const owner = await register(cloud);
    const deviceId = await installController(cloud, owner, await createPool(cloud, owner));
    // The bodies fail on a relay number, a flag given as text, an unknown type, a list that is not
    // a list and a missing list. Relay 9 is refused where relay 5 was accepted above.
    const reply = await call(cloud, 'PUT', `/devices/${deviceId}/config`, { token: owner.accessToken, body });
    expect(reply.status).toBe(400);
    expect(Array.isArray(reply.body.message)).toBe(true);
    // Installation stored the full set of relays, so an unchanged count shows that the refused
    // body did not replace them.
    expect((await deviceDoc(cloud, owner, deviceId)).functions).toHaveLength(RELAYS.length);
  });

  it('is for owners and installers only', async () => {
    const c = await circle(cloud);
    const deviceId = await installController(cloud, c.owner, c.poolId);
    // Both callers send the same valid body, which leaves the role as the one difference between
    // 403 and 200.
    const body = { functions: RELAYS };
    const shared = await call(cloud, 'PUT', `/devices/${deviceId}/config`, {
      token: c.shared.accessToken,
      body,
    });
    expect(shared).toMatchObject({ status: 403, body: { message: 'No tienes permiso para esta acción' } });
    expect(
      (await call(cloud, 'PUT', `/devices/${deviceId}/config`, { token: c.installer.accessToken, body }))
        .status,
    ).toBe(200);
  });
});

describe('releasing a controller', () => {
  it('frees it for another pool and leaves its old pool without it', async () => {
    const [first, second] = [await register(cloud), await register(cloud)];
    const poolId = await createPool(cloud, first);
    const deviceId = await installController(cloud, first, poolId);

    const released = await call(cloud, 'DELETE', `/devices/${deviceId}`, { token: first.accessToken });
    expect(released.status).toBe(204);
    // The pool itself survives the release: its device list is empty, and its detail shows null
    // for both the identifier and the embedded device.
    expect((await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: first.accessToken })).body).toEqual(
      [],
    );
    expect((await call(cloud, 'GET', `/pools/${poolId}`, { token: first.accessToken })).body).toMatchObject({
      deviceId: null,
      device: null,
    });
    expect((await activityOf(cloud, first, poolId)).map((a) => a.action)).toContain('device_released');
    // A released controller has its button pressed before the next adoption, while the new ones in
    // the adoption tests are adopted straight away.
    await pressButton(cloud, deviceId);
    expect((await adopt(cloud, second, deviceId, await createPool(cloud, second))).status).toBe(200);
  });

  it('goes with the pool: deleting the pool frees its controllers', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await installController(cloud, owner, poolId);
    // Any success status will do, as the point is what becomes of the controller.
    expect(
      (await call(cloud, 'DELETE', `/pools/${poolId}`, { token: owner.accessToken })).status,
    ).toBeLessThan(300);
    const other = await register(cloud);
    await pressButton(cloud, deviceId);
    // The pool was deleted without releasing the controller first. An adoption by an unrelated
    // account would get 409 if the old assignment still stood.
    expect((await adopt(cloud, other, deviceId, await createPool(cloud, other))).status).toBe(200);
  });

  it('is refused to shared users and unknown to outsiders', async () => {
    // The shared user can see the controller but not release it, hence 403; to the stranger it
    // does not exist, hence 404.
    const c = await circle(cloud);
    const deviceId = await installController(cloud, c.owner, c.poolId);
    expect(
      (await call(cloud, 'DELETE', `/devices/${deviceId}`, { token: c.shared.accessToken })).status,
    ).toBe(403);
    expect(
      (await call(cloud, 'DELETE', `/devices/${deviceId}`, { token: c.stranger.accessToken })).status,
    ).toBe(404);
  });
});

// The list and the detail are read one after the other, so uptime and timestamps may differ
// between them. The helper below replaces live with four values in a fixed order, and leaves a
// null device as null.
describe('the pool list', () => {
  /** What a pool's JSON holds apart from the telemetry that moves on between two reads. */
  const steady = (pool: { device: { live: Record<string, unknown> } | null }) => ({
    ...pool,
    device: pool.device && {
      ...pool.device,
      live: ['relayMask', 'cover', 'configVersion', 'scheduleCount'].map((key) => pool.device?.live[key]),
    },
  });

  it("embeds each pool's main controller and its enabled schedules as the pool's own detail does", async () => {
    const owner = await register(cloud);
    const outsider = await register(cloud);
    // An installed controller under another account, which must not appear in the owner's list.
    await installController(cloud, outsider, await createPool(cloud, outsider));
    // The three pools cover no controller, two and one. Their order of creation is the order
    // expected from the list.
    const withoutController = await createPool(cloud, owner);
    const twoControllers = await createPool(cloud, owner);
    // Installed first, and so the pool's main controller; the one added after it does not take its
    // place.
    const main = await installController(cloud, owner, twoControllers);
    const second = await installController(cloud, owner, twoControllers);
    const oneController = await createPool(cloud, owner);
    await installController(cloud, owner, oneController);
    const schedule = (body: object) =>
      call(cloud, 'POST', `/pools/${twoControllers}/schedules`, { token: owner.accessToken, body });
    // Four schedules are created, but the count for the main controller is 2: the 09:00 one
    // belongs to the second controller and the 10:00 one is disabled next.
    await schedule(lightOnDaily('07:00'));
    await schedule(lightOnDaily('08:00'));
    await schedule(lightOnDaily('09:00', second));
    const paused = await schedule(lightOnDaily('10:00'));
    await call(cloud, 'POST', `/pools/${twoControllers}/schedules/${paused.body._id}/disable`, {
      token: owner.accessToken,
    });

    const list = (await call(cloud, 'GET', '/me/pools', { token: owner.accessToken })).body;
    // toEqual on the identifiers checks the order and also that no other pool is present.
    expect(list.map((pool: { _id: string }) => pool._id)).toEqual([
      withoutController,
      twoControllers,
      oneController,
    ]);
    expect(list[0].device).toBeNull();
    expect(list[1].device).toMatchObject({ deviceId: main, live: { scheduleCount: 2 } });
    for (const pool of list) {
      const detail = await call(cloud, 'GET', `/pools/${pool._id}`, { token: owner.accessToken });
      // Compared pool by pool with the detail endpoint, so a field added to just one of the two
      // replies fails here.
      expect(steady(pool)).toEqual(steady(detail.body));
    }
  });
});
