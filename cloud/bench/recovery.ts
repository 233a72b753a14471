// What a stranger can tell from how long password recovery takes: registered and unknown addresses,
// asked in turns over HTTP against a database on disk, the windows of the limits cleared in between.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, openContext } from '../src/app.ts';
import { hashPassword } from '../src/auth/passwords.ts';
import { insertAccount } from '../src/store/accounts.ts';

const ROUNDS = 400;
const WARM_UP = 50;

const dir = mkdtempSync(join(tmpdir(), 'quelva-recovery-bench-'));
const ctx = openContext({
  port: 0,
  dbPath: join(dir, 'bench.sqlite'),
  seed: 'none',
  sim: false,
  accessTtlSeconds: 900,
  timeZone: 'Europe/Madrid',
});
const passwordHash = await hashPassword('Banco-de-pruebas-2026');
for (let i = 0; i < ROUNDS + WARM_UP; i++) {
  insertAccount(ctx, `cuenta-${i}`, {
    email: `registrada-${i}@quelva.test`,
    firstName: 'Banco',
    lastName: 'Pruebas',
    phone: '',
    passwordHash,
    emailVerified: true,
  });
}
const app = await buildApp(ctx, { staticDir: undefined });
const origin = await app.listen({ host: '127.0.0.1', port: 0 });

async function timed(email: string): Promise<number> {
  // A quarter of an hour on between requests, so that no limit answers instead of the route.
  ctx.clock.advance(16 * 60);
  const started = performance.now();
  const response = await fetch(`${origin}/api/v1/auth/forgot-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  await response.arrayBuffer();
  const elapsed = performance.now() - started;
  if (response.status !== 200) throw new Error(`forgot-password answered ${response.status}`);
  return elapsed;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const known: number[] = [];
const unknown: number[] = [];
for (let i = 0; i < ROUNDS + WARM_UP; i++) {
  const pair = [await timed(`registrada-${i}@quelva.test`), await timed(`desconocida-${i}@quelva.test`)];
  if (i < WARM_UP) continue;
  known.push(pair[0]);
  unknown.push(pair[1]);
}
await app.close();
ctx.db.close();
rmSync(dir, { recursive: true, force: true });

console.log(`POST /api/v1/auth/forgot-password, ${ROUNDS} of each in turns, one at a time`);
console.log(`registered address   median ${median(known).toFixed(3)} ms`);
console.log(`unknown address      median ${median(unknown).toFixed(3)} ms`);
