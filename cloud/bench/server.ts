// The cloud under load: the demo plus 1,000 online controllers, each in a pool of one bench account.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, openContext } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { startSession } from '../src/auth/tokens.ts';
import { iso, newId } from '../src/ids.ts';
import { seedDemo } from '../src/seed/demo.ts';
import { createSimControllers } from '../src/sim/seed.ts';
import { insertAccount } from '../src/store/accounts.ts';
import { POOL_LIMITS } from '../src/store/pool-controls.ts';
import { storeSchedules } from '../test/sim/support.ts';

const CONTROLLERS = Number(process.env.BENCH_CONTROLLERS ?? 1000);
/** Schedules of one other account, a full pool of them at a time, for the executor to keep. */
const SCHEDULES = Number(process.env.BENCH_SCHEDULES ?? 0);

const dir = mkdtempSync(join(tmpdir(), 'quelva-bench-'));
const ctx = openContext({
  port: 0,
  dbPath: join(dir, 'bench.sqlite'),
  seed: 'demo',
  sim: true,
  accessTtlSeconds: 3600,
  timeZone: 'Europe/Madrid',
});
// The writes bench compares the durable setting with the one that can lose the last commits.
if (process.env.BENCH_SYNCHRONOUS === 'NORMAL') ctx.db.pragma('synchronous = NORMAL');
const demo = await seedDemo(ctx);

const accountId = newId();
insertAccount(ctx, accountId, {
  email: 'banco@quelva.test',
  firstName: 'Banco',
  lastName: 'Pruebas',
  phone: '',
  passwordHash: await hashPassword(randomBytes(16).toString('hex')),
  emailVerified: true,
});
const poolIds: string[] = [];
ctx.db.transaction(() => {
  const now = iso(ctx.clock.now());
  const pool = ctx.db.prepare(
    `INSERT INTO pools (id, name, volume_m3, water_treatment, country, province, municipality, created_at)
     VALUES (?, ?, 40, 'salt', 'ES', 'Zamora', 'Toro', ?)`,
  );
  const member = ctx.db.prepare(
    `INSERT INTO pool_members (pool_id, account_id, role, is_primary, created_at) VALUES (?, ?, 'OWNER', 1, ?)`,
  );
  for (let i = 0; i < CONTROLLERS; i++) {
    const id = newId();
    pool.run(id, `Piscina ${i + 1}`, now);
    member.run(id, accountId, now);
    poolIds.push(id);
  }
})();
createSimControllers(ctx, CONTROLLERS, poolIds);
storeBusyAccount(SCHEDULES);

/** An ordinary account whose pools are full of daily schedules spread over the day. */
function storeBusyAccount(schedules: number): void {
  const perPool = POOL_LIMITS.schedules.most;
  const pools = Math.ceil(schedules / perPool);
  const busyPools: string[] = [];
  ctx.db.transaction(() => {
    const now = iso(ctx.clock.now());
    for (let i = 0; i < pools; i++) {
      const id = newId();
      ctx.db
        .prepare(
          `INSERT INTO pools (id, name, volume_m3, water_treatment, country, province, municipality, created_at)
           VALUES (?, ?, 40, 'salt', 'ES', 'Madrid', 'Madrid', ?)`,
        )
        .run(id, `Ocupada ${i + 1}`, now);
      busyPools.push(id);
    }
  })();
  const devices = createSimControllers(ctx, pools, busyPools);
  busyPools.forEach((poolId, i) => {
    const count = Math.min(perPool, schedules - i * perPool);
    const minute = (i * 7) % 1440;
    const time = `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
    storeSchedules(ctx, { poolId, deviceId: devices[i] }, count, time);
  });
}

const app = await buildApp(ctx, { staticDir: undefined });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const { accessToken } = startSession(ctx, accountId, 'phone');
// The demo owner's list of two pools, each with its controllers, as the app's pool list reads it.
const ownerAccessToken = startSession(ctx, demo.accounts.owner, 'phone').accessToken;
process.stdout.write(`${JSON.stringify({ address, accessToken, ownerAccessToken, poolIds })}\n`);

process.once('SIGTERM', async () => {
  await app.close();
  ctx.db.close();
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
});
