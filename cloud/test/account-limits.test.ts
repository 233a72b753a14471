/*
 * Sends sign-in, registration and recovery requests straight into the app and checks at which
 * request the answer turns to 429. Two services start together and are shared by the cases, one
 * with a small registration allowance and one with its recovery allowance set from LIMITS. Their
 * counters and clock carry over from case to case, so cases keep apart by using fresh accounts,
 * invented e-mails and sender addresses of their own. The restart case stands alone: it opens the
 * same database file twice, one service after the other.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, openContext } from '../src/app.ts';
import { LIMITS } from '../src/auth/limits.ts';
import type { CloudConfig } from '../src/context.ts';
import { mailedCodes, register, startCloud, TEST_PASSWORD, type TestCloud } from './harness.ts';

// Sign-in, registration and recovery limits as an attacker meets them: parallel guesses, guesses from
// elsewhere or spread over many addresses, many registrations and recoveries, probing by timing, and a
// service restart in between.

let cloud: TestCloud;
/** With the usual allowance of registrations, for the cases that need many accounts. */
let roomy: TestCloud;
beforeAll(async () => {
  // The small allowance of three covers the two accounts the sign-in cases register here through
  // the harness. The registration case sends from other addresses, so it starts with its count at
  // zero.
  [cloud, roomy] = await Promise.all([
    startCloud({ registrationLimit: 3 }),
    startCloud({ recoveryLimit: LIMITS.recoveryRequestsPerAddress.max }),
  ]);
});
afterAll(() => Promise.all([cloud.close(), roomy.close()]));

/**
 * Asking for the app alone lets the restart case pass in an app it built itself, without a full
 * TestCloud.
 */
type Cloudish = Pick<TestCloud, 'app'>;

async function post(on: Cloudish, url: string, payload: object, remoteAddress: string) {
  // inject needs no network socket and lets the caller set remoteAddress, which is how one test
  // can speak for many senders.
  const reply = await on.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, remoteAddress });
  return reply.statusCode;
}

/** The status and how long the answer took, in milliseconds. */
async function timedPost(url: string, payload: object, remoteAddress: string) {
  // performance.now follows real time, so advancing the service's own clock does not distort the
  // measurement.
  const started = performance.now();
  const status = await post(roomy, url, payload, remoteAddress);
  return { status, ms: performance.now() - started };
}

/**
 * Sorts a copy, leaving the caller's order alone. With an even count it takes the upper of the two
 * middle values: for eight values, index 4, the fifth smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const guess = (on: Cloudish, email: string, password: string, from = '203.0.113.7') =>
  post(on, '/auth/login', { email, password }, from);

describe('the sign-in limit', () => {
  it('counts parallel guesses before the slow password check, so no more than ten are ever checked', async () => {
    const victim = await register(cloud);
    // All forty requests are under way before the first is awaited. If failures were counted only
    // after the password check, more than ten could slip through together; here 10 are checked and
    // the other 30 are turned away.
    const statuses = await Promise.all(
      Array.from({ length: 40 }, (_, i) => guess(cloud, victim.email, `Adivina${i}xx`)),
    );
    expect(statuses.filter((s) => s === 401)).toHaveLength(10);
    expect(statuses.filter((s) => s === 429)).toHaveLength(30);
  });

  it('locks out only the guessing address: the owner signs in from elsewhere with the right password', async () => {
    const victim = await register(cloud);
    await Promise.all(Array.from({ length: 120 }, (_, i) => guess(cloud, victim.email, `Otra${i}xxxx`)));
    expect(await guess(cloud, victim.email, TEST_PASSWORD)).toBe(429);
    // This sender is new to the account, so a 200 also shows that the 120 guesses from one address
    // did not use up the allowance the account has across all addresses.
    expect(await guess(cloud, victim.email, TEST_PASSWORD, '198.51.100.20')).toBe(200);
  });
});

describe('guesses at one account spread over many addresses', () => {
  // The account was registered from 127.0.0.1 (where the harness sends from): that address is its own.
  const OWN = '127.0.0.1';
  async function besieged() {
    const victim = await register(roomy);
    // The guesses rotate over .100 to .103, so the account's allowance runs out before one sender
    // reaches its own limit. A 401 on each of them confirms that none was refused early.
    for (let i = 0; i < LIMITS.signInFailuresPerAccount.max; i++) {
      expect(await guess(roomy, victim.email, `Adivina${i}xx`, `203.0.113.${100 + (i % 4)}`)).toBe(401);
    }
    return victim;
  }

  it('refuse every other address once the account has had its share, the right password too', async () => {
    const victim = await besieged();
    // The first address took part in the guessing and the second has not sent anything yet; both
    // are refused.
    for (const from of ['203.0.113.100', '198.51.100.77']) {
      expect(await guess(roomy, victim.email, TEST_PASSWORD, from)).toBe(429);
    }
    // The clock counts in seconds: sixteen minutes, just past the quarter of an hour for which
    // failures count.
    roomy.ctx.clock.advance(16 * 60);
    expect(await guess(roomy, victim.email, TEST_PASSWORD, '198.51.100.77')).toBe(200);
  });

  it('only make the account’s own address wait, longer after each failure', async () => {
    const victim = await besieged();
    const tries = [];
    // Sent one after another, because the wait grows with each failure: at least 500, 1000 and
    // 2000 ms. The right password comes last and still waits its turn before it gets a 200. Only
    // lower bounds are checked, since a busy machine can add time.
    for (const password of ['Mal2026xxxx', 'Mal2026yyyy', TEST_PASSWORD]) {
      tries.push(await timedPost('/auth/login', { email: victim.email, password }, OWN));
    }
    expect(tries.map((t) => t.status)).toEqual([401, 401, 200]);
    expect(tries[0].ms).toBeGreaterThanOrEqual(500);
    expect(tries[1].ms).toBeGreaterThanOrEqual(1000);
    expect(tries[2].ms).toBeGreaterThanOrEqual(2000);
  });

  it('count an address the account has signed in from as its own', async () => {
    const victim = await register(roomy);
    // One successful sign-in is enough to make this address the account's own. It has to happen
    // before the guesses, as afterwards a new address would be refused.
    expect(await guess(roomy, victim.email, TEST_PASSWORD, '192.0.2.33')).toBe(200);
    for (let i = 0; i < LIMITS.signInFailuresPerAccount.max; i++) {
      await guess(roomy, victim.email, `Adivina${i}xx`, `203.0.113.${110 + (i % 4)}`);
    }
    expect(await guess(roomy, victim.email, TEST_PASSWORD, '192.0.2.33')).toBe(200);
  });
});

describe('password recovery', () => {
  const forgot = (email: string, from: string) => timedPost('/auth/forgot-password', { email }, from);

  it('is limited per address, whatever the addresses asked for', async () => {
    const statuses = [];
    // One request more than allowed, each for a different unknown e-mail, so the sender's address
    // is the one thing they share and the last answer must come from its counter.
    for (let i = 0; i < LIMITS.recoveryRequestsPerAddress.max + 1; i++) {
      statuses.push((await forgot(`objetivo${i}-${Date.now()}@quelva.test`, '192.0.2.80')).status);
    }
    expect(statuses).toEqual([...Array(LIMITS.recoveryRequestsPerAddress.max).fill(200), 429]);
    expect((await forgot(`otra-${Date.now()}@quelva.test`, '192.0.2.81')).status).toBe(200);
  });

  it('limits wrong codes per address, whatever the addresses tried', async () => {
    const reset = (i: number) =>
      post(
        roomy,
        '/auth/reset-password',
        { email: `probada${i}-${Date.now()}@quelva.test`, code: '123456', newPassword: 'Recuperada-2026' },
        '192.0.2.90',
      );
    const statuses = [];
    // Up to the limit a wrong code gets 400; the next request gets 429. The e-mail changes each
    // time, so no count kept per account could explain the refusal.
    for (let i = 0; i < LIMITS.resetFailuresPerAddress.max + 1; i++) statuses.push(await reset(i));
    expect(statuses).toEqual([...Array(LIMITS.resetFailuresPerAddress.max).fill(400), 429]);
  });

  it('answers a registered and an unknown address after the same time', async () => {
    const rounds = 8;
    // Registered beforehand, so that the cost of creating accounts stays out of the timings.
    const accounts = await Promise.all(Array.from({ length: rounds }, () => register(roomy)));
    const known: number[] = [];
    const unknown: number[] = [];
    // Known and unknown requests alternate, so a change in machine load touches both lists alike.
    // Senders run from .200 to .207 and from .220 to .227, one request each, which keeps the
    // address limit out of play.
    for (const [i, account] of accounts.entries()) {
      known.push((await forgot(account.email, `192.0.2.${200 + i}`)).ms);
      unknown.push((await forgot(`nadie${i}-${Date.now()}@quelva.test`, `192.0.2.${220 + i}`)).ms);
    }
    // Makes sure the known addresses really were mailed a code; equal times would prove nothing if
    // that work had been skipped.
    for (const account of accounts)
      expect((await mailedCodes(roomy, account.email))[0].purpose).toBe('reset');
    // Far above what the work takes, so that the disk's commit for a mailed code cannot show.
    expect(Math.min(...known, ...unknown)).toBeGreaterThanOrEqual(100);
    // Medians keep a single slow request from deciding the result.
    expect(Math.abs(median(known) - median(unknown))).toBeLessThan(15);
  });
});

describe('registration', () => {
  it('is limited per address', async () => {
    const sign = (n: number, from: string) =>
      post(
        cloud,
        '/auth/register',
        {
          firstName: 'Masiva',
          lastName: 'Bot',
          email: `bot${n}-${Date.now()}@quelva.test`,
          password: TEST_PASSWORD,
        },
        from,
      );
    const statuses = [];
    for (let i = 0; i < 5; i++) statuses.push(await sign(i, '192.0.2.50'));
    // With three registrations allowed, the fourth and fifth are refused. Another sender can still
    // register right after.
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    expect(await sign(9, '192.0.2.51')).toBe(201);
  });
});

describe('after a restart', () => {
  it('still remembers the guesses of the last quarter of an hour', async () => {
    // The database must be a real file here, because the second service has to find what the first
    // one wrote.
    const dir = mkdtempSync(join(tmpdir(), 'quelva-limits-'));
    const config: CloudConfig = {
      port: 0,
      dbPath: join(dir, 'cloud.sqlite'),
      seed: 'none',
      sim: false,
      accessTtlSeconds: 900,
      timeZone: 'Europe/Madrid',
    };
    try {
      const first = openContext(config);
      const before = { app: await buildApp(first, { staticDir: undefined }) };
      // There is no seeded account, so these ten failures are counted for an e-mail that nobody
      // has registered.
      for (let i = 0; i < 10; i++)
        expect(await guess(before, 'nadie@quelva.test', `Mala${i}xxxxx`)).toBe(401);
      await before.app.close();
      first.db.close();

      // A new context over the same file shares no memory with the first, so a 429 on the eleventh
      // guess means the count was read from the database.
      const second = openContext(config);
      const after = { app: await buildApp(second, { staticDir: undefined }) };
      expect(await guess(after, 'nadie@quelva.test', 'Mala99xxxxx')).toBe(429);
      await after.app.close();
      second.db.close();
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
