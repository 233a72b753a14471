import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, openContext } from './app.ts';
import type { CloudConfig } from './context.ts';
import { CAPACITOR_ORIGINS } from './cors.ts';
import { isEmpty, seedDemo } from './seed/demo.ts';
import { DEMO_ACCOUNTS, SEED_PASSWORD } from './seed/settings.ts';

const USAGE =
  'npm run cloud -- [--port N] [--host ADDRESS] [--db PATH] [--seed demo|none] [--no-sim] [--access-ttl SECONDS] [--cors-capacitor]';

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function readConfig(): CloudConfig {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string', default: 'data/quelva.sqlite' },
      seed: { type: 'string', default: 'none' },
      'no-sim': { type: 'boolean', default: false },
      'access-ttl': { type: 'string', default: '900' },
      'cors-capacitor': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const port = Number(values.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Puerto no válido: ${values.port}`);
  const ttl = Number(values['access-ttl']);
  if (!Number.isInteger(ttl) || ttl < 1) fail(`--access-ttl no válido: ${values['access-ttl']}`);
  if (values.seed !== 'demo' && values.seed !== 'none') fail(`--seed no válido: ${values.seed}`);
  return {
    port,
    host: values.host,
    dbPath: resolve(values.db),
    seed: values.seed,
    sim: !values['no-sim'],
    accessTtlSeconds: ttl,
    timeZone: process.env.QUELVA_TIME_ZONE ?? 'Europe/Madrid',
    corsOrigins: values['cors-capacitor'] ? CAPACITOR_ORIGINS : [],
  };
}

const config = readConfig();
const ctx = openContext(config);
const seeded = config.seed === 'demo' && isEmpty(ctx);
if (seeded) await seedDemo(ctx);
const app = await buildApp(ctx);
const address = await app.listen({ host: config.host, port: config.port });

console.log(`Quelva cloud on ${address} (API ${address}/api/v1, simulator ${config.sim ? 'on' : 'off'})`);
console.log(`Database: ${config.dbPath}${seeded ? ' (demo data loaded)' : ''}`);
if (config.seed === 'demo') {
  console.log('Demo accounts:');
  for (const account of Object.values(DEMO_ACCOUNTS))
    console.log(`  ${account.email.padEnd(24)} ${account.kind}`);
  console.log(`  password: ${SEED_PASSWORD}`);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await app.close();
    ctx.db.close();
    process.exit(0);
  });
}
