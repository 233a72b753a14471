/*
 * Drives a simulated pool controller through its Bluetooth setup, playing the phone over the
 * cloud's HTTP simulation routes. A session starts with reading a nonce, goes on with writing a
 * proof derived from it and ends with writing a sealed configuration. The device's verdict on each
 * step is read back from the status characteristic, because the write itself answers 200 even when
 * the device turns the content down. The tests share one cloud and its simulated clock, so time
 * moved by one test stays moved for the next, and nearly every test makes a controller of its own.
 */
import { createCipheriv, createHash, createHmac, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createPool, register, type Session, startCloud, type TestCloud } from '../harness.ts';
import { adopt, advance, deviceDoc, newController, pressButton } from './support.ts';

/**
 * The argument fills the eighth hex digit of the first group, so it has to be a single digit.
 * UUID(9) further down is well formed but belongs to no characteristic.
 */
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
  // Hashes a fixed label followed by the bytes spelled in hex after the last dash:
  // 'HV-0200000000FF' contributes 02 00 00 00 00 ff. Parsing hex ignores case, so a lower-case
  // identifier gives the same digest. The loop takes whole pairs, so an odd last digit would be
  // dropped.
  pop(identifier: string): Buffer {
    const hex = identifier.split('-').at(-1) ?? '';
    const bytes: number[] = [];
    for (let i = 0; i + 2 <= hex.length; i += 2) bytes.push(Number.parseInt(hex.slice(i, i + 2), 16));
    return createHash('sha256')
      .update(Buffer.from('QUELVA-PROVISION-1', 'ascii'))
      .update(Buffer.from(bytes))
      .digest();
  },
  // The 32 bytes serve twice: they are written to AUTH as the proof and then used as the AES-256
  // key for the configuration frame.
  sessionKey(identifier: string, nonce: Buffer): Buffer {
    return createHmac('sha256', phone.pop(identifier)).update(nonce).digest();
  },
  // Lays the frame out as 12 bytes of IV, 16 of tag, then the ciphertext. The tampering tests
  // count on these offsets. The tag exists only after final(), so the ciphertext must be built
  // first.
  seal(key: Buffer, document: string): Buffer {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', key, iv);
    const ciphertext = Buffer.concat([cipher.update(document, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), ciphertext]);
  },
};

/**
 * Returns the raw reply, so that tests expecting an error status can use it. The value key is left
 * out of the body when no buffer is given.
 */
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

/**
 * Success here means the request was accepted, not that the device liked the content. Follow it
 * with a status read to learn the outcome.
 */
async function write(deviceId: string, characteristic: string, value: Buffer): Promise<void> {
  const reply = await gatt(deviceId, 'write', characteristic, value);
  expect(reply.status).toBe(200);
  expect(reply.body).toEqual({});
}

const status = async (deviceId: string) => (await read(deviceId, STATUS)).toString('utf8');

/** Steps 4 to 7 of the exchange: nonce, proof, session status. */
async function openSession(deviceId: string, identifier = deviceId): Promise<Buffer> {
  // Doesn't check that the session opened, because the backoff test calls it while the device
  // still refuses proofs. The returned key is what seal needs next.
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

/** The exchange below is the first version's: firmware from before the second speaks only that one. */
const firstVersionController = () => newController(cloud, { exchange: [1] });

/** A link of its own to the controller, with the plain reads and writes of the tests above. */
async function onLink(deviceId: string) {
  // Every request made through the returned helpers carries this link id, which keeps its session
  // and its proof delays apart from those of other links. The file-level helpers of the same names
  // send no link at all.
  const link = (await call(cloud, 'POST', `/sim/ble/${deviceId}/connect`)).body.link as string;
  const gatt = (op: 'read' | 'write', characteristic: string, value?: Buffer) =>
    call(cloud, 'POST', `/sim/ble/${deviceId}/gatt`, {
      body: { op, characteristic, link, ...(value ? { value: value.toString('base64') } : {}) },
    });
  const read = async (characteristic: string) => {
    const reply = await gatt('read', characteristic);
    expect(reply.status).toBe(200);
    return Buffer.from(reply.body.value, 'base64');
  };
  const write = async (characteristic: string, value: Buffer) =>
    expect((await gatt('write', characteristic, value)).status).toBe(200);
  return { gatt, read, write, status: async () => (await read(STATUS)).toString('utf8') };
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
    // A controller made without an exchange option announces both versions, which is why the tests
    // of the first version ask for [1] explicitly.
    const identity = JSON.parse((await read(deviceId, IDENTITY)).toString('utf8'));
    expect(identity).toEqual({ deviceId, model: 'QV-4R', firmwareVersion: '2.1.0', exchange: [1, 2] });

    // 901 seconds, one past a quarter of an hour, is enough to close the window.
    await advance(cloud, 15 * 60 + 1);
    expect((await scanned()).map((c) => c.deviceId)).not.toContain(deviceId);
    // Outside the window the device is not just missing from the scan: its characteristics stop
    // answering too.
    expect((await gatt(deviceId, 'read', IDENTITY)).status).toBe(404);

    const pressed = await call(cloud, 'POST', `/sim/controllers/${deviceId}/button`);
    expect(pressed.status).toBe(200);
    expect((await scanned()).map((c) => c.deviceId)).toContain(deviceId);
  });

  it('takes a sealed Wi-Fi configuration, restarts and comes online in the pool that adopted it', async () => {
    const { owner, poolId } = await ownerWithPool();
    const deviceId = await firstVersionController();
    expect((await adopt(cloud, owner, deviceId, poolId)).status).toBe(200);

    // The lower-case identifier must lead to the same key, since the proof is computed from the
    // parsed bytes and not from the text.
    const key = await openSession(deviceId, deviceId.toLowerCase());
    expect(await status(deviceId)).toBe('session_open');
    const document = JSON.stringify({ ssid: 'Casa Ñandú', password: 'contraseña-larga', poolId });
    await write(deviceId, CONFIG, phone.seal(key, document));
    // Has to be read before the clock moves, while the device is still about to restart. The four
    // seconds that follow cover the restart and the connection.
    expect(await status(deviceId)).toBe('applied_restarting');

    await advance(cloud, 4);
    const doc = await deviceDoc(cloud, owner, deviceId);
    expect(doc).toMatchObject({
      state: 'ONLINE',
      poolId,
      info: { wifi: { connected: true, ssid: 'Casa Ñandú' }, ethernet: { connected: false } },
      live: { activeInterface: 'wifi', resetReason: 3 },
    });
    // Searches the whole serialised document, so the password would be caught under any field
    // name.
    expect(JSON.stringify(doc)).not.toContain('contraseña-larga');
    expect((await scanned()).map((c) => c.deviceId)).not.toContain(deviceId);
  });

  it('comes online on its cable with a document holding only the pool', async () => {
    const { owner, poolId } = await ownerWithPool();
    const deviceId = await firstVersionController();
    await adopt(cloud, owner, deviceId, poolId);
    const key = await openSession(deviceId);
    // With no ssid in the document there is no Wi-Fi to join, and the device reports Ethernet as
    // its connection.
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
    const deviceId = await firstVersionController();
    const key = await openSession(deviceId);
    await write(deviceId, CONFIG, phone.seal(key, JSON.stringify({ poolId })));
    await advance(cloud, 4);
    // The configuration named this pool, yet naming it is not enough to appear in its device list.
    expect((await call(cloud, 'GET', `/pools/${poolId}/devices`, { token: owner.accessToken })).body).toEqual(
      [],
    );
    // The button comes before the adoption. The device then shows as ONLINE without a second
    // exchange, because it already took its network configuration.
    await pressButton(cloud, deviceId);
    expect((await adopt(cloud, owner, deviceId, poolId)).status).toBe(200);
    expect((await deviceDoc(cloud, owner, deviceId)).state).toBe('ONLINE');
  });

  it('refuses a wrong proof and then any frame, until a new session', async () => {
    const deviceId = await firstVersionController();
    const nonce = await read(deviceId, SESSION);
    // Uses the right nonce with another device's identifier, so the identifier is the one thing
    // wrong with this proof.
    await write(deviceId, AUTH, phone.sessionKey('HV-0200000000FF', nonce));
    expect(await status(deviceId)).toBe('proof_rejected');
    // This frame is sealed with the correct key. It is still refused, because the failed proof
    // before it ended the session.
    await write(
      deviceId,
      CONFIG,
      phone.seal(phone.sessionKey(deviceId, nonce), JSON.stringify({ poolId: 'x' })),
    );
    expect(await status(deviceId)).toBe('no_session');

    // Lets the pause after one wrong proof run out. The no_session below therefore comes from the
    // spent nonce and not from the delay.
    await advance(cloud, 2);
    await write(deviceId, AUTH, phone.sessionKey(deviceId, nonce));
    expect(await status(deviceId)).toBe('no_session');
    await openSession(deviceId);
    expect(await status(deviceId)).toBe('session_open');
  });

  it('gives each session a fresh nonce, so the previous session key no longer opens it', async () => {
    const deviceId = await firstVersionController();
    const first = await read(deviceId, SESSION);
    // A second read on the same link replaces the nonce, so a phone must compute its proof from
    // the last one it read.
    const second = await read(deviceId, SESSION);
    expect(second.equals(first)).toBe(false);
    await write(deviceId, AUTH, phone.sessionKey(deviceId, first));
    expect(await status(deviceId)).toBe('proof_rejected');
  });

  // Index 12 is the first tag byte, right after the IV, and the last index is ciphertext. Twenty
  // bytes are fewer than the 28 that IV and tag take together.
  it.each([
    [
      'a flipped ciphertext byte',
      (frame: Buffer) => frame.map((b, i) => (i === frame.length - 1 ? b ^ 1 : b)),
    ],
    ['a flipped tag byte', (frame: Buffer) => frame.map((b, i) => (i === 12 ? b ^ 0x80 : b))],
    ['a frame cut short', (frame: Buffer) => frame.subarray(0, 20)],
  ])('rejects %s and ends the session', async (_case, tamper) => {
    const { owner, poolId } = await ownerWithPool();
    const deviceId = await firstVersionController();
    await adopt(cloud, owner, deviceId, poolId);
    const key = await openSession(deviceId);
    const frame = phone.seal(key, JSON.stringify({ poolId }));
    // The tampered bytes are a separate copy, so the original frame is intact for the second
    // write.
    await write(deviceId, CONFIG, Buffer.from(tamper(frame)));
    expect(await status(deviceId)).toBe('frame_rejected');
    // Sending the untouched frame afterwards shows that one bad frame costs the session: the
    // device doesn't wait for a better one.
    await write(deviceId, CONFIG, frame);
    expect(await status(deviceId)).toBe('no_session');
    await advance(cloud, 4);
    // Four seconds were enough to come online in the successful exchange, so a configuration taken
    // by mistake would show here.
    expect((await deviceDoc(cloud, owner, deviceId)).state).toBe('PROVISIONING');
  });

  // Each document is sealed correctly, so the device can open the frame and the refusal concerns
  // the content. That is why the status is config_rejected and not frame_rejected. WPA2
  // passphrases have at least 8 characters: '12345678' passes that rule and '1234' doesn't.
  it.each([
    ['not JSON', 'poolId=1'],
    ['a JSON array', '["x"]'],
    ['no pool', JSON.stringify({ ssid: 'Casa', password: '12345678' })],
    ['a password without a network', JSON.stringify({ password: '12345678', poolId: 'p' })],
    ['a Wi-Fi password too short for WPA2', JSON.stringify({ ssid: 'Casa', password: '1234', poolId: 'p' })],
    ['a number for the pool', JSON.stringify({ poolId: 12 })],
  ])('rejects a document with %s', async (_case, document) => {
    const deviceId = await firstVersionController();
    const key = await openSession(deviceId);
    await write(deviceId, CONFIG, phone.seal(key, document));
    expect(await status(deviceId)).toBe('config_rejected');
  });

  it('slows wrong proofs down, doubling the wait, instead of closing the window for its owner', async () => {
    const deviceId = await firstVersionController();
    // The waits are 1, 2, 4, 8, 16 and 32 seconds. Each is just long enough for the next wrong
    // proof to be judged again, giving proof_rejected instead of proof_backoff.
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
    // Only 32 of the 64 seconds due after the seventh wrong proof have passed.
    expect(await status(deviceId)).toBe('proof_backoff');
    // Brings the wait to 65 seconds. The session opens now, so the proof refused during the pause
    // did not lengthen it.
    await advance(cloud, 33);
    expect((await scanned()).map((c) => c.deviceId)).toContain(deviceId);
    await openSession(deviceId);
    expect(await status(deviceId)).toBe('session_open');
  });

  it('does not let a bystander hold up the owner: wrong proofs slow down only their own link', async () => {
    const deviceId = await firstVersionController();
    const [owner, bystander] = [await onLink(deviceId), await onLink(deviceId)];
    // The owner's nonce is read before the bystander starts failing, so the test also shows that
    // those failures leave a pending nonce on another link usable.
    const nonce = await owner.read(SESSION);
    // The clock stands still between the two rounds, so the second proof falls inside the one
    // started by the first.
    for (const expected of ['proof_rejected', 'proof_backoff']) {
      await bystander.write(AUTH, phone.sessionKey('HV-020000000001', await bystander.read(SESSION)));
      expect(await bystander.status()).toBe(expected);
    }
    await owner.write(AUTH, phone.sessionKey(deviceId, nonce));
    expect(await owner.status()).toBe('session_open');
    // Even a correct proof is held back on the bystander's link, while the owner's session opened
    // at the same simulated moment.
    await bystander.write(AUTH, phone.sessionKey(deviceId, await bystander.read(SESSION)));
    expect(await bystander.status()).toBe('proof_backoff');
  });

  it('keeps the oldest authenticated session while new links push older ones out', async () => {
    const { owner: account, poolId } = await ownerWithPool();
    const deviceId = await firstVersionController();
    await adopt(cloud, account, deviceId, poolId);
    // Opened before the owner's link and left without a proof, which makes it the first candidate
    // to be pushed out.
    const early = await onLink(deviceId);
    const owner = await onLink(deviceId);
    const key = phone.sessionKey(deviceId, await owner.read(SESSION));
    await owner.write(AUTH, key);
    for (let i = 0; i < 8; i++) await onLink(deviceId);
    // Goes through gatt because the read helper expects a 200.
    expect((await early.gatt('read', STATUS)).body).toEqual({
      message: 'El enlace con el equipo se ha cortado',
    });
    // The key agreed before the eight new links arrived still opens the frame, so the session
    // itself survived and not just the link.
    await owner.write(CONFIG, phone.seal(key, JSON.stringify({ poolId })));
    expect(await owner.status()).toBe('applied_restarting');
  });

  it('refuses the first version on a controller that speaks the second, whose key nobody could derive', async () => {
    const deviceId = await newController(cloud);
    const nonce = await read(deviceId, SESSION);
    // The empty value means that no nonce of the first version was issued, so there is nothing a
    // proof could match.
    expect(nonce).toHaveLength(0);
    // A nonce of the first version's length, as a rogue phone would make up, opens nothing either.
    const key = phone.sessionKey(deviceId, randomBytes(16));
    await write(deviceId, AUTH, key);
    expect(await status(deviceId)).toBe('no_session');
    await write(
      deviceId,
      CONFIG,
      phone.seal(key, JSON.stringify({ ssid: 'Intrusa', password: '', poolId: 'p' })),
    );
    expect(await status(deviceId)).toBe('no_session');
  });

  it('keeps one session per link: a bystander reading the nonce on its own link spoils nothing', async () => {
    const deviceId = await firstVersionController();
    const [owner, bystander] = [await onLink(deviceId), await onLink(deviceId)];
    const nonce = await owner.read(SESSION);
    // On a shared link this read would have replaced the owner's nonce and made the proof below
    // fail.
    await bystander.read(SESSION);
    await owner.write(AUTH, phone.sessionKey(deviceId, nonce));
    expect(await owner.status()).toBe('session_open');
    expect(await bystander.status()).toBe('awaiting_proof');
  });

  // These are refused as requests, before any status comes into play, so the bodies are posted
  // directly instead of through helpers that expect 200. An unknown characteristic gives 404; a
  // known one used in the wrong direction, or a malformed value, gives 400.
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
    const deviceId = await firstVersionController();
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
