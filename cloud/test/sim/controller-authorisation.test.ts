/*
 * Checks which authorisations and configuration frames a simulated controller accepts over the
 * second exchange. The adoption helper registers an owner, starts a challenge, runs the exchange
 * bound to it and confirms with the resulting proof, which yields the authorisation as bytes. The
 * tests then hand that, or a forged one, to the session before sending a frame, because the
 * controller's answer to the frame depends on what was handed over first. One cloud serves the
 * whole suite, so a clock moved forward in one test stays moved for the next, and expiries are
 * therefore computed from the cloud's clock.
 */
import { generateKeyPairSync, type KeyObject, sign } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serviceKeyOf } from '../../src/service-key.ts';
import { call, createPool, register, type Session, startCloud, type TestCloud } from '../harness.ts';
import { secondExchange } from './second-exchange-phone.ts';
import { advance, clockNow, newController } from './support.ts';

// The controller takes its configuration only from a session that the cloud authorised after the
// adoption: a phone that merely talks the second exchange to it changes nothing.

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/**
 * Signed in front of the body but not sent with it, so both sides must hold the same bytes for a
 * signature to verify.
 */
const LABEL = Buffer.from('QUELVA-PROVISION-2 authorisation', 'ascii');

/** len(D) ‖ D ‖ H ‖ len(P) ‖ P ‖ expiry, then Ed25519 over the label and that body. */
function authorisation(key: KeyObject, deviceId: string, hash: Buffer, poolId: string, expiresAt: number) {
  // The expiry is in whole seconds: a present-day time in milliseconds exceeds 32 bits and
  // writeUInt32BE would throw.
  const expiry = Buffer.alloc(4);
  expiry.writeUInt32BE(expiresAt);
  // Each length is a single byte, so an identifier must stay under 256 characters.
  // 'HV-02000000CAFE' gives 15 followed by its 15 ASCII bytes. The hash carries no length, so a
  // reader has to know its size beforehand.
  const body = Buffer.concat([
    Buffer.from([deviceId.length]),
    Buffer.from(deviceId, 'ascii'),
    hash,
    Buffer.from([poolId.length]),
    Buffer.from(poolId, 'ascii'),
    expiry,
  ]);
  // The algorithm argument is null because Ed25519 does its own hashing. The signature is the last
  // 64 bytes.
  return Buffer.concat([body, sign(null, Buffer.concat([LABEL, body]), key)]);
}

const start = (who: Session, deviceId: string) =>
  call(cloud, 'POST', '/devices/adoption/start', { token: who.accessToken, body: { deviceId } });

/** An owner's genuine adoption with the second exchange, stopped before the authorisation is handed over. */
async function adoptedOverTheAir() {
  const owner = await register(cloud);
  const poolId = await createPool(cloud, owner);
  const deviceId = await newController(cloud);
  const { challengeId } = (await start(owner, deviceId)).body;
  // The exchange is bound to the challenge just issued, and its proof takes the place of a setup
  // code in the confirmation.
  const run = await secondExchange(cloud, deviceId, challengeId);
  const confirmed = await call(cloud, 'POST', '/devices/adoption/confirm', {
    token: owner.accessToken,
    body: { challengeId, poolId, proof: run.proof },
  });
  // Checked here so that a failed adoption stops the test before it decodes an authorisation that
  // was not granted.
  expect(confirmed.status).toBe(200);
  return { deviceId, poolId, run, granted: Buffer.from(confirmed.body.authorisation, 'base64') };
}

type Adopted = Awaited<ReturnType<typeof adoptedOverTheAir>>;

/**
 * With the clock at 1,700,000,000,500 ms, five minutes ahead is 1,700,000,300.
 */
const inMinutes = async (minutes: number) => Math.floor((await clockNow(cloud)) / 1000) + minutes * 60;

describe('a controller of the second exchange', () => {
  it('applies no frame of a session without an authorisation, not even one bound to a challenge nobody issued', async () => {
    const deviceId = await newController(cloud);
    // The exchange itself completes for an unknown challenge; the refusal comes when the frame
    // arrives.
    const run = await secondExchange(cloud, deviceId, 'nadie-ha-pedido-este-reto');
    expect(await run.sendFrame(JSON.stringify({ ssid: 'Intrusa', password: '', poolId: 'p' }))).toBe(
      'not_authorised',
    );
  });

  // Each case spoils one thing and keeps the rest valid: the key, the device identifier or the
  // time. A refusal therefore points to that one check.
  it.each([
    [
      'signed by a key other than the service’s',
      async (a: Adopted) =>
        authorisation(
          generateKeyPairSync('ed25519').privateKey,
          a.deviceId,
          a.run.hash,
          a.poolId,
          await inMinutes(5),
        ),
    ],
    [
      'for another controller',
      async (a: Adopted) =>
        authorisation(
          serviceKeyOf(cloud.ctx).privateKey,
          'HV-02000000CAFE',
          a.run.hash,
          a.poolId,
          await inMinutes(5),
        ),
    ],
    [
      'that has expired',
      async (a: Adopted) => {
        // Runs after the adoption, so 301 seconds have passed since the grant, which must have
        // expired within five minutes.
        await advance(cloud, 5 * 60 + 1);
        return a.granted;
      },
    ],
  ])('refuses an authorisation %s, and then the frame', async (_case, forge) => {
    const adopted = await adoptedOverTheAir();
    expect(await adopted.run.handOver(await forge(adopted))).toBe('authorisation_rejected');
    // The answer is 'no_session' rather than 'not_authorised': a rejected authorisation ends the
    // session.
    expect(await adopted.run.sendFrame(JSON.stringify({ poolId: adopted.poolId }))).toBe('no_session');
  });

  it("refuses the owner's authorisation handed over on a bystander's session", async () => {
    const adopted = await adoptedOverTheAir();
    // Same controller but another session. The authorisation carries the hash of the owner's
    // exchange, which is what ties it to that session.
    const bystander = await secondExchange(cloud, adopted.deviceId, 'reto-del-vecino');
    expect(await bystander.handOver(adopted.granted)).toBe('authorisation_rejected');
    expect(await bystander.sendFrame(JSON.stringify({ poolId: adopted.poolId }))).toBe('no_session');
    // The owner's own session still takes it.
    expect(await adopted.run.handOver(adopted.granted)).toBe('session_authorised');
  });

  it('takes the frame only for the pool that the authorisation names', async () => {
    const adopted = await adoptedOverTheAir();
    expect(await adopted.run.handOver(adopted.granted)).toBe('session_authorised');
    // The session is authorised by now, so 'config_rejected' concerns the pool named in the frame.
    expect(await adopted.run.sendFrame(JSON.stringify({ poolId: 'otra-piscina' }))).toBe('config_rejected');
  });
});
