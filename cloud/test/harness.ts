import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect } from 'vitest';
import { buildApp, openContext } from '../src/app.ts';
import type { CloudConfig, CloudContext, PushConfig } from '../src/context.ts';
import { type DemoIds, seedDemo } from '../src/seed/demo.ts';
import { DEMO_ACCOUNTS, SEED_PASSWORD } from '../src/seed/settings.ts';

export interface TestCloud {
  /** Origin of the server, e.g. http://127.0.0.1:43123 */
  origin: string;
  ctx: CloudContext;
  app: FastifyInstance;
  demo?: DemoIds;
  close(): Promise<void>;
}

export interface StartOptions {
  seed?: 'demo' | 'none';
  sim?: boolean;
  accessTtlSeconds?: number;
  registrationLimit?: number;
  recoveryLimit?: number;
  publicHost?: string;
  push?: PushConfig;
  simToken?: string;
}

/** A real server on 127.0.0.1 and a free port, over a fresh SQLite file of its own. */
export async function startCloud(options: StartOptions = {}): Promise<TestCloud> {
  const dir = mkdtempSync(join(tmpdir(), 'quelva-cloud-'));
  const config: CloudConfig = {
    port: 0,
    dbPath: join(dir, 'cloud.sqlite'),
    seed: options.seed ?? 'none',
    sim: options.sim ?? true,
    accessTtlSeconds: options.accessTtlSeconds ?? 900,
    timeZone: 'Europe/Madrid',
    // The suites register accounts and recover passwords from one address far more than anyone would.
    registrationLimit: options.registrationLimit ?? 100_000,
    recoveryLimit: options.recoveryLimit ?? 100_000,
    publicHost: options.publicHost,
    push: options.push,
    simToken: options.simToken,
  };
  const ctx = openContext(config);
  const demo = config.seed === 'demo' ? await seedDemo(ctx) : undefined;
  const app = await buildApp(ctx, { staticDir: undefined });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    origin,
    ctx,
    app,
    demo,
    async close() {
      await app.close();
      ctx.db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply<T = unknown> {
  status: number;
  body: T;
  headers: Headers;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as is, instead of `body` as JSON. */
  raw?: string;
  headers?: Record<string, string>;
}

/** One request the way the app sends it: JSON content type always, the bearer when given. */
// biome-ignore lint/suspicious/noExplicitAny: tests read answers ad hoc, and a wrong key fails the assertion anyway
export async function call<T = any>(
  cloud: TestCloud,
  method: string,
  path: string,
  options: CallOptions = {},
): Promise<Reply<T>> {
  const url = path.startsWith('/sim/') ? `${cloud.origin}${path}` : `${cloud.origin}/api/v1${path}`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...options.headers };
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(url, {
    method,
    headers,
    body: options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body)),
  });
  const text = await response.text();
  let body: unknown = text;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    // Not JSON: the text itself.
  }
  return { status: response.status, body: body as T, headers: response.headers };
}

export interface Session {
  accountId: string;
  email: string;
  accessToken: string;
  refreshToken: string;
}

export async function signIn(cloud: TestCloud, email: string, password = SEED_PASSWORD): Promise<Session> {
  const login = await call(cloud, 'POST', '/auth/login', { body: { email, password } });
  if (login.status !== 200) throw new Error(`sign-in of ${email} answered ${login.status}`);
  const me = await call(cloud, 'GET', '/me', { token: login.body.accessToken });
  return {
    accountId: me.body.id,
    email,
    accessToken: login.body.accessToken,
    refreshToken: login.body.refreshToken,
  };
}

/** A demo account of the seeded cloud. */
export function signInDemo(cloud: TestCloud, who: keyof typeof DEMO_ACCOUNTS): Promise<Session> {
  return signIn(cloud, DEMO_ACCOUNTS[who].email);
}

export const TEST_PASSWORD = 'Prueba2026x';

let counter = 0;

/** A new account through registration; its e-mail is unique within the run. */
export async function register(
  cloud: TestCloud,
  overrides: Partial<{
    firstName: string;
    lastName: string;
    email: string;
    phone: string;
    password: string;
  }> = {},
): Promise<Session> {
  counter += 1;
  const body = {
    firstName: 'Prueba',
    lastName: `Número ${counter}`,
    email: `persona${counter}-${Date.now()}@quelva.test`,
    phone: '',
    password: TEST_PASSWORD,
    ...overrides,
  };
  const reply = await call(cloud, 'POST', '/auth/register', { body });
  if (reply.status !== 201)
    throw new Error(`registration answered ${reply.status}: ${JSON.stringify(reply.body)}`);
  return {
    accountId: reply.body.account.id,
    email: body.email,
    accessToken: reply.body.accessToken,
    refreshToken: reply.body.refreshToken,
  };
}

export const POOL_BODY = {
  name: 'Piscina de prueba',
  volumeM3: 40,
  waterTreatment: 'salt',
  location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
};

export async function createPool(
  cloud: TestCloud,
  owner: Session,
  body: object = POOL_BODY,
): Promise<string> {
  const reply = await call(cloud, 'POST', '/pools', { token: owner.accessToken, body });
  if (reply.status !== 201) throw new Error(`pool creation answered ${reply.status}`);
  return reply.body._id;
}

/** Gives `guest` a role in the pool the way people do: the owner's share code, resolved and accepted. */
export async function share(cloud: TestCloud, owner: Session, poolId: string, guest: Session, role: string) {
  const challenge = await call(cloud, 'POST', `/pools/${poolId}/share-challenge`, {
    token: owner.accessToken,
    body: { role },
  });
  const accepted = await call(cloud, 'POST', '/pool-share/accept', {
    token: guest.accessToken,
    body: { challengeId: challenge.body.challengeId },
  });
  if (accepted.status !== 200) throw new Error(`share as ${role} answered ${accepted.status}`);
}

export interface Circle {
  poolId: string;
  owner: Session;
  shared: Session;
  installer: Session;
  stranger: Session;
}

/** A pool with one account of each kind around it: owner, shared user, installer and an outsider. */
export async function circle(cloud: TestCloud): Promise<Circle> {
  const [owner, shared, installer, stranger] = await Promise.all([
    register(cloud, { firstName: 'Olga', lastName: 'Dueña' }),
    register(cloud, { firstName: 'Sara', lastName: 'Invitada' }),
    register(cloud, { firstName: 'Iván', lastName: 'Instalador' }),
    register(cloud, { firstName: 'Xavi', lastName: 'Ajeno' }),
  ]);
  cloud.ctx.db
    .prepare(`UPDATE accounts SET role = 'installer_technician' WHERE id = ?`)
    .run(installer.accountId);
  const poolId = await createPool(cloud, owner);
  await share(cloud, owner, poolId, shared, 'SHARED_USER');
  await share(cloud, owner, poolId, installer, 'INSTALLER');
  return { poolId, owner, shared, installer, stranger };
}

/** The codes mailed to an address, newest first. */
export async function mailedCodes(
  cloud: TestCloud,
  email: string,
): Promise<{ purpose: string; code: string }[]> {
  const reply = await call(cloud, 'GET', `/sim/outbox?to=${encodeURIComponent(email)}`);
  return reply.body;
}

/** Once nothing is left to send, every push that was going to leave has reached its push service. */
export async function pushQueueEmptied(cloud: TestCloud): Promise<void> {
  await expect
    .poll(() => (cloud.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_queue').get() as { n: number }).n)
    .toBe(0);
}
