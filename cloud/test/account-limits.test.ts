import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, openContext } from '../src/app.ts';
import type { CloudConfig } from '../src/context.ts';
import { register, startCloud, TEST_PASSWORD, type TestCloud } from './harness.ts';

// Sign-in and registration limits as an attacker meets them: parallel guesses, guesses from elsewhere,
// many registrations, and a service restart in between.

let cloud: TestCloud;
beforeAll(async () => {
  cloud = await startCloud({ registrationLimit: 3 });
});
afterAll(() => cloud.close());

type Cloudish = Pick<TestCloud, 'app'>;

async function post(on: Cloudish, url: string, payload: object, remoteAddress: string) {
  const reply = await on.app.inject({ method: 'POST', url: `/api/v1${url}`, payload, remoteAddress });
  return reply.statusCode;
}

const guess = (on: Cloudish, email: string, password: string, from = '203.0.113.7') =>
  post(on, '/auth/login', { email, password }, from);

describe('the sign-in limit', () => {
  it('counts parallel guesses before the slow password check, so no more than ten are ever checked', async () => {
    const victim = await register(cloud);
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
    expect(await guess(cloud, victim.email, TEST_PASSWORD, '198.51.100.20')).toBe(200);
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
    expect(statuses).toEqual([201, 201, 201, 429, 429]);
    expect(await sign(9, '192.0.2.51')).toBe(201);
  });
});

describe('after a restart', () => {
  it('still remembers the guesses of the last quarter of an hour', async () => {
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
      for (let i = 0; i < 10; i++)
        expect(await guess(before, 'nadie@quelva.test', `Mala${i}xxxxx`)).toBe(401);
      await before.app.close();
      first.db.close();

      const second = openContext(config);
      const after = { app: await buildApp(second, { staticDir: undefined }) };
      expect(await guess(after, 'nadie@quelva.test', 'Mala99xxxxx')).toBe(429);
      await after.app.close();
      second.db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
