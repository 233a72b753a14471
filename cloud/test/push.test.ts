/*
 * Runs a real cloud against the local push receiver and checks which subscriptions are taken,
 * which accounts an alert reaches and what happens when the push service refuses, fails or stalls.
 * All tests share one cloud and one receiver, so each test that sends registers its own accounts
 * and pools and gets fresh phone names. A test subscribes phones, scripts the receiver's answers
 * where it needs to, raises an alert, and then waits for an accepted push or for the queue to
 * empty. Accepted pushes are read with `waitFor`, while `attempts` also counts the refused ones,
 * so the two are not interchangeable.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pushEndpointAllowed } from '../src/push/push-endpoint.ts';
import { raiseAlert } from '../src/store/events.ts';
import { SUBSCRIPTIONS_PER_ACCOUNT } from '../src/store/push-subscriptions.ts';
import {
  call,
  circle,
  createPool,
  mailedCodes,
  pushQueueEmptied,
  register,
  type Session,
  signIn,
  startCloud,
  TEST_PASSWORD,
  type TestCloud,
} from './harness.ts';
import { type PushReceiver, startPushReceiver } from './push-receiver.ts';
import { poolWithController, setLink } from './sim/support.ts';

let cloud: TestCloud;
let receiver: PushReceiver;
/**
 * Given to the receiver with each subscription; it refuses a push whose `k=` differs from it.
 */
let vapidKey: string;

beforeAll(async () => {
  // The 20 ms first retry keeps the retry tests quick. The 2 s limit on a try is what the
  // one-second bound in the held-request test is measured against.
  cloud = await startCloud({ push: { limits: { firstRetryMs: 20, attemptTimeoutMs: 2_000 } } });
  receiver = await startPushReceiver();
  const someone = await register(cloud);
  vapidKey = (await call(cloud, 'GET', '/push/vapid-public-key', { token: someone.accessToken })).body
    .publicKey;
});
afterAll(async () => {
  // The cloud goes first, so nothing it is still sending finds the receiver's port closed.
  await cloud.close();
  await receiver.close();
});
// The receiver answers a push that fails a check with 403 and notes the reason here, so a bad
// signature or body is reported as such and not just as a missing push. The list is never emptied:
// one fault fails every later test as well. Requests scripted to get 300 or above are answered
// before the checks and leave no fault.
afterEach(() => expect(receiver.faults).toEqual([]));

/**
 * Shared by the whole file, because the receiver keys phones by name: subscribing a name again
 * replaces its keys and answers but keeps its attempt count, which would spoil the exact counts
 * below.
 */
let phones = 0;

/** A browser of the account subscribed through the receiver; answers its name and subscription id. */
async function subscribePhone(who: Session): Promise<{ phone: string; id: string }> {
  // Raised and read with no await between, so calls running in parallel still get different names.
  phones += 1;
  const phone = `movil-${phones}`;
  // `receiver.subscribe` runs while the body is being built, so the receiver already knows the
  // phone before the cloud has its endpoint.
  const reply = await call(cloud, 'POST', '/push/subscriptions', {
    token: who.accessToken,
    body: { platform: 'web', ...receiver.subscribe(phone, vapidKey), expirationTime: null },
  });
  expect(reply.status, JSON.stringify(reply.body)).toBe(201);
  return { phone, id: reply.body.id };
}

/**
 * Hands the reply back unchecked; the callers judge by the pushes that follow.
 */
function mute(who: Session, muted: string[]) {
  return call(cloud, 'PUT', '/push/preferences', { token: who.accessToken, body: { muted } });
}

/**
 * Reads the table directly instead of asking the API. The order is by id, not by age, which is why
 * the expected lists are sorted too.
 */
function subscriptionIds(accountId: string): string[] {
  return (
    cloud.ctx.db
      .prepare('SELECT id FROM push_subscriptions WHERE account_id = ? ORDER BY id')
      .all(accountId) as { id: string }[]
  ).map((row) => row.id);
}

/**
 * Raises the alert in the store, with no device involved, and returns the alert's id. Category and
 * device are fixed, so a second call for the same pool meets the alert that is already open.
 */
function coverAlert(poolId: string) {
  return raiseAlert(cloud.ctx, {
    poolId,
    deviceId: 'HV-00000000C0DE',
    category: 'cover_operation_failed',
    severity: 'attention',
    title: 'El cobertor no ha podido moverse',
    message: 'El equipo HV-00000000C0DE no ha confirmado la orden de abrir el cobertor.',
  });
}

describe('subscriptions', () => {
  // `keys` is optional so that a case can take it away, and the changes return a plain `object`
  // because their results need not be valid bodies.
  type WebBody = { platform: string; endpoint: string; keys?: { p256dh: string; auth: string } };
  it.each<[string, (good: WebBody) => object, string]>([
    [
      'an endpoint over plain HTTP elsewhere',
      (b) => ({ ...b, endpoint: 'http://push.example/x' }),
      'La dirección de avisos',
    ],
    ['an endpoint that is no URL', (b) => ({ ...b, endpoint: 'push.example/x' }), 'La dirección de avisos'],
    [
      'credentials in the endpoint',
      (b) => ({ ...b, endpoint: 'https://a:b@push.example/x' }),
      'La dirección de avisos',
    ],
    [
      'a key off the curve',
      (b) => ({ ...b, keys: { p256dh: `BA${'A'.repeat(85)}`, auth: b.keys?.auth } }),
      'Las claves',
    ],
    ['a short secret', (b) => ({ ...b, keys: { p256dh: b.keys?.p256dh, auth: 'AAAA' } }), 'Las claves'],
    ['no keys', (b) => ({ ...b, keys: undefined }), 'Falta el campo "keys"'],
    ['a token beside the endpoint', (b) => ({ ...b, token: 'abc' }), 'El campo "token"'],
  ])('refuses a web subscription with %s', async (_, change, message) => {
    const owner = await register(cloud);
    // Each case alters one thing in a body that is otherwise valid, so the refusal can be put down
    // to that change. The phone name can be reused here because no alert is ever raised for these
    // accounts.
    const good = { platform: 'web', ...receiver.subscribe('sin-usar', vapidKey) };
    const reply = await call(cloud, 'POST', '/push/subscriptions', {
      token: owner.accessToken,
      body: change(good),
    });
    expect(reply.status).toBe(400);
    // Every case ends in 400, so only the text shows that the intended check did the refusing.
    expect(String(reply.body.message)).toContain(message);
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', false, true],
    ['http://127.0.0.1:9000/push/1', true, true],
    ['http://localhost:9000/push/1', true, true],
    ['http://127.0.0.1:9000/push/1', false, false],
    ['http://10.0.0.1/push/1', true, false],
    ['ftp://push.example/1', true, false],
  ])('takes %s as a push endpoint with the simulator %s: %s', (endpoint, simulator, allowed) => {
    expect(pushEndpointAllowed(endpoint, simulator)).toBe(allowed);
  });

  // The iOS token that passes is 64 hexadecimal characters long. An Android body with an endpoint
  // is refused although it brings a token as well.
  it.each([
    ['android', { token: 'fcm:token_1-a' }, 201],
    ['ios', { token: 'ab'.repeat(32) }, 201],
    ['ios', { token: 'no-es-hexadecimal' }, 400],
    ['android', { endpoint: 'https://push.example/x', token: 'x' }, 400],
    ['android', {}, 400],
  ])('takes a %s token %j with %i', async (platform, body, status) => {
    const owner = await register(cloud);
    const reply = await call(cloud, 'POST', '/push/subscriptions', {
      token: owner.accessToken,
      body: { platform, ...body },
    });
    expect(reply.status).toBe(status);
  });

  it('keeps one entry per address: the same phone again keeps its id, another account takes it over', async () => {
    const [ana, luis] = await Promise.all([register(cloud), register(cloud)]);
    // Built once and posted by both accounts, so the endpoint and keys are identical each time.
    const subscription = { platform: 'web', ...receiver.subscribe('compartido', vapidKey) };
    const post = (who: Session) =>
      call(cloud, 'POST', '/push/subscriptions', { token: who.accessToken, body: subscription });
    const first = (await post(ana)).body.id;
    expect((await post(ana)).body.id).toBe(first);
    const taken = (await post(luis)).body.id;
    // The takeover makes a new entry instead of moving the old one, so the id Ana still holds
    // leads nowhere.
    expect(taken).not.toBe(first);
    expect(subscriptionIds(ana.accountId)).toEqual([]);
    expect(
      (await call(cloud, 'DELETE', `/push/subscriptions/${first}`, { token: ana.accessToken })).status,
    ).toBe(404);
    // The entry exists but is Luis's, and Ana gets the same 404 as for one that is gone.
    expect(
      (await call(cloud, 'DELETE', `/push/subscriptions/${taken}`, { token: ana.accessToken })).status,
    ).toBe(404);
    expect(
      (await call(cloud, 'DELETE', `/push/subscriptions/${taken}`, { token: luis.accessToken })).status,
    ).toBe(200);
    expect(subscriptionIds(luis.accountId)).toEqual([]);
  });

  it('ends with the session that made it; a password change keeps only the phone that changed it', async () => {
    const owner = await register(cloud);
    // A second session of the same account, so that each phone below hangs from a different
    // session.
    const other = await signIn(cloud, owner.email, TEST_PASSWORD);
    const mine = await subscribePhone(owner);
    const theirs = await subscribePhone(other);
    expect(subscriptionIds(owner.accountId)).toEqual([mine.id, theirs.id].sort());

    const changed = await call(cloud, 'POST', '/auth/change-password', {
      token: owner.accessToken,
      body: { currentPassword: TEST_PASSWORD, newPassword: 'OtraClave2026' },
    });
    expect(changed.status).toBe(200);
    expect(subscriptionIds(owner.accountId)).toEqual([mine.id]);

    // A reset is proved by a mailed code and not by a session, so there is no current phone to
    // spare and both the old and the kept one go.
    await call(cloud, 'POST', '/auth/forgot-password', { body: { email: owner.email } });
    const [{ code }] = await mailedCodes(cloud, owner.email);
    const reset = await call(cloud, 'POST', '/auth/reset-password', {
      body: { email: owner.email, code, newPassword: 'TerceraClave2026' },
    });
    expect(reset.status).toBe(200);
    expect(subscriptionIds(owner.accountId)).toEqual([]);
  });

  it('keeps the newest phones of an account, past the limit the oldest gives way', async () => {
    const owner = await register(cloud);
    const ids: string[] = [];
    // The `<=` subscribes one phone more than the limit. Each is awaited before the next, so `ids`
    // is in order of age and `slice(1)` leaves out exactly the oldest.
    for (let i = 0; i <= SUBSCRIPTIONS_PER_ACCOUNT; i++) ids.push((await subscribePhone(owner)).id);
    expect(subscriptionIds(owner.accountId)).toEqual(ids.slice(1).sort());
  });

  it('goes with a deleted account', async () => {
    const owner = await register(cloud);
    await subscribePhone(owner);
    const deleted = await call(cloud, 'DELETE', '/me', {
      token: owner.accessToken,
      body: { password: TEST_PASSWORD },
    });
    expect(deleted.status).toBe(200);
    expect(subscriptionIds(owner.accountId)).toEqual([]);
  });
});

describe('who an alert reaches', () => {
  // The stranger mutes nothing and still gets nothing, so membership is needed as well as an open
  // category. The shared member who muted two other categories is reached, so a list that is
  // merely not empty blocks nothing.
  const cases = [
    { who: 'owner', muted: [], reached: true },
    { who: 'owner', muted: ['cover_operation_failed'], reached: false },
    { who: 'shared', muted: ['device_offline', 'futura_categoria'], reached: true },
    { who: 'shared', muted: ['cover_operation_failed'], reached: false },
    { who: 'installer', muted: [], reached: true },
    { who: 'installer', muted: ['device_offline', 'cover_operation_failed'], reached: false },
    { who: 'stranger', muted: [], reached: false },
  ] as const;

  it('every phone of every member whose muted list lets the category through, and no one else', async () => {
    // Each row has its own circle of people and its own pool, with one phone subscribed in it, so
    // an alert raised for one row cannot add to another row's count.
    const rows = await Promise.all(
      cases.map(async (row) => {
        const people = await circle(cloud);
        // The mute is awaited before any alert is raised. The list is copied because `as const`
        // makes it read-only.
        await mute(people[row.who], [...row.muted]);
        return { ...row, poolId: people.poolId, ...(await subscribePhone(people[row.who])) };
      }),
    );
    for (const row of rows) coverAlert(row.poolId);
    // A count of zero proves nothing while sends may still be pending, so the queue has to be
    // empty before the counts are read.
    await pushQueueEmptied(cloud);
    // Whole rows are compared, so a failure shows the role and the muted list along with the
    // count.
    expect(rows.map((row) => ({ ...row, got: receiver.attempts(row.phone) }))).toEqual(
      rows.map((row) => ({ ...row, got: row.reached ? 1 : 0 })),
    );
  });

  it('every phone of an account, with the texts, the pool and the link, encrypted and signed', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner, {
      name: 'Piscina de Marta',
      volumeM3: 40,
      waterTreatment: 'salt',
      location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
    });
    const phones = [await subscribePhone(owner), await subscribePhone(owner)];
    const alertId = raiseAlert(cloud.ctx, {
      poolId,
      category: 'device_offline',
      severity: 'critical',
      title: 'Equipo sin conexión',
      message: 'El equipo HV-0000000000AA ha dejado de comunicar.',
    });
    for (const { phone } of phones) {
      // Resolves only for a push whose signature was verified and whose body was decrypted, so the
      // payload compared here is what the phone would read.
      const [push] = await receiver.waitFor(phone);
      expect(push.payload).toEqual({
        alertId,
        poolId,
        poolName: 'Piscina de Marta',
        category: 'device_offline',
        severity: 'critical',
        title: 'Equipo sin conexión',
        message: 'El equipo HV-0000000000AA ha dejado de comunicar.',
        url: '/avisos',
        link: 'hydrovantix://alerts',
      });
      expect(push).toMatchObject({ urgency: 'high', ttl: '86400', vapid: { aud: receiver.origin } });
    }
  });

  it('not again for an alert that was already open', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const { phone } = await subscribePhone(owner);
    coverAlert(poolId);
    // The first alert is still open at this point. Attempts are counted, not accepted pushes, so
    // even a refused second try would show.
    coverAlert(poolId);
    await pushQueueEmptied(cloud);
    expect(receiver.attempts(phone)).toBe(1);
  });
});

describe('delivery', () => {
  it('never holds up the request that raised the alert', async () => {
    const owner = await register(cloud);
    const { poolId, deviceId } = await poolWithController(cloud, owner);
    // Has to come before the link is cut: a push about the device going offline would otherwise
    // use up the `hold` meant for the cover alert.
    await mute(owner, ['device_offline']);
    const { phone } = await subscribePhone(owner);
    receiver.answer(phone, 'hold');
    await setLink(cloud, deviceId, 'OFFLINE');

    const started = Date.now();
    const order = await call(cloud, 'POST', `/pools/${poolId}/cover/open`, {
      token: owner.accessToken,
      body: { deviceId },
    });
    // A send on the request's path would hold the answer until the push service answered or the try
    // timed out (2 s here); the push service has not answered at all yet.
    expect(Date.now() - started).toBeLessThan(1_000);
    // The order is refused, and that refusal raises the alert whose push is awaited next.
    expect(order.status).toBe(409);
    const [push] = await receiver.waitFor(phone);
    expect(push.payload).toMatchObject({ category: 'cover_operation_failed', poolId });
    // The receiver records a held push before answering it, which is why `waitFor` could return
    // already. Without the release the send would stay open until its 2 s limit and the queue
    // could not empty normally.
    receiver.release();
    await pushQueueEmptied(cloud);
  });

  // None of the three is tried again, but only 404 and 410 cost the phone its subscription; a 400
  // leaves it in place.
  it.each([
    [410, false],
    [404, false],
    [400, true],
  ])('after an answer %i, keeps the subscription: %s', async (status, kept) => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const { phone, id } = await subscribePhone(owner);
    receiver.answer(phone, status);
    coverAlert(poolId);
    await pushQueueEmptied(cloud);
    expect(receiver.attempts(phone)).toBe(1);
    expect(subscriptionIds(owner.accountId)).toEqual(kept ? [id] : []);
  });

  it('tries again after a failure of the push service, up to five times in all', async () => {
    const owner = await register(cloud);
    // Two pools, since a second alert of the same kind on one pool would still be open and would
    // send nothing.
    const [once, always] = [await createPool(cloud, owner), await createPool(cloud, owner)];
    const { phone, id } = await subscribePhone(owner);
    // Taken in order over both alerts: 503, 429 and 201 make three attempts for the first, and the
    // five 500s bring the total to 3 + 5 = 8. A sixth try for the second alert would find the list
    // used up, get 201 and make it nine.
    receiver.answer(phone, 503, 429, 201, 500, 500, 500, 500, 500);
    coverAlert(once);
    await receiver.waitFor(phone);
    await pushQueueEmptied(cloud);
    expect(receiver.attempts(phone)).toBe(3);

    coverAlert(always);
    await pushQueueEmptied(cloud);
    expect(receiver.attempts(phone)).toBe(8);
    // Running out of tries gives up the notification, not the subscription.
    expect(subscriptionIds(owner.accountId)).toEqual([id]);
  });

  it('drops a notification whose alert was resolved before it could leave', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const { phone } = await subscribePhone(owner);
    // The long wait leaves time to acknowledge the alert between the first try and the next.
    receiver.answer(phone, { status: 503, retryAfterSeconds: 60 });
    const alertId = coverAlert(poolId);
    // Polls the attempts because a refused push never reaches `received`, so `waitFor` would time
    // out.
    await expect.poll(() => receiver.attempts(phone)).toBe(1);
    await call(cloud, 'POST', `/alerts/${alertId}/acknowledge`, { token: owner.accessToken });
    await pushQueueEmptied(cloud);
    expect(receiver.attempts(phone)).toBe(1);
  });
});
