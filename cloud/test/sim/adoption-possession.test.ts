import {
  createCipheriv,
  createECDH,
  createHash,
  createHmac,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  sign,
} from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, circle, createPool, register, type Session, startCloud, type TestCloud } from '../harness.ts';
import { adopt, advance, deviceDoc, newController } from './support.ts';

// Adoption as someone without the controller in hand would try it, and the second exchange as a phone
// speaks it, written from the wire format alone.

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

const UUID = (n: number) => `5f6d1a0${n}-9f3c-4b6e-9a2f-7c1e2d4b8a01`;
const [IDENTITY, SESSION, AUTH, CONFIG, STATUS] = [1, 2, 3, 4, 5].map(UUID);
const LABEL = Buffer.from('QUELVA-PROVISION-2', 'ascii');

const start = (who: Session, deviceId: string) =>
  call(cloud, 'POST', '/devices/adoption/start', { token: who.accessToken, body: { deviceId } });
const confirm = (who: Session, body: object) =>
  call(cloud, 'POST', '/devices/adoption/confirm', { token: who.accessToken, body });

describe('adoption without the controller in hand', () => {
  it('is refused once the window has closed, though nobody has adopted the controller', async () => {
    const deviceId = await newController(cloud);
    await advance(cloud, 15 * 60 + 1);
    const stranger = await register(cloud);
    const poolId = await createPool(cloud, stranger);
    expect((await adopt(cloud, stranger, deviceId, poolId)).status).toBe(403);
    expect(
      (await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: stranger.accessToken })).body,
    ).toEqual([]);
  });

  it("does not let an installer release the owner's controller and take it into a pool of its own", async () => {
    const c = await circle(cloud);
    const deviceId = await newController(cloud);
    const { body } = await start(c.owner, deviceId);
    const run = await secondExchange(deviceId, body.challengeId, JSON.stringify({ poolId: c.poolId }));
    const proof = { transcript: b64(run.transcript), signature: b64(run.signature) };
    expect((await confirm(c.owner, { challengeId: body.challengeId, poolId: c.poolId, proof })).status).toBe(
      200,
    );
    // The controller joins its network; its window closes.
    await run.sendFrame();
    await advance(cloud, 4);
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
    const shape = (body: Record<string, unknown>) => ({
      keys: Object.keys(body).sort(),
      exchange: Object.keys(body.exchange as object).sort(),
      versions: (body.exchange as { versions: number[] }).versions,
      keyBytes: Buffer.from((body.exchange as { publicKey: string }).publicKey, 'base64').length,
    });
    const answers = [];
    for (const id of ['HV-02000000F00D', free, taken, 'HV-02000000F00D'])
      answers.push(await start(prober, id));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200]);
    expect(new Set(answers.map((a) => JSON.stringify(shape(a.body)))).size).toBe(1);
    // Asked twice, an unknown identifier keeps its key, as a real controller's would.
    expect(answers[3].body.exchange.publicKey).toBe(answers[0].body.exchange.publicKey);

    const more = [];
    for (let i = 0; i < 30; i++)
      more.push((await start(prober, `HV-0200000${String(i).padStart(5, '0')}`)).status);
    expect(more.filter((s) => s === 429).length).toBe(4);
  });
});

/** A phone's side of the second exchange over the simulated radio, on a link of its own. */
async function secondExchange(deviceId: string, challengeId: string, document: string) {
  const link = (await call(cloud, 'POST', `/sim/ble/${deviceId}/connect`)).body.link as string;
  const gatt = async (op: 'read' | 'write', characteristic: string, value?: Buffer) => {
    const reply = await call(cloud, 'POST', `/sim/ble/${deviceId}/gatt`, {
      body: { op, characteristic, link, ...(value ? { value: value.toString('base64') } : {}) },
    });
    expect(reply.status).toBe(200);
    return reply.body.value === undefined ? Buffer.alloc(0) : Buffer.from(reply.body.value, 'base64');
  };
  const identity = JSON.parse((await gatt('read', IDENTITY)).toString('utf8'));
  expect(identity.exchange).toEqual([1, 2]);
  const ecdh = createECDH('prime256v1');
  const phoneKey = ecdh.generateKeys();
  const phoneNonce = randomBytes(16);
  const challenge = Buffer.from(challengeId, 'ascii');
  await gatt(
    'write',
    AUTH,
    Buffer.concat([Buffer.from([2, 1]), phoneKey, phoneNonce, Buffer.from([challenge.length]), challenge]),
  );
  const answer = await gatt('read', SESSION);
  expect(answer).toHaveLength(179);
  const ctrlKey = answer.subarray(2, 67);
  const ctrlNonce = answer.subarray(67, 83);
  const signature = answer.subarray(83, 147);
  const transcript = Buffer.concat([
    LABEL,
    Buffer.from([deviceId.length]),
    Buffer.from(deviceId, 'ascii'),
    Buffer.from([challenge.length]),
    challenge,
    phoneKey,
    phoneNonce,
    ctrlKey,
    ctrlNonce,
  ]);
  const hash = createHash('sha256').update(transcript).digest();
  const shared = ecdh.computeSecret(ctrlKey);
  const key = (purpose: string) =>
    Buffer.from(hkdfSync('sha256', shared, hash, `QUELVA-PROVISION-2 ${purpose}`, 32));
  expect(
    answer.subarray(147).equals(createHmac('sha256', key('controller confirm')).update(hash).digest()),
  ).toBe(true);
  await gatt(
    'write',
    AUTH,
    Buffer.concat([Buffer.from([2, 3]), createHmac('sha256', key('phone confirm')).update(hash).digest()]),
  );
  expect((await gatt('read', STATUS)).toString()).toBe('session_open');
  const seal = () => {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key('phone to controller frame'), iv);
    cipher.setAAD(hash);
    const ciphertext = Buffer.concat([cipher.update(document, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), ciphertext]);
  };
  return {
    transcript,
    signature,
    sendFrame: async () => {
      await gatt('write', CONFIG, seal());
      return (await gatt('read', STATUS)).toString();
    },
  };
}

const b64 = (b: Buffer) => b.toString('base64');

describe('adoption bound to the controller with the second exchange', () => {
  it('takes a genuine proof, and the controller then opens the frame sealed under the derived key', async () => {
    const owner = await register(cloud);
    const poolId = await createPool(cloud, owner);
    const deviceId = await newController(cloud);
    const { body } = await start(owner, deviceId);
    const run = await secondExchange(deviceId, body.challengeId, JSON.stringify({ poolId }));
    const adopted = await confirm(owner, {
      challengeId: body.challengeId,
      poolId,
      proof: { transcript: b64(run.transcript), signature: b64(run.signature) },
    });
    expect(adopted.status).toBe(200);
    expect(await run.sendFrame()).toBe('applied_restarting');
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
    const earlier = (await start(owner, deviceId)).body;
    const recorded = await secondExchange(deviceId, earlier.challengeId, '{}');
    const now = (await start(owner, deviceId)).body;
    let proof = { transcript: b64(recorded.transcript), signature: b64(recorded.signature) };
    if (attack === 'forged') {
      const fresh = await secondExchange(deviceId, now.challengeId, '{}');
      const { privateKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
      const hash = createHash('sha256').update(fresh.transcript).digest();
      proof = {
        transcript: b64(fresh.transcript),
        signature: b64(sign('sha256', hash, { key: privateKey, dsaEncoding: 'ieee-p1363' })),
      };
    } else if (attack === 'other') {
      const otherId = await newController(cloud);
      const run = await secondExchange(otherId, now.challengeId, '{}');
      proof = { transcript: b64(run.transcript), signature: b64(run.signature) };
    }
    const refused = await confirm(owner, { challengeId: now.challengeId, poolId, proof });
    expect(refused.status).toBe(403);
    expect((await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: owner.accessToken })).body).toEqual(
      [],
    );
  });
});
