import { createCipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createPool, register, type Session, startCloud, type TestCloud } from '../harness.ts';
import { adopt, advance, deviceDoc, newController, pressButton } from './support.ts';

const UUID = (n: number) => `5f6d1a0${n}-9f3c-4b6e-9a2f-7c1e2d4b8a01`;
const IDENTITY = UUID(1);
const SESSION = UUID(2);
const AUTH = UUID(3);
const CONFIG = UUID(4);
const STATUS = UUID(5);

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/** The phone's side of the exchange, written from the wire format alone. */
const phone = {
  pop(identifier: string): Buffer {
    const hex = identifier.split('-').at(-1) ?? '';
    const bytes: number[] = [];
    for (let i = 0; i + 2 <= hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
    return createHash('sha256')
      .update(Buffer.from('QUELVA-PROVISION-1', 'ascii'))
      .update(Buffer.from(bytes))
      .digest();
  },
  sessionKey(identifier: string, nonce: Buffer): Buffer {
    return createHmac('sha256', phone.pop(identifier)).update(nonce).digest();
  },
  seal(key: Buffer, document: string): Buffer {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const ciphertext = Buffer.concat([cipher.update(document, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), ciphertext]);
  },
};

async function gatt(deviceId: string, op: 'read' | 'write', characteristic: string, value?: Buffer) {
  return call(cloud, 'POST', `/sim/ble/${deviceId}/gatt`, {
    body: { op, characteristic, ...(value ? { value: value.toString('base64') } : {}) },
  });
}

async function read(deviceId: string, characteristic: string): Promise<Buffer> {
  const reply = await gatt(deviceId, 'read', characteristic);
  expect(reply.status).toBe(200);
  return Buffer.from(reply.body.value, 'base64');
}

async function write(deviceId: string, characteristic: string, value: Buffer): Promise<void> {
  const reply = await gatt(deviceId, 'write', characteristic, value);
  expect(reply.status).toBe(200);
  expect(reply.body).toEqual({});
}

const status = async (deviceId: string) => (await read(deviceId, STATUS)).toString('utf8');

/** Steps 4 to 7 of the exchange: nonce, proof, session status. */
async function openSession(deviceId: string, identifier = deviceId): Promise<Buffer> {
  const nonce = await read(deviceId, SESSION);
  expect(nonce).toHaveLength(16);
  const key = phone.sessionKey(identifier, nonce);
  await write(deviceId, AUTH, key);
  return key;
}

async function ownerWithPool(): Promise<{ owner: Session; poolId: string }> {
  const owner = await register(cloud);
  return { owner, poolId: await createPool(cloud, owner) };
}

const scanned = async () =>
  (await call(cloud, 'GET', '/sim/ble/controllers')).body.controllers as { deviceId: string }[];

describe('provisioning over Bluetooth', () => {
  it('is advertised while the window is open, with a local name and a signal level', async () => {
    const deviceId = await newController(cloud, { model: 'QV-4R', firmwareVersion: '2.1.0' });
    const listed = (await call(cloud, 'GET', '/sim/ble/controllers')).body.controllers;
    expect(listed).toContainEqual({
      deviceId,
      name: `Quelva-${deviceId.slice(-4)}`,
      rssi: expect.any(Number),
    });
    const identity = JSON.parse((await read(deviceId, IDENTITY)).toString('utf8'));
    expect(identity).toEqual({ deviceId, model: 'QV-4R', firmwareVersion: '2.1.0', exchange: [1, 2] });

    await advance(cloud, 15 * 60 + 1);
    expect((await scanned()).map((c) => c.deviceId)).not.toContain(deviceId);
    expect((await gatt(deviceId, 'read', IDENTITY)).status).toBe(404);

    const pressed = await call(cloud, 'POST', `/sim/controllers/${deviceId}/button`);
    expect(pressed.status).toBe(200);
    expect((await scanned()).map((c) => c.deviceId)).toContain(deviceId);
  });

  it('takes a sealed Wi-Fi configuration, restarts and comes online in the pool that adopted it', async () => {
    const { owner, poolId } = await ownerWithPool();
    const deviceId = await newController(cloud);
    expect((await adopt(cloud, owner, deviceId, poolId)).status).toBe(200);

    const key = await openSession(deviceId, deviceId.toLowerCase());
    expect(await status(deviceId)).toBe('session_open');
    const document = JSON.stringify({ ssid: 'Casa Ñandú', password: 'contraseña-larga', poolId });
    await write(deviceId, CONFIG, phone.seal(key, document));
    expect(await status(deviceId)).toBe('applied_restarting');

    await advance(cloud, 4);
    const doc = await deviceDoc(cloud, owner, deviceId);
    expect(doc).toMatchObject({
      state: 'ONLINE',
      poolId,
      info: { wifi: { connected: true, ssid: 'Casa Ñandú' }, ethernet: { connected: false } },
      live: { activeInterface: 'wifi', resetReason: 3 },
    });
    expect(JSON.stringify(doc)).not.toContain('contraseña-larga');
    expect((await scanned()).map((c) => c.deviceId)).not.toContain(deviceId);
  });

  it('comes online on its cable with a document holding only the pool', async () => {
    const { owner, poolId } = await ownerWithPool();
    const deviceId = await newController(cloud);
    await adopt(cloud, owner, deviceId, poolId);
    const key = await openSession(deviceId);
    await write(deviceId, CONFIG, phone.seal(key, JSON.stringify({ poolId })));
    expect(await status(deviceId)).toBe('applied_restarting');
    await advance(cloud, 4);
    expect(await deviceDoc(cloud, owner, deviceId)).toMatchObject({
      state: 'ONLINE',
      info: { ethernet: { connected: true }, wifi: { connected: false } },
    });
  });

  it('joins no pool by itself: a controller nobody adopted stays unassigned', async () => {
    const { owner, poolId } = await ownerWithPool();
    const deviceId = await newController(cloud);
    const key = await openSession(deviceId);
    await write(deviceId, CONFIG, phone.seal(key, JSON.stringify({ poolId })));
    await advance(cloud, 4);
    expect((await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: owner.accessToken })).body).toEqual(
      [],
    );
    await pressButton(cloud, deviceId);
    expect((await adopt(cloud, owner, deviceId, poolId)).status).toBe(200);
    expect((await deviceDoc(cloud, owner, deviceId)).state).toBe('ONLINE');
  });

  it('refuses a wrong proof and then any frame, until a new session', async () => {
    const deviceId = await newController(cloud);
    const nonce = await read(deviceId, SESSION);
    await write(deviceId, AUTH, phone.sessionKey('HV-0200000000FF', nonce));
    expect(await status(deviceId)).toBe('proof_rejected');
    await write(
      deviceId,
      CONFIG,
      phone.seal(phone.sessionKey(deviceId, nonce), JSON.stringify({ poolId: 'x' })),
    );
    expect(await status(deviceId)).toBe('no_session');

    await advance(cloud, 2);
    await write(deviceId, AUTH, phone.sessionKey(deviceId, nonce));
    expect(await status(deviceId)).toBe('no_session');
    await openSession(deviceId);
    expect(await status(deviceId)).toBe('session_open');
  });

  it('gives each session a fresh nonce, so the previous session key no longer opens it', async () => {
    const deviceId = await newController(cloud);
    const first = await read(deviceId, SESSION);
    const second = await read(deviceId, SESSION);
    expect(second.equals(first)).toBe(false);
    await write(deviceId, AUTH, phone.sessionKey(deviceId, first));
    expect(await status(deviceId)).toBe('proof_rejected');
  });

  it.each([
    [
      'a flipped ciphertext byte',
      (frame: Buffer) => frame.map((b, i) => (i === frame.length - 1 ? b ^ 1 : b)),
    ],
    ['a flipped tag byte', (frame: Buffer) => frame.map((b, i) => (i === 12 ? b ^ 0x80 : b))],
    ['a frame cut short', (frame: Buffer) => frame.subarray(0, 20)],
  ])('rejects %s and ends the session', async (_case, tamper) => {
    const { owner, poolId } = await ownerWithPool();
    const deviceId = await newController(cloud);
    await adopt(cloud, owner, deviceId, poolId);
    const key = await openSession(deviceId);
    const frame = phone.seal(key, JSON.stringify({ poolId }));
    await write(deviceId, CONFIG, Buffer.from(tamper(frame)));
    expect(await status(deviceId)).toBe('frame_rejected');
    await write(deviceId, CONFIG, frame);
    expect(await status(deviceId)).toBe('no_session');
    await advance(cloud, 4);
    expect((await deviceDoc(cloud, owner, deviceId)).state).toBe('PROVISIONING');
  });

  it.each([
    ['not JSON', 'poolId=1'],
    ['a JSON array', '["x"]'],
    ['no pool', JSON.stringify({ ssid: 'Casa', password: '12345678' })],
    ['a password without a network', JSON.stringify({ password: '12345678', poolId: 'p' })],
    ['a Wi-Fi password too short for WPA2', JSON.stringify({ ssid: 'Casa', password: '1234', poolId: 'p' })],
    ['a number for the pool', JSON.stringify({ poolId: 12 })],
  ])('rejects a document with %s', async (_case, document) => {
    const deviceId = await newController(cloud);
    const key = await openSession(deviceId);
    await write(deviceId, CONFIG, phone.seal(key, document));
    expect(await status(deviceId)).toBe('config_rejected');
  });

  it('slows wrong proofs down, doubling the wait, instead of closing the window for its owner', async () => {
    const deviceId = await newController(cloud);
    for (let i = 0; i < 6; i++) {
      const nonce = await read(deviceId, SESSION);
      await write(deviceId, AUTH, phone.sessionKey('HV-020000000001', nonce));
      expect(await status(deviceId)).toBe('proof_rejected');
      await advance(cloud, 2 ** i);
    }
    const nonce = await read(deviceId, SESSION);
    await write(deviceId, AUTH, phone.sessionKey('HV-020000000001', nonce));
    await advance(cloud, 32);
    // Even the right proof waits out the pause after the seventh wrong one.
    await openSession(deviceId);
    expect(await status(deviceId)).toBe('proof_backoff');
    await advance(cloud, 33);
    expect((await scanned()).map((c) => c.deviceId)).toContain(deviceId);
    await openSession(deviceId);
    expect(await status(deviceId)).toBe('session_open');
  });

  it('keeps one session per link: a bystander reading the nonce on its own link spoils nothing', async () => {
    const deviceId = await newController(cloud);
    const link = async () => (await call(cloud, 'POST', `/sim/ble/${deviceId}/connect`)).body.link as string;
    const [phoneLink, bystander] = [await link(), await link()];
    const on = (l: string, op: 'read' | 'write', characteristic: string, value?: Buffer) =>
      call(cloud, 'POST', `/sim/ble/${deviceId}/gatt`, {
        body: { op, characteristic, link: l, ...(value ? { value: value.toString('base64') } : {}) },
      });
    const nonce = Buffer.from((await on(phoneLink, 'read', SESSION)).body.value, 'base64');
    expect((await on(bystander, 'read', SESSION)).status).toBe(200);
    await on(phoneLink, 'write', AUTH, phone.sessionKey(deviceId, nonce));
    const state = await on(phoneLink, 'read', STATUS);
    expect(Buffer.from(state.body.value, 'base64').toString('utf8')).toBe('session_open');
    const other = await on(bystander, 'read', STATUS);
    expect(Buffer.from(other.body.value, 'base64').toString('utf8')).toBe('awaiting_proof');
  });

  it.each([
    ['an unknown characteristic', { op: 'read', characteristic: UUID(9) }, 404],
    ['a write to the identity', { op: 'write', characteristic: IDENTITY, value: 'AA==' }, 400],
    ['a read of the configuration', { op: 'read', characteristic: CONFIG }, 400],
    ['a write without a value', { op: 'write', characteristic: AUTH }, 400],
    ['a value that is not base64', { op: 'write', characteristic: AUTH, value: 'no es base64!' }, 400],
    ['an upper-case UUID', { op: 'read', characteristic: IDENTITY.toUpperCase() }, 400],
    [
      'a value longer than one write',
      { op: 'write', characteristic: CONFIG, value: randomBytes(600).toString('base64') },
      400,
    ],
  ])('answers %s with an error', async (_case, body, code) => {
    const deviceId = await newController(cloud);
    const reply = await call(cloud, 'POST', `/sim/ble/${deviceId}/gatt`, { body });
    expect(reply.status).toBe(code);
    expect(reply.body.message).toBeTruthy();
  });

  it('does not answer for a controller outside its window', async () => {
    const reply = await gatt('HV-0200000000FF', 'read', IDENTITY);
    expect(reply).toMatchObject({
      status: 404,
      body: { message: 'Ese equipo no está en su ventana de aprovisionamiento' },
    });
  });
});
