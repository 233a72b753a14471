/*
 * Exercises the pool side of the API over HTTP: creating and editing pools, sharing them, members,
 * favourites, alerts, activity, the installer's view and account deletion. One server and one
 * database serve the whole file, so each case registers fresh accounts and looks at what those can
 * see. Where the routes would take too long to reach a state, a case writes to the database, calls
 * a store function or moves the cloud's clock. Those clock moves are not undone, so later cases
 * run in the shifted time and need sessions opened after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memberPoolJson, memberPoolsJson } from '../src/pool-json.ts';
import { createSimControllers } from '../src/sim/seed.ts';
import {
  call,
  circle,
  createPool,
  POOL_BODY,
  register,
  type Session,
  share,
  signIn,
  startCloud,
  TEST_PASSWORD,
  type TestCloud,
} from './harness.ts';
import { installController, RELAYS } from './sim/support.ts';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

describe('pools', () => {
  it('creates a pool owned by its creator and lists it in the JSON form the app reads', async () => {
    const owner = await register(cloud);
    const created = await call(cloud, 'POST', '/pools', { token: owner.accessToken, body: POOL_BODY });
    expect(created.status).toBe(201);
    const id = created.body._id;
    const pool = await call(cloud, 'GET', `/pools/${id}`, { token: owner.accessToken });
    expect(pool.body).toMatchObject({
      _id: id,
      name: 'Piscina de prueba',
      volumeM3: 40,
      waterTreatment: 'salt',
      location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
      coordinates: null,
      vacationUntil: null,
      role: 'OWNER',
    });
    const mine = await call(cloud, 'GET', '/me/pools', { token: owner.accessToken });
    expect(mine.body.map((p: { _id: string }) => p._id)).toEqual([id]);
    const members = await call(cloud, 'GET', `/pools/${id}/members`, { token: owner.accessToken });
    // An exact match: the creator is the only member and the primary owner from the start. The
    // number in the name comes from a counter in the harness that rises with every registration,
    // hence the pattern.
    expect(members.body).toEqual([
      {
        userId: owner.accountId,
        role: 'OWNER',
        primary: true,
        name: expect.stringMatching(/^Prueba Número \d+$/),
      },
    ]);
  });

  it('updates a pool and keeps its position when an edit sends none', async () => {
    const owner = await register(cloud);
    const id = await createPool(cloud, owner);
    const located = { ...POOL_BODY, coordinates: { lat: 41.52, lon: -5.39 } };
    expect(
      (await call(cloud, 'PUT', `/pools/${id}`, { token: owner.accessToken, body: located })).status,
    ).toBe(200);
    // Carries no `coordinates` key at all. The edit must read that as "leave them", while the
    // country, which is sent, does change.
    const renamed = {
      ...POOL_BODY,
      name: 'Nuevo nombre',
      location: { country: 'PT', province: 'Zamora', municipality: 'Toro' },
    };
    await call(cloud, 'PUT', `/pools/${id}`, { token: owner.accessToken, body: renamed });
    const pool = await call(cloud, 'GET', `/pools/${id}`, { token: owner.accessToken });
    expect(pool.body).toMatchObject({
      name: 'Nuevo nombre',
      coordinates: { lat: 41.52, lon: -5.39 },
      location: { country: 'PT' },
    });
  });

  // Each row replaces one field of an otherwise valid pool. " A " is a single letter once trimmed,
  // 12.5 shows that the volume must be whole, and '45' that text is not turned into a number. A
  // latitude of 91 is just past the pole.
  it.each([
    [{ name: ' A ' }, 'Ponle un nombre a la piscina.'],
    [{ volumeM3: 0 }, 'El volumen en metros cúbicos no es válido.'],
    [{ volumeM3: 12.5 }, 'El volumen en metros cúbicos no es válido.'],
    [{ volumeM3: '45' }, 'El volumen en metros cúbicos no es válido.'],
    [
      { location: { country: 'ES', province: 'Za', municipality: 'T' } },
      'Faltan la provincia y el municipio.',
    ],
    [{ waterTreatment: 'ozone' }, 'El campo "waterTreatment" no admite ese valor'],
    [{ coordinates: { lat: 91, lon: 0 } }, 'El campo "coordinates.lat" está fuera de rango'],
  ])('refuses %o with 400', async (change, message) => {
    const owner = await register(cloud);
    const reply = await call(cloud, 'POST', '/pools', {
      token: owner.accessToken,
      body: { ...POOL_BODY, ...change },
    });
    expect(reply.status).toBe(400);
    // The message may be one text or a list of them. Wrapping and flattening makes both a list:
    // 'a' becomes ['a'], and ['a', 'b'] stays as it is.
    expect([reply.body.message].flat()).toContain(message);
    expect((await call(cloud, 'GET', '/me/pools', { token: owner.accessToken })).body).toEqual([]);
  });

  it('deletes a pool with what hangs from it', async () => {
    const { poolId, owner, shared } = await circle(cloud);
    await call(cloud, 'PUT', '/me/favorites', {
      token: shared.accessToken,
      body: { favorites: [{ poolId, deviceId: 'HV-000000000001', relay: 1, kind: 'function' }] },
    });
    expect((await call(cloud, 'DELETE', `/pools/${poolId}`, { token: owner.accessToken })).status).toBe(200);
    expect((await call(cloud, 'GET', `/pools/${poolId}`, { token: owner.accessToken })).status).toBe(404);
    expect((await call(cloud, 'GET', '/me', { token: shared.accessToken })).body.favorites).toEqual([]);
    // Read from the table because the routes answer 404 once the pool is gone and could not show
    // membership rows left behind.
    const left = cloud.ctx.db.prepare('SELECT count(*) AS n FROM pool_members WHERE pool_id = ?').get(poolId);
    expect(left).toEqual({ n: 0 });
  });
});

describe('pool documents as written', () => {
  /** Sets a fixture's columns directly: shapes that the routes reach only through long flows. */
  const update = (sql: string, ...values: unknown[]) => cloud.ctx.db.prepare(sql).run(...values);
  // Gives the pool one simulated controller and returns its id, so that a row of the table can go
  // on to alter that device's columns.
  const controllerOf = (poolId: string) => {
    const [deviceId] = createSimControllers(cloud.ctx, 1, [poolId]);
    // Reported just now, so that no tick of the simulator moves it between the two reads.
    update('UPDATE devices SET telemetry_ms = ? WHERE id = ?', cloud.ctx.clock.nowMs(), deviceId);
    return deviceId;
  };

  // Each row shapes a fresh pool of its owner; the answer must be what JSON.stringify makes of the document.
  it.each<[string, (poolId: string) => void]>([
    ['without a controller', () => {}],
    [
      'located, on holiday and named with quotes, a backslash and an emoji',
      (poolId) =>
        update(
          `UPDATE pools SET name = ?, lat = 41.523456789012345, lon = -5.39, vacation_until = ? WHERE id = ?`,
          'La "grande" \\ de Álvaro 🏊',
          '2027-08-01T10:00:00.000Z',
          poolId,
        ),
    ],
    ['with a controller on Wi-Fi', (poolId) => controllerOf(poolId)],
    [
      'with a degraded controller on a cable, its cover half open',
      (poolId) =>
        update(
          `UPDATE devices SET network = 'ethernet', connectivity = 'DEGRADED', cover_state = 'STOPPED',
             cover_position = 0.5, relay_mask = 5, last_schedule_ms = 1790000000000 WHERE id = ?`,
          controllerOf(poolId),
        ),
    ],
    [
      'with a controller that has never reported',
      (poolId) =>
        update(
          `UPDATE devices SET telemetry_ms = NULL, connectivity = 'OFFLINE' WHERE id = ?`,
          controllerOf(poolId),
        ),
    ],
  ])('writes a pool %s key for key', async (_label, shape) => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    // In the rows that pass `controllerOf(poolId)` as an argument, it is evaluated before `update`
    // runs. The device therefore exists when the UPDATE reaches it, and a NULL `telemetry_ms`
    // replaces the time just set rather than the other way round.
    shape(poolId);
    // Injected into the app so that the body arrives as the raw text. The harness's `call` parses
    // it, and a parsed object no longer shows differences in spacing, escapes or key order.
    const read = (url: string) =>
      cloud.app.inject({
        method: 'GET',
        url: `/api/v1${url}`,
        headers: { authorization: `Bearer ${owner.accessToken}` },
      });
    const detail = await read(`/pools/${poolId}`);
    const list = await read('/me/pools');
    // Strings are compared, so a key in another place fails as well. If the document were missing,
    // JSON.stringify would return undefined, which equals no body.
    expect(detail.body).toBe(JSON.stringify(memberPoolJson(cloud.ctx, owner.accountId, poolId)?.json));
    expect(list.body).toBe(JSON.stringify(memberPoolsJson(cloud.ctx, owner.accountId)));
  });

  it('reads back every stored text and number as it was stored, in the pool and in the list', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = controllerOf(poolId);
    // Texts that JSON must escape or that take several bytes, coordinates with all seventeen digits, a big integer.
    const name = 'La "grande" \\ de Ñandú 🏊‍♀️ </script>';
    const lat = 40.416775382374617;
    // Gives -0.30000000000000004 in floating point, a value that changes if it is rounded to fewer
    // than seventeen digits on its way through the database or the JSON.
    const lon = -0.1 - 0.2;
    update(
      'UPDATE pools SET name = ?, lat = ?, lon = ?, vacation_until = ? WHERE id = ?',
      name,
      lat,
      lon,
      '2027-01-06T23:59:59.999Z',
      poolId,
    );
    // 2 ** 53 - 1 is 9007199254740991, the largest integer that a JavaScript number holds without
    // doubt about its neighbours.
    update(
      'UPDATE devices SET mqtt_reconnects = ?, firmware_version = ? WHERE id = ?',
      2 ** 53 - 1,
      '2.3.1-β',
      deviceId,
    );
    const expected = {
      name,
      coordinates: { lat, lon },
      vacationUntil: '2027-01-06T23:59:59.999Z',
      device: { firmwareVersion: '2.3.1-β', live: { mqttReconnects: 2 ** 53 - 1 } },
    };
    const detail = await call(cloud, 'GET', `/pools/${poolId}`, { token: owner.accessToken });
    const list = await call(cloud, 'GET', '/me/pools', { token: owner.accessToken });
    expect(detail.body).toMatchObject(expected);
    // Against an array, `toMatchObject` also checks the length, so the list must hold this pool
    // alone.
    expect(list.body).toMatchObject([expected]);
  });
});

describe('sun times', () => {
  // From the most exact source to the last resort: the pool's own coordinates, then its province,
  // then a fixed place. The province is written in lower case with its accent and must still be
  // found; the third names no real one.
  it.each([
    ['the pool position', { coordinates: { lat: 41.9, lon: -5.49 } }, 'coordinates'],
    [
      'the capital of the province',
      { location: { country: 'ES', province: 'a coruña', municipality: 'Arteixo' } },
      'province_capital',
    ],
    [
      'a default position',
      { location: { country: 'ES', province: 'Atlántida', municipality: 'Nadie' } },
      'default',
    ],
  ])('come from %s', async (_label, change, source) => {
    const owner = await register(cloud);
    const id = await createPool(cloud, owner, { ...POOL_BODY, ...change });
    const sun = await call(cloud, 'GET', `/pools/${id}/sun`, { token: owner.accessToken });
    expect(sun.status).toBe(200);
    expect(sun.body).toMatchObject({
      date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      sunrise: expect.stringMatching(/^\d{2}:\d{2}$/),
      sunset: expect.stringMatching(/^\d{2}:\d{2}$/),
      source,
    });
    // Both are "HH:MM" with leading zeros, as matched above, so comparing them as text is
    // comparing them as times.
    expect(sun.body.sunrise < sun.body.sunset).toBe(true);
  });

  it('gives Madrid local times for a summer day in Zamora', async () => {
    const owner = await register(cloud);
    const id = await createPool(cloud, owner);
    const now = cloud.ctx.clock.now();
    // Months count from zero, so 5 is June: the 21st at 10:00 UTC. Taking next year keeps the
    // target ahead of the clock whatever today's date is, so the advance is always forward.
    // `advance` takes seconds, hence the division by 1000.
    const midsummer = Date.UTC(now.getUTCFullYear() + 1, 5, 21, 10);
    cloud.ctx.clock.advance((midsummer - now.getTime()) / 1000);
    // Signs in again because the jump is of months and the harness gives access tokens 900
    // seconds; the one from the registration has expired by now.
    const sun = await call(cloud, 'GET', `/pools/${id}/sun`, {
      token: (await signIn(cloud, owner.email, TEST_PASSWORD)).accessToken,
    });
    // Summer time in Madrid is two hours ahead of UTC. Times left in UTC would read about 04:4x
    // and 20:0x and match neither pattern.
    expect(sun.body.sunrise).toMatch(/^06:(4|5)\d$/);
    expect(sun.body.sunset).toMatch(/^22:0\d$/);
  });
});

describe('sharing', () => {
  it('issues a one-time code that shows the pool and gives the chosen role once', async () => {
    const owner = await register(cloud, { firstName: 'Dolores', lastName: 'Dueña' });
    const guest = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const challenge = await call(cloud, 'POST', `/pools/${poolId}/share-challenge`, {
      token: owner.accessToken,
      body: { role: 'OWNER' },
    });
    expect(challenge.status).toBe(201);
    expect(challenge.body).toMatchObject({
      qr: `hydrovantix://share/${challenge.body.challengeId}`,
      expiresInSeconds: 300,
    });
    const challengeId = challenge.body.challengeId;
    // Resolving only shows the pool and does not spend the code: the same id is accepted right
    // after.
    const preview = await call(cloud, 'POST', '/pool-share/resolve', {
      token: guest.accessToken,
      body: { challengeId },
    });
    expect(preview.body).toMatchObject({
      name: 'Piscina de prueba',
      volumeM3: 40,
      waterTreatment: 'salt',
      municipality: 'Toro',
      ownerName: 'Dolores Dueña',
      role: 'OWNER',
    });
    expect(
      (await call(cloud, 'POST', '/pool-share/accept', { token: guest.accessToken, body: { challengeId } }))
        .status,
    ).toBe(200);
    const pools = await call(cloud, 'GET', '/me/pools', { token: guest.accessToken });
    expect(pools.body).toMatchObject([{ _id: poolId, role: 'OWNER' }]);
    // A third account, without access to the pool. The guest, already a member, could be refused
    // for that reason; here only the spent code can explain the 404.
    const other = await register(cloud);
    for (const path of ['/pool-share/resolve', '/pool-share/accept']) {
      const again = await call(cloud, 'POST', path, { token: other.accessToken, body: { challengeId } });
      expect(again).toMatchObject({ status: 404, body: { message: 'Código no válido o caducado.' } });
    }
    const activity = await call(cloud, 'GET', `/pools/${poolId}/activity`, { token: owner.accessToken });
    expect(activity.body[0]).toMatchObject({
      action: 'access_granted',
      source: 'user',
      actor: { type: 'user' },
    });
  });

  it('lets a code expire after five minutes', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const challenge = await call(cloud, 'POST', `/pools/${poolId}/share-challenge`, {
      token: owner.accessToken,
      body: { role: 'SHARED_USER' },
    });
    // One second past the 300 that a code lives.
    cloud.ctx.clock.advance(301);
    const guest = await register(cloud);
    const late = await call(cloud, 'POST', '/pool-share/accept', {
      token: guest.accessToken,
      body: { challengeId: challenge.body.challengeId },
    });
    expect(late.status).toBe(404);
  });

  it('raises a role but refuses a code that gives a member no more than it has', async () => {
    const { poolId, owner, shared } = await circle(cloud);
    // The code itself is valid and unused. What stops it is that the account already holds the
    // role it offers, so the answer is 409 and not the 404 of a bad code.
    const same = await call(cloud, 'POST', `/pools/${poolId}/share-challenge`, {
      token: owner.accessToken,
      body: { role: 'SHARED_USER' },
    });
    const refused = await call(cloud, 'POST', '/pool-share/accept', {
      token: shared.accessToken,
      body: { challengeId: same.body.challengeId },
    });
    expect(refused).toMatchObject({ status: 409, body: { message: 'Ya tienes acceso a esta piscina.' } });
    // The same account now takes a code for a higher role. `share` throws unless the acceptance
    // answers 200, so no separate check of the status is needed here.
    await share(cloud, owner, poolId, shared, 'OWNER');
    const members = await call(cloud, 'GET', `/pools/${poolId}/members`, { token: owner.accessToken });
    expect(members.body.find((m: { userId: string }) => m.userId === shared.accountId).role).toBe('OWNER');
  });

  describe('a co-owner removed from the pool', () => {
    // Prepares a pool with two owners and three unused codes: two issued by the co-owner, one for
    // herself and one for a friend, and one by the first owner. The friend is the circle's
    // outsider, so no earlier membership can influence what the codes do.
    async function coOwnerWithCodes() {
      const { poolId, owner, stranger: friend } = await circle(cloud);
      const coOwner = await register(cloud);
      await share(cloud, owner, poolId, coOwner, 'OWNER');
      const code = async (by: Session, role: string) =>
        (
          await call(cloud, 'POST', `/pools/${poolId}/share-challenge`, {
            token: by.accessToken,
            body: { role },
          })
        ).body.challengeId as string;
      // Issued while she is still an owner, as each test removes her only afterwards.
      const codes = { own: await code(coOwner, 'OWNER'), forFriend: await code(coOwner, 'SHARED_USER') };
      const ownersCode = await code(owner, 'SHARED_USER');
      return { poolId, owner, coOwner, friend, codes, ownersCode };
    }
    const accept = (who: Session, challengeId: string) =>
      call(cloud, 'POST', '/pool-share/accept', { token: who.accessToken, body: { challengeId } });
    // Both routes are tried, since a code that could still be resolved would go on showing the
    // pool's name and owner.
    const refusedEverywhere = async (who: Session, challengeId: string) => {
      for (const path of ['/pool-share/resolve', '/pool-share/accept']) {
        const reply = await call(cloud, 'POST', path, { token: who.accessToken, body: { challengeId } });
        expect(reply).toMatchObject({ status: 404, body: { message: 'Código no válido o caducado.' } });
      }
    };

    it('loses her pending codes: neither she nor a friend gets in with them', async () => {
      const { poolId, owner, coOwner, friend, codes, ownersCode } = await coOwnerWithCodes();
      const removed = await call(cloud, 'DELETE', `/pools/${poolId}/members/${coOwner.accountId}`, {
        token: owner.accessToken,
      });
      expect(removed.status).toBe(200);
      await refusedEverywhere(coOwner, codes.own);
      await refusedEverywhere(friend, codes.forFriend);
      // Her session itself still works; it just finds no pool.
      expect((await call(cloud, 'GET', '/me/pools', { token: coOwner.accessToken })).body).toEqual([]);
      // The owner's own code is untouched.
      expect((await accept(friend, ownersCode)).status).toBe(200);
    });

    it('cannot use a code left from before her removal, such as one stored by an older build', async () => {
      const { poolId, coOwner, friend, codes } = await coOwnerWithCodes();
      // Her membership gone with her codes kept, as in a database written before codes went with it.
      cloud.ctx.db
        .prepare('DELETE FROM pool_members WHERE pool_id = ? AND account_id = ?')
        .run(poolId, coOwner.accountId);
      // Here the removal route never ran, so the refusal cannot depend on its having cleared the
      // codes. The standing of whoever issued a code has to count when the code is used.
      await refusedEverywhere(coOwner, codes.own);
      await refusedEverywhere(friend, codes.forFriend);
    });
  });

  it('records the customer on an installer joining a pool', async () => {
    const owner = await register(cloud, {
      firstName: 'Clienta',
      lastName: 'Buena',
      phone: '+34 650 12 34 56',
    });
    const installer = await register(cloud);
    // The role is written to the table because the harness registers ordinary accounts. The token
    // issued before the change still opens the installer route below, so the role takes effect
    // without a new sign-in.
    cloud.ctx.db
      .prepare(`UPDATE accounts SET role = 'installer_admin' WHERE id = ?`)
      .run(installer.accountId);
    const poolId = await createPool(cloud, owner);
    await share(cloud, owner, poolId, installer, 'INSTALLER');
    const list = await call(cloud, 'GET', '/installer/pools', { token: installer.accessToken });
    // The customer's name and phone are those of the pool's owner. With no controller installed,
    // the pool counts as OFFLINE.
    expect(list.body.items).toEqual([
      {
        poolId,
        name: 'Piscina de prueba',
        municipality: 'Toro',
        province: 'Zamora',
        customerName: 'Clienta Buena',
        customerPhone: '+34 650 12 34 56',
        state: 'OFFLINE',
      },
    ]);
  });
});

describe('members', () => {
  it('lists members with their roles and lets an owner revoke all but the primary owner', async () => {
    const { poolId, owner, shared, installer } = await circle(cloud);
    const members = await call(cloud, 'GET', `/pools/${poolId}/members`, { token: shared.accessToken });
    // This is not the order of joining: `circle` shares with the shared user before the installer.
    // The list is read with the shared user's token, so seeing the members does not take an owner.
    expect(members.body.map((m: { role: string; primary: boolean }) => [m.role, m.primary])).toEqual([
      ['OWNER', true],
      ['INSTALLER', false],
      ['SHARED_USER', false],
    ]);
    expect(members.body[0].name).toMatch(/^Olga Dueña/);
    const revoked = await call(cloud, 'DELETE', `/pools/${poolId}/members/${installer.accountId}`, {
      token: owner.accessToken,
    });
    expect(revoked.status).toBe(200);
    // The installer's token is still good, but the pool now answers as if it did not exist.
    expect((await call(cloud, 'GET', `/pools/${poolId}`, { token: installer.accessToken })).status).toBe(404);
    // The owner asks to remove herself. The primary owner cannot be taken out this way by anyone,
    // which keeps the pool from ending up without one.
    const primary = await call(cloud, 'DELETE', `/pools/${poolId}/members/${owner.accountId}`, {
      token: owner.accessToken,
    });
    expect(primary).toMatchObject({
      status: 409,
      body: { message: 'No se puede quitar el acceso al propietario principal.' },
    });
    // Repeats the first removal: an account that is no longer a member gives 404, not a second
    // success.
    const unknown = await call(cloud, 'DELETE', `/pools/${poolId}/members/${installer.accountId}`, {
      token: owner.accessToken,
    });
    expect(unknown.status).toBe(404);
    const activity = await call(cloud, 'GET', `/pools/${poolId}/activity`, { token: owner.accessToken });
    expect(activity.body[0]).toMatchObject({
      action: 'access_revoked',
      actor: { name: expect.stringMatching(/^Olga/) },
    });
  });
});

describe('favourites', () => {
  /** Stands for the scene of `poolWithScene` in a table of cases. */
  const THE_SCENE = '{escena}';

  // Builds on a circle with a controller installed and one scene. The cases below rely on its
  // layout: relay 1 has a plain function, 2 the light, 3 the cover, and 6 nothing. The scene's id
  // exists only once this has run, which is why the table of cases needs a placeholder.
  async function poolWithScene() {
    const { poolId, owner, stranger } = await circle(cloud);
    const deviceId = await installController(cloud, owner, poolId);
    const scene = await call(cloud, 'POST', `/pools/${poolId}/scenes`, {
      token: owner.accessToken,
      body: {
        name: 'Noche',
        actions: [{ deviceId, relay: 2, functionId: 'light', kind: 'function', value: 'ON' }],
      },
    });
    return { poolId, owner, stranger, deviceId, sceneId: scene.body._id as string };
  }

  it('replaces the list and returns it in its order', async () => {
    const { poolId, owner, deviceId, sceneId } = await poolWithScene();
    // A scene belongs to no controller, so its entry has an empty `deviceId` and relay 0. The
    // scene goes first to show that the saved order is the one sent, not one sorted by relay.
    const favorites = [
      { poolId, deviceId: '', relay: 0, kind: 'scene', sceneId },
      { poolId, deviceId, relay: 3, kind: 'cover' },
    ];
    const saved = await call(cloud, 'PUT', '/me/favorites', {
      token: owner.accessToken,
      body: { favorites },
    });
    expect(saved).toMatchObject({ status: 200, body: { favorites } });
    expect((await call(cloud, 'GET', '/me', { token: owner.accessToken })).body.favorites).toEqual(favorites);
  });

  it('refuses a pool the account cannot see and keeps the old list whole', async () => {
    const { poolId, owner, stranger, deviceId } = await poolWithScene();
    const kept = [{ poolId, deviceId, relay: 1, kind: 'function' }];
    await call(cloud, 'PUT', '/me/favorites', { token: owner.accessToken, body: { favorites: kept } });
    const foreign = await createPool(cloud, stranger);
    // A valid entry travels with the foreign one. Saving entry by entry would store part of the
    // list before failing, so the check that follows looks for the old list unchanged.
    const reply = await call(cloud, 'PUT', '/me/favorites', {
      token: owner.accessToken,
      body: {
        favorites: [...kept, { poolId: foreign, deviceId: 'HV-000000000000', relay: 2, kind: 'function' }],
      },
    });
    expect(reply.status).toBe(404);
    expect((await call(cloud, 'GET', '/me', { token: owner.accessToken })).body.favorites).toEqual(kept);
  });

  it.each([
    ['a controller of no pool', { deviceId: 'HV-000000000000', relay: 1, kind: 'function' }],
    ['a relay with no function', { relay: 6, kind: 'function' }],
    ['the cover on the light', { relay: 2, kind: 'cover' }],
    ['the cover as a plain function', { relay: 3, kind: 'function' }],
    ['a scene that does not exist', { deviceId: '', relay: 0, kind: 'scene', sceneId: 'no-existe' }],
    ['a scene that carries a relay', { deviceId: '', relay: 2, kind: 'scene', sceneId: THE_SCENE }],
    ['a scene that carries a controller', { relay: 0, kind: 'scene', sceneId: THE_SCENE }],
  ])('refuses %s and keeps the old list', async (_label, wrong) => {
    const { poolId, owner, deviceId, sceneId } = await poolWithScene();
    const kept = [{ poolId, deviceId, relay: 1, kind: 'function' }];
    await call(cloud, 'PUT', '/me/favorites', { token: owner.accessToken, body: { favorites: kept } });
    // `wrong` is spread last and wins. Rows that leave out `deviceId` keep the real controller,
    // which is what gives the last row a scene with a controller attached.
    const favorite: Record<string, unknown> = { poolId, deviceId, ...wrong };
    // Puts in the id of a scene that exists, so that the row is refused for its extra relay or
    // controller and not for an unknown scene.
    if (favorite.sceneId === THE_SCENE) favorite.sceneId = sceneId;
    const reply = await call(cloud, 'PUT', '/me/favorites', {
      token: owner.accessToken,
      body: { favorites: [...kept, favorite] },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'Ese favorito no corresponde a ningún control de la piscina' },
    });
    expect((await call(cloud, 'GET', '/me', { token: owner.accessToken })).body.favorites).toEqual(kept);
  });

  it('keeps one copy of each control, the first, and keeps a saved one whose function has gone', async () => {
    const { poolId, owner, deviceId, sceneId } = await poolWithScene();
    const light = { poolId, deviceId, relay: 2, kind: 'function' };
    const scene = { poolId, deviceId: '', relay: 0, kind: 'scene', sceneId };
    // One light, 98 copies of the scene and the light again as a cover: 100 entries that come down
    // to two. The last would be refused by itself, as the table above shows, but it names the same
    // pool, controller and relay as the first and is dropped as a repeat.
    const saved = await call(cloud, 'PUT', '/me/favorites', {
      token: owner.accessToken,
      body: { favorites: [light, ...Array.from({ length: 98 }, () => scene), { ...light, kind: 'cover' }] },
    });
    expect(saved.body).toEqual({ favorites: [light, scene] });

    // Writes the functions again without relay 2, so the saved light now points at a relay that
    // does nothing.
    await call(cloud, 'PUT', `/devices/${deviceId}/config`, {
      token: owner.accessToken,
      body: { functions: RELAYS.filter((fn) => fn.relay !== 2) },
    });
    const pump = { poolId, deviceId, relay: 1, kind: 'function' };
    // The light would fail as a new favourite but is accepted because it was already saved.
    // Otherwise one removed function would block every later change to the list, such as adding
    // the pump here.
    const again = await call(cloud, 'PUT', '/me/favorites', {
      token: owner.accessToken,
      body: { favorites: [light, scene, pump] },
    });
    expect(again).toMatchObject({ status: 200, body: { favorites: [light, scene, pump] } });
  });
});

describe('alerts, notifications and activity', () => {
  it('lists the open alerts of the member pools, newest first, and acknowledges them', async () => {
    const { poolId, owner, shared, stranger } = await circle(cloud);
    const { raiseAlert } = await import('../src/store/events.ts');
    const base = { poolId, deviceId: null, severity: 'attention' as const, title: 'Aviso', message: 'Texto' };
    const older = raiseAlert(cloud.ctx, {
      ...base,
      category: 'maintenance_warning',
      at: new Date(Date.now() - 3600_000),
    });
    const newer = raiseAlert(cloud.ctx, { ...base, category: 'device_offline', severity: 'critical' });
    // While an alert of the same pool and category is open, raising it again returns the existing
    // id. The list below therefore holds two alerts, and the first keeps its "critical" although
    // this call says "attention".
    expect(raiseAlert(cloud.ctx, { ...base, category: 'device_offline' })).toBe(newer);
    const listed = await call(cloud, 'GET', '/alerts', { token: shared.accessToken });
    expect(listed.body).toMatchObject([
      { _id: newer, poolId, type: 'device_offline', severity: 'critical', createdAt: expect.any(String) },
      { _id: older, type: 'maintenance_warning' },
    ]);
    expect((await call(cloud, 'GET', '/alerts', { token: stranger.accessToken })).body).toEqual([]);
    // An outsider gets the same 404 as for an id that does not exist, so the answer does not
    // reveal the alert.
    expect(
      (await call(cloud, 'POST', `/alerts/${newer}/acknowledge`, { token: stranger.accessToken })).status,
    ).toBe(404);
    expect(
      (await call(cloud, 'POST', `/alerts/${newer}/acknowledge`, { token: owner.accessToken })).status,
    ).toBe(200);
    // The owner acknowledged it and the shared user's list gets shorter: the acknowledgement
    // belongs to the alert, not to the account that gave it.
    expect(
      (await call(cloud, 'GET', '/alerts', { token: shared.accessToken })).body.map(
        (a: { _id: string }) => a._id,
      ),
    ).toEqual([older]);
    expect((await call(cloud, 'POST', '/alerts/nada/acknowledge', { token: owner.accessToken })).status).toBe(
      404,
    );
  });

  it('keeps muted categories per account, unknown keys included, without repeats', async () => {
    const account = await register(cloud);
    expect((await call(cloud, 'GET', '/push/preferences', { token: account.accessToken })).body).toEqual({
      muted: [],
    });
    // The second 'device_rebooted' is dropped and the first keeps its place. 'clave_futura' stands
    // for a category that the service does not know and must still keep.
    const muted = ['device_rebooted', 'clave_futura', 'device_rebooted'];
    await call(cloud, 'PUT', '/push/preferences', { token: account.accessToken, body: { muted } });
    expect((await call(cloud, 'GET', '/push/preferences', { token: account.accessToken })).body).toEqual({
      muted: ['device_rebooted', 'clave_futura'],
    });
    const wrong = await call(cloud, 'PUT', '/push/preferences', {
      token: account.accessToken,
      body: { muted: [1] },
    });
    expect(wrong.status).toBe(400);
  });

  it('lists activity newest first, from "since" and up to "limit"', async () => {
    const { poolId, owner } = await circle(cloud);
    const { logActivity } = await import('../src/store/events.ts');
    const now = cloud.ctx.clock.nowMs();
    // Ten entries, one a day, written from the oldest to the most recent.
    for (let day = 10; day >= 1; day--) {
      logActivity(cloud.ctx, {
        poolId,
        action: 'relay_on',
        source: 'schedule',
        functionId: 'pump_primary',
        relay: 1,
        deviceId: 'HV-AABBCCDDEEFF',
        at: new Date(now - day * 86400_000),
      });
    }
    // Seven days and one second back. The entry of exactly seven days ago falls inside and the one
    // of eight days ago outside, which leaves 7 of the 10.
    const since = new Date(now - 7 * 86400_000 - 1000).toISOString();
    const reply = await call(cloud, 'GET', `/pools/${poolId}/activity?limit=200&since=${since}`, {
      token: owner.accessToken,
    });
    // Sharing the pool in `circle` logged entries as well, so only those of the schedule are
    // counted.
    const schedules = reply.body.filter((e: { source: string }) => e.source === 'schedule');
    expect(schedules).toHaveLength(7);
    expect(schedules[0]).toMatchObject({
      action: 'relay_on',
      result: 'success',
      actor: { type: 'schedule' },
      functionId: 'pump_primary',
      relay: 1,
      deviceId: 'HV-AABBCCDDEEFF',
      detail: {},
    });
    const stamps = reply.body.map((e: { timestamp: string }) => e.timestamp);
    // Timestamps in ISO form sort as text in order of time. The copy matters: `sort` and `reverse`
    // work in place and would otherwise change the very list being checked.
    expect([...stamps].sort().reverse()).toEqual(stamps);
    const limited = await call(cloud, 'GET', `/pools/${poolId}/activity?limit=2`, {
      token: owner.accessToken,
    });
    expect(limited.body).toHaveLength(2);
    // Too small, not a number, not a date and too large. The 200 used above is still within range.
    for (const query of ['limit=0', 'limit=abc', 'since=ayer', 'limit=5000']) {
      expect(
        (await call(cloud, 'GET', `/pools/${poolId}/activity?${query}`, { token: owner.accessToken })).status,
      ).toBe(400);
    }
  });
});

describe('installer', () => {
  it('summarises and searches its pools by name, customer, phone or municipality, without case or accents', async () => {
    const installer = await register(cloud);
    cloud.ctx.db
      .prepare(`UPDATE accounts SET role = 'installer_admin' WHERE id = ?`)
      .run(installer.accountId);
    const customers = [
      {
        firstName: 'José',
        lastName: 'Núñez',
        phone: '+34 699 11 22 33',
        pool: 'Chalet Álamo',
        town: 'Ávila',
      },
      { firstName: 'Marta', lastName: 'López', phone: '', pool: 'Casa Verde', town: 'Benavente' },
    ];
    // Each customer owns one pool and lets the installer in by code, so the installer sees pools
    // of different owners.
    for (const c of customers) {
      const owner = await register(cloud, { firstName: c.firstName, lastName: c.lastName, phone: c.phone });
      const poolId = await createPool(cloud, owner, {
        ...POOL_BODY,
        name: c.pool,
        location: { country: 'ES', province: 'Zamora', municipality: c.town },
      });
      await share(cloud, owner, poolId, installer, 'INSTALLER');
    }
    const summary = await call(cloud, 'GET', '/installer/summary', { token: installer.accessToken });
    // Neither pool has a controller, so both count as offline.
    expect(summary.body).toMatchObject({ pools: 2, online: 0, offline: 2 });
    const names = async (search: string) =>
      (
        await call(cloud, 'GET', `/installer/pools?search=${encodeURIComponent(search)}`, {
          token: installer.accessToken,
        })
      ).body.items.map((card: { name: string }) => card.name);
    // An empty search keeps everything. The order is by name, as 'Chalet Álamo' was created first.
    expect(await names('')).toEqual(['Casa Verde', 'Chalet Álamo']);
    expect(await names('ALAMO')).toEqual(['Chalet Álamo']);
    expect(await names('nunez')).toEqual(['Chalet Álamo']);
    // The phone is stored as '+34 699 11 22 33', so its spaces must not count in the comparison.
    expect(await names('699112233')).toEqual(['Chalet Álamo']);
    // Accents are dropped from the search text too, not just from the stored names: the town is
    // 'Benavente'.
    expect(await names('benavénte')).toEqual(['Casa Verde']);
    expect(await names("' OR 1=1 --")).toEqual([]);
    const owner = await register(cloud);
    expect((await call(cloud, 'GET', '/installer/summary', { token: owner.accessToken })).status).toBe(403);
  });
});

describe('account deletion', () => {
  it('passes a pool with another owner to that owner, deletes sole-owned pools and ends the sessions', async () => {
    const leaving = await register(cloud);
    const heir = await register(cloud);
    const sharedPool = await createPool(cloud, leaving);
    const ownPool = await createPool(cloud, leaving);
    // Only this pool gets a second owner. The other stays with the leaving account alone, so one
    // deletion covers both outcomes.
    await share(cloud, leaving, sharedPool, heir, 'OWNER');
    // The wrong password must change nothing; the same token then serves for the real deletion.
    const wrong = await call(cloud, 'DELETE', '/me', {
      token: leaving.accessToken,
      body: { password: 'NoEsEsta123' },
    });
    expect(wrong).toMatchObject({ status: 400, body: { message: 'La contraseña no es correcta' } });
    expect(
      (await call(cloud, 'DELETE', '/me', { token: leaving.accessToken, body: { password: TEST_PASSWORD } }))
        .status,
    ).toBe(200);
    // The token has not reached its expiry, so the 401 comes from the account being gone.
    expect((await call(cloud, 'GET', '/me', { token: leaving.accessToken })).status).toBe(401);
    expect(
      (await call(cloud, 'POST', '/auth/login', { body: { email: leaving.email, password: TEST_PASSWORD } }))
        .status,
    ).toBe(401);
    // The heir joined as a second owner and is now the primary one. As the match covers the whole
    // list, it also shows that the former owner's membership is gone.
    const members = await call(cloud, 'GET', `/pools/${sharedPool}/members`, { token: heir.accessToken });
    expect(members.body).toEqual([
      expect.objectContaining({ userId: heir.accountId, role: 'OWNER', primary: true }),
    ]);
    // Asked of the table, since no account is left that could see this pool through a route.
    expect(cloud.ctx.db.prepare('SELECT count(*) AS n FROM pools WHERE id = ?').get(ownPool)).toEqual({
      n: 0,
    });
    const activity = await call(cloud, 'GET', `/pools/${sharedPool}/activity`, { token: heir.accessToken });
    expect(activity.body[0].action).toBe('ownership_transferred');
  });
});
