/*
 * Drives adoption as two calls: start gives a challenge, and confirm sends it back with a pool and
 * either a typed setup code, a signed proof or neither. A proof comes from secondExchange, which
 * runs against the controller for one challenge, so start has to come first. The cases share one
 * cloud but make their own accounts and controllers, and they move simulated time with advance to
 * close windows or let a restart finish. Refusals are mostly checked twice, by the answer and by
 * the pool's device list.
 */
import { createHash, generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, circle, createPool, register, type Session, startCloud, type TestCloud } from '../harness.ts';
import { b64, secondExchange } from './second-exchange-phone.ts';
import { adopt, advance, deviceDoc, newController, pressButton, setupCodeOf } from './support.ts';

// Adoption as someone without the controller in hand would try it, and the second exchange as a phone
// speaks it, written from the wire format alone.

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

const start = (who: Session, deviceId: string) =>
  call(cloud, 'POST', '/devices/adoption/start', { token: who.accessToken, body: { deviceId } });
const confirm = (who: Session, body: object) =>
  call(cloud, 'POST', '/devices/adoption/confirm', { token: who.accessToken, body });

describe('adoption without the controller in hand', () => {
  it('is refused once the window has closed, though nobody has adopted the controller', async () => {
    const deviceId = await newController(cloud);
    // 15 * 60 + 1 is 901 seconds, one second past a window of 15 minutes.
    await advance(cloud, 15 * 60 + 1);
    const stranger = await register(cloud);
    const poolId = await createPool(cloud, stranger);
    expect((await adopt(cloud, stranger, deviceId, poolId)).status).toBe(403);
    // The empty list shows that the refused adoption left nothing behind in the pool.
    expect(
      (await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: stranger.accessToken })).body,
    ).toEqual([]);
  });

  it("does not let an installer release the owner's controller and take it into a pool of its own", async () => {
    const c = await circle(cloud);
    const deviceId = await newController(cloud);
    const { body } = await start(c.owner, deviceId);
    const run = await secondExchange(cloud, deviceId, body.challengeId);
    const adopted = await confirm(c.owner, {
      challengeId: body.challengeId,
      poolId: c.poolId,
      proof: run.proof,
    });
    expect(adopted.status).toBe(200);
    // The controller joins its network; its window closes.
    await run.handOver(Buffer.from(adopted.body.authorisation, 'base64'));
    // The controller takes this frame because the authorisation from confirm was handed over
    // first; the other way round it would have no authorised session.
    expect(await run.sendFrame(JSON.stringify({ poolId: c.poolId }))).toBe('applied_restarting');
    await advance(cloud, 4);
    // The installer may release the controller, hence 204. What the release must not do is open
    // the window again, and the 403 further down depends on that.
    expect(
      (await call(cloud, 'DELETE', `/devices/${deviceId}`, { token: c.installer.accessToken })).status,
    ).toBe(204);
    const own = await createPool(cloud, c.installer);
    expect((await adopt(cloud, c.installer, deviceId, own)).status).toBe(403);
    expect(
      (await call(cloud, 'GET', `/pools/${own}/devices`, { token: c.installer.accessToken })).body,
    ).toEqual([]);
  });

  it('answers start alike for unknown, free and taken identifiers, and limits the probes', async () => {
    const owner = await register(cloud);
    const taken = await newController(cloud);
    await adopt(cloud, owner, taken, await createPool(cloud, owner));
    const free = await newController(cloud);
    const prober = await register(cloud);
    // Cuts a start answer down to what should be equal for any identifier: field names, versions
    // and the decoded key length. The keys themselves differ between controllers, so whole bodies
    // could not be compared.
    const shape = (body: Record<string, unknown>) => ({
      keys: Object.keys(body).sort(),
      exchange: Object.keys(body.exchange as object).sort(),
      versions: (body.exchange as { versions: number[] }).versions,
      keyBytes: Buffer.from((body.exchange as { publicKey: string }).publicKey, 'base64').length,
    });
    const answers = [];
    // The unknown identifier is asked first and last, with the other two in between, so its two
    // keys can be compared below.
    for (const id of ['HV-02000000F00D', free, taken, 'HV-02000000F00D'])
      answers.push(await start(prober, id));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    // Equal shapes serialise to the same string, so a set of size 1 means that all four answers
    // look alike.
    expect(new Set(answers.map((a) => JSON.stringify(shape(a.body)))).size).toBe(1);
    // Asked twice, an unknown identifier keeps its key, as a real controller's would.
    expect(answers[3].body.exchange.publicKey).toBe(answers[0].body.exchange.publicKey);

    const more = [];
    // Five padded digits give HV-020000000000 up to HV-020000000029, a different identifier for
    // each probe.
    for (let i = 0; i < 30; i++)
      more.push((await start(prober, `HV-0200000${String(i).padStart(5, '0')}`)).status);
    // With the four starts above, this account makes 34. Four answers of 429 leave 30 that got
    // through, which fits a limit of 30 that counts the first four as well.
    expect(more.filter((s) => s === 429).length).toBe(4);
  });
});

/**
 * Compared as a whole body, so an extra field that told one cause of refusal from another would
 * fail the cases.
 */
const REFUSAL = { message: 'Ese equipo no está en su ventana de aprovisionamiento' };

describe('adoption of a typed identifier', () => {
  // The third column is a function because the codes exist only once the case has made its
  // controllers. For the code one off, the remainder and the padding keep eight digits: 99999999
  // becomes 00000000.
  it.each([
    ['the code on its label', 200, (own: string) => own],
    ['no code, though it has a factory key and its window is open', 403, () => undefined],
    ['a code one off', 403, (own: string) => String((Number(own) + 1) % 1e8).padStart(8, '0')],
    ['the code of another controller', 403, (_own: string, other: string) => other],
    ['a code of the wrong form', 403, () => '1234'],
  ])('answers %s with %i', async (_case, status, codeFrom) => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await newController(cloud);
    const other = await setupCodeOf(cloud, await newController(cloud));
    const setupCode = codeFrom(await setupCodeOf(cloud, deviceId), other);
    const { body } = await start(owner, deviceId);
    const reply = await confirm(owner, { challengeId: body.challengeId, poolId, setupCode });
    expect(reply.status).toBe(status);
    // Every refusal reads as the one for an identifier the cloud does not know.
    if (status === 403) expect(reply.body).toEqual(REFUSAL);
    expect(
      (await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: owner.accessToken })).body,
    ).toHaveLength(status === 200 ? 1 : 0);
  });

  // Start gives a challenge even for an identifier nobody has, so the refusal first shows at
  // confirm.
  it('refuses the unknown identifier in the very same words', async () => {
    const owner = await register(cloud);
    const { body } = await start(owner, 'HV-02000000BEEF');
    const reply = await confirm(owner, {
      challengeId: body.challengeId,
      poolId: await createPool(cloud, owner),
      setupCode: '12345678',
    });
    expect(reply).toMatchObject({ status: 403, body: REFUSAL });
  });

  it('stops an account that polls confirm with one challenge until the owner presses the button', async () => {
    // Firmware from before the second exchange has no key to sign with: its window is all it shows.
    const deviceId = await newController(cloud, { exchange: [1] });
    await advance(cloud, 15 * 60 + 1);
    const poller = await register(cloud);
    const pollerPool = await createPool(cloud, poller);
    // One challenge is kept for all the polls; a new start before each of them would not test what
    // happens to a challenge that is used over and over.
    const { challengeId } = (await start(poller, deviceId)).body;
    const polls = [];
    for (let i = 0; i < 10; i++)
      polls.push((await confirm(poller, { challengeId, poolId: pollerPool })).status);
    expect(polls).toEqual(Array(10).fill(403));

    await pressButton(cloud, deviceId);
    // The button has opened the window again, yet the worn-out challenge is still refused.
    // Otherwise a poller could take the controller the moment its owner pressed the button.
    expect(await confirm(poller, { challengeId, poolId: pollerPool })).toMatchObject({
      status: 403,
      body: REFUSAL,
    });
    const owner = await register(cloud);
    // The owner's adoption succeeds, which proves that the window was open and that the poller's
    // refusals did not block the controller for others.
    expect((await adopt(cloud, owner, deviceId, await createPool(cloud, owner))).status).toBe(200);
  });

  it('counts wrong codes per controller, whoever sends them, and a genuine proof still adopts', async () => {
    const deviceId = await newController(cloud);
    const code = await setupCodeOf(cloud, deviceId);
    // Two accounts with five wrong codes each make ten, so neither account sends more than five
    // itself.
    for (const guesser of [await register(cloud), await register(cloud)]) {
      const poolId = await createPool(cloud, guesser);
      for (let i = 1; i <= 5; i++) {
        // A fresh challenge for each guess keeps the refusals from being put down to a used-up
        // challenge.
        const { challengeId } = (await start(guesser, deviceId)).body;
        // With i from 1 to 5 the guess never equals the code, and the remainder wraps it: 99999998
        // with i = 3 gives 00000001.
        const guess = String((Number(code) + i) % 1e8).padStart(8, '0');
        expect((await confirm(guesser, { challengeId, poolId, setupCode: guess })).status).toBe(403);
      }
    }
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    // This account has made no wrong guess, and its code is the right one. It is refused all the
    // same, so the count belongs to the controller and not to the sender.
    const typed = (await start(owner, deviceId)).body;
    expect(await confirm(owner, { challengeId: typed.challengeId, poolId, setupCode: code })).toMatchObject({
      status: 403,
      body: REFUSAL,
    });
    // A factory signature cannot be guessed, so the guessers do not hold up the owner's phone.
    const nearby = (await start(owner, deviceId)).body;
    const run = await secondExchange(cloud, deviceId, nearby.challengeId);
    expect((await confirm(owner, { challengeId: nearby.challengeId, poolId, proof: run.proof })).status).toBe(
      200,
    );
  });
});

describe('adoption bound to the controller with the second exchange', () => {
  it('takes a genuine proof and answers the authorisation that lets the controller take the frame', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await newController(cloud);
    const { body } = await start(owner, deviceId);
    const run = await secondExchange(cloud, deviceId, body.challengeId);
    const adopted = await confirm(owner, { challengeId: body.challengeId, poolId, proof: run.proof });
    expect(adopted.status).toBe(200);
    expect(await run.handOver(Buffer.from(adopted.body.authorisation, 'base64'))).toBe('session_authorised');
    expect(await run.sendFrame(JSON.stringify({ poolId }))).toBe('applied_restarting');
    // Applying the frame restarts the controller, so ONLINE is looked for after four simulated
    // seconds and not at once.
    await advance(cloud, 4);
    expect((await deviceDoc(cloud, owner, deviceId)).state).toBe('ONLINE');
  });

  it.each([
    ['a signature by another key', 'forged'],
    ['a proof recorded for an earlier challenge', 'replayed'],
    ['a proof of another controller', 'other'],
  ])('refuses %s', async (_case, attack) => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await newController(cloud);
    // Order matters here: the proof is recorded for this first challenge, and the later start then
    // gives the one that confirm uses. Left unchanged, the recorded proof is the replayed case.
    const earlier = (await start(owner, deviceId)).body;
    const recorded = await secondExchange(cloud, deviceId, earlier.challengeId);
    const now = (await start(owner, deviceId)).body;
    let proof = recorded.proof;
    if (attack === 'forged') {
      // The transcript is a real one for the current challenge, which leaves the foreign key as
      // what is wrong with the proof.
      const fresh = await secondExchange(cloud, deviceId, now.challengeId);
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      // sign hashes its input again, so the signature covers the SHA-256 of this digest. The
      // ieee-p1363 form is r and s side by side, 64 bytes for P-256, instead of DER.
      const hash = createHash('sha256').update(fresh.transcript).digest();
      proof = {
        transcript: b64(fresh.transcript),
        signature: b64(sign('sha256', hash, { key: privateKey, dsaEncoding: 'ieee-p1363' })),
      };
    } else if (attack === 'other') {
      // Here the challenge is current and the signature is the other controller's own, so the
      // refusal has to come from the proof not belonging to the controller named at start.
      const otherId = await newController(cloud);
      proof = (await secondExchange(cloud, otherId, now.challengeId)).proof;
    }
    const refused = await confirm(owner, { challengeId: now.challengeId, poolId, proof });
    expect(refused.status).toBe(403);
    expect((await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: owner.accessToken })).body).toEqual(
      [],
    );
  });
});
