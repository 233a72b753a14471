import { createCipheriv, createECDH, createHash, createHmac, hkdfSync, randomBytes } from 'node:crypto';
import { expect } from 'vitest';
import { call, type TestCloud } from '../harness.ts';

// A phone's side of the second exchange over the simulated radio, written from the wire format alone.

const UUID = (n: number) => `5f6d1a0${n}-9f3c-4b6e-9a2f-7c1e2d4b8a01`;
export const [IDENTITY, SESSION, AUTH, CONFIG, STATUS] = [1, 2, 3, 4, 5].map(UUID);
const LABEL = Buffer.from('QUELVA-PROVISION-2', 'ascii');

export const b64 = (b: Buffer) => b.toString('base64');

/** A link of its own to the controller, and GATT operations on it. */
export async function openLink(cloud: TestCloud, deviceId: string) {
  const link = (await call(cloud, 'POST', `/sim/ble/${deviceId}/connect`)).body.link as string;
  const gatt = async (op: 'read' | 'write', characteristic: string, value?: Buffer) => {
    const reply = await call(cloud, 'POST', `/sim/ble/${deviceId}/gatt`, {
      body: { op, characteristic, link, ...(value ? { value: value.toString('base64') } : {}) },
    });
    expect(reply.status).toBe(200);
    return reply.body.value === undefined ? Buffer.alloc(0) : Buffer.from(reply.body.value, 'base64');
  };
  const status = async () => (await gatt('read', STATUS)).toString('utf8');
  return { link, gatt, status };
}

/**
 * Hello, the controller's answer and the key confirmation, up to "session_open". What follows is the
 * caller's: the proof for the cloud, the authorisation back to the controller, the frame.
 */
export async function secondExchange(cloud: TestCloud, deviceId: string, challengeId: string) {
  const { gatt, status } = await openLink(cloud, deviceId);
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
  expect(await status()).toBe('session_open');
  const seal = (document: string) => {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key('phone to controller frame'), iv);
    cipher.setAAD(hash);
    const ciphertext = Buffer.concat([cipher.update(document, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), ciphertext]);
  };
  return {
    transcript,
    signature,
    hash,
    proof: { transcript: b64(transcript), signature: b64(signature) },
    /** Writes the cloud's authorisation to the controller; answers the status it then reads. */
    handOver: async (authorisation: Buffer) => {
      await gatt('write', AUTH, Buffer.concat([Buffer.from([2, 4]), authorisation]));
      return status();
    },
    /** Seals the document under the frame key, writes it and answers the status it then reads. */
    sendFrame: async (document: string) => {
      await gatt('write', CONFIG, seal(document));
      return status();
    },
  };
}
