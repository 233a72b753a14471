/*
 * Starts the service from the command line. The options are read and checked first, and then the
 * process either writes a backup and ends, or opens the database, loads demo data if asked, builds
 * the app and listens. Only after listening does it print the address, simulator token and demo
 * accounts, and then it waits for a stop signal. The exit code is 2 for an option refused by its
 * checks, 1 for a refused database file, and 0 after a backup or an orderly stop.
 */
import { createPrivateKey, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { buildApp, openContext } from './app.ts';
import type { CloudConfig, CloudContext, PushConfig } from './context.ts';
import { CAPACITOR_ORIGINS } from './cors.ts';
import { backupDatabase, StorageRefused } from './db.ts';
import { APNS_ORIGIN, APNS_SANDBOX_ORIGIN } from './push/apns-sender.ts';
import { readFcmCredentials } from './push/fcm-sender.ts';
import { undeliverablePlatforms } from './push/push-senders.ts';
import { isEmpty, seedDemo } from './seed/demo.ts';
import { DEMO_ACCOUNTS, SEED_PASSWORD } from './seed/settings.ts';
import { DEMO_DEVICES } from './sim/seed.ts';
import { setupCodeOf } from './sim/setup-codes.ts';

const USAGE =
  'npm run cloud -- [--port N] [--host ADDRESS] [--db PATH] [--seed demo|none] [--no-sim] [--access-ttl SECONDS] [--public-host NAME] [--registration-limit N] [--cors-capacitor] [--sim-on-network]\n' +
  '       [--push-contact mailto:ADDRESS|https://URL] [--fcm-credentials FILE] [--apns-key FILE --apns-key-id ID --apns-team-id ID [--apns-topic BUNDLE] [--apns-sandbox]]\n' +
  '       npm run cloud -- [--db PATH] --backup COPY';

/** The phone builds' bundle identifier, the topic of every APNs notification. */
const APP_BUNDLE = 'app.quelva';

/**
 * The `never` return type lets TypeScript narrow after a check: past the `--seed` test,
 * `values.seed` is known to be `demo` or `none`.
 */
function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

function readConfig(): CloudConfig & { backup?: string } {
  // `parseArgs` yields only strings and booleans, so numbers arrive as text and are converted and
  // range-checked below.
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string', default: '127.0.0.1' },
      db: { type: 'string', default: 'data/quelva.sqlite' },
      seed: { type: 'string', default: 'none' },
      'no-sim': { type: 'boolean', default: false },
      'access-ttl': { type: 'string', default: '900' },
      backup: { type: 'string' },
      'public-host': { type: 'string' },
      'registration-limit': { type: 'string' },
      'cors-capacitor': { type: 'boolean', default: false },
      'push-contact': { type: 'string' },
      'fcm-credentials': { type: 'string' },
      'apns-key': { type: 'string' },
      'apns-key-id': { type: 'string' },
      'apns-team-id': { type: 'string' },
      'apns-topic': { type: 'string', default: APP_BUNDLE },
      'apns-sandbox': { type: 'boolean', default: false },
      'sim-on-network': { type: 'boolean', default: false },
    },
    strict: true,
  });
  const port = Number(values.port);
  // Port 0 is allowed: the system then picks a free port, and the address printed after listening
  // shows which.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Puerto no válido: ${values.port}`);
  const ttl = Number(values['access-ttl']);
  if (!Number.isInteger(ttl) || ttl < 1) fail(`--access-ttl no válido: ${values['access-ttl']}`);
  if (values.seed !== 'demo' && values.seed !== 'none') fail(`--seed no válido: ${values.seed}`);
  // An absent option stays `undefined`; `Number(undefined)` would give `NaN` and fail the check
  // below.
  const registrationLimit =
    values['registration-limit'] === undefined ? undefined : Number(values['registration-limit']);
  if (registrationLimit !== undefined && !(Number.isInteger(registrationLimit) && registrationLimit > 0))
    fail(`--registration-limit no válido: ${values['registration-limit']}`);
  const sim = !values['no-sim'];
  const onNetwork = !isLoopback(values.host);
  if (sim && onNetwork && !values['sim-on-network'])
    fail(
      `El simulador solo escucha en esta máquina: para --host ${values.host} añade --sim-on-network (o --no-sim)`,
    );
  // A bare name only: `example.com` passes, while `example.com:8080` or a full URL fails on the
  // colon.
  if (values['public-host'] !== undefined && !/^[A-Za-z0-9.-]{1,253}$/.test(values['public-host']))
    fail(`--public-host no válido: ${values['public-host']}`);
  // File paths are made absolute against the working directory. The simulator token is drawn anew
  // at each start, 24 random bytes as 32 characters, and only when the simulator can be reached
  // from the network; otherwise it stays undefined.
  return {
    port,
    host: values.host,
    dbPath: resolve(values.db),
    seed: values.seed,
    sim,
    simToken: sim && onNetwork ? randomBytes(24).toString('base64url') : undefined,
    accessTtlSeconds: ttl,
    timeZone: process.env.QUELVA_TIME_ZONE ?? 'Europe/Madrid',
    backup: values.backup === undefined ? undefined : resolve(values.backup),
    registrationLimit,
    publicHost: values['public-host'],
    corsOrigins: values['cors-capacitor'] ? CAPACITOR_ORIGINS : [],
    push: readPushConfig(values),
  };
}

/**
 * Credential files are read at startup, so a missing or malformed one stops the start instead of
 * surfacing at the first notification. A platform whose file is not given is left out of the
 * result.
 */
function readPushConfig(values: {
  'push-contact'?: string;
  'fcm-credentials'?: string;
  'apns-key'?: string;
  'apns-key-id'?: string;
  'apns-team-id'?: string;
  'apns-topic': string;
  'apns-sandbox': boolean;
}): PushConfig {
  const contact = values['push-contact'];
  if (contact !== undefined && !/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/.test(contact))
    fail(`--push-contact no válido: ${contact}`);
  const push: PushConfig = { contact };
  const fcmFile = values['fcm-credentials'];
  if (fcmFile !== undefined) {
    try {
      push.fcm = readFcmCredentials(readFileSync(resolve(fcmFile), 'utf8'));
    } catch (error) {
      fail(`--fcm-credentials no válido (${fcmFile}): ${(error as Error).message}`);
    }
  }
  const apnsFile = values['apns-key'];
  if (apnsFile !== undefined) {
    const keyId = values['apns-key-id'];
    const teamId = values['apns-team-id'];
    // An empty identifier is refused like an absent one. After this check both are known to be
    // strings.
    if (!keyId || !teamId) fail('--apns-key necesita --apns-key-id y --apns-team-id');
    let key = '';
    try {
      key = readFileSync(resolve(apnsFile), 'utf8');
      // The parsed key is thrown away: the call only proves that the text is a usable private key,
      // and the text itself goes into the settings.
      createPrivateKey(key);
    } catch (error) {
      fail(`--apns-key no válido (${apnsFile}): ${(error as Error).message}`);
    }
    push.apns = {
      key,
      keyId,
      teamId,
      topic: values['apns-topic'],
      origin: values['apns-sandbox'] ? APNS_SANDBOX_ORIGIN : APNS_ORIGIN,
    };
  }
  return push;
}

/** Only this machine can reach an address of the loopback range. */
function isLoopback(host: string): boolean {
  // Drops the brackets of an IPv6 literal, so `[::1]` is compared as `::1`.
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  if (bare === 'localhost' || bare === '::1') return true;
  return isIP(bare) === 4 && bare.startsWith('127.');
}

/** A refusal of the database file is the whole message: it names the file and what to do. */
function refuse(error: unknown): never {
  // Any other error is rethrown, so that an unexpected fault keeps its stack trace.
  if (!(error instanceof StorageRefused)) throw error;
  console.error(error.message);
  process.exit(1);
}

const config = readConfig();
// This branch ends the process, so a backup run never seeds, builds the app or opens a port.
if (config.backup !== undefined) {
  try {
    backupDatabase(config.dbPath, config.backup);
  } catch (error) {
    refuse(error);
  }
  console.log(`Copia de ${config.dbPath} escrita en ${config.backup}`);
  process.exit(0);
}
/**
 * Assigned inside the `try`; the compiler accepts its use below because `refuse` never returns.
 */
let ctx: CloudContext;
try {
  ctx = openContext(config);
} catch (error) {
  refuse(error);
}
/**
 * Only an empty database is seeded, so restarting with `--seed demo` does not load the data again.
 */
const seeded = config.seed === 'demo' && isEmpty(ctx);
// Done before the app listens, so the first request already finds the demo data.
if (seeded) await seedDemo(ctx);
const app = await buildApp(ctx);
const address = await app.listen({ host: config.host, port: config.port });

console.log(`Quelva cloud on ${address} (API ${address}/api/v1, simulator ${config.sim ? 'on' : 'off'})`);
if (config.simToken !== undefined)
  console.log(`Simulator token (header X-Sim-Token on every /sim request): ${config.simToken}`);
console.log(`Database: ${config.dbPath}${seeded ? ' (demo data loaded)' : ''}`);
for (const line of undeliverablePlatforms(ctx)) console.log(line);
// Tests the option and not `seeded`, so the accounts are listed again on later starts, when the
// data was already there.
if (config.seed === 'demo') {
  console.log('Demo accounts:');
  for (const account of Object.values(DEMO_ACCOUNTS))
    console.log(`  ${account.email.padEnd(24)} ${account.kind}`);
  console.log(`  password: ${SEED_PASSWORD}`);
  console.log('Demo controllers (identifier and setup code on the label):');
  for (const deviceId of Object.values(DEMO_DEVICES))
    console.log(`  ${deviceId}  ${setupCodeOf(ctx, deviceId) ?? '-'}`);
}

// The app closes before the database, because requests still being finished may need the
// connection. With `once`, a second signal of the same kind meets Node's default and ends the
// process without waiting.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await app.close();
    ctx.db.close();
    process.exit(0);
  });
}
