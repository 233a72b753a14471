/*
 * Checks who may reach the simulator's controls and the API, using requests whose target, Host and
 * token are chosen freely. Three clouds run side by side, one with a public host name, one with a
 * simulator token and one with the simulator off, and most tests write to them through `raw`. The
 * last group starts the service as a child process instead, because it checks command-line flags,
 * exit code and printed output.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mailedCodes, register, startCloud, type TestCloud } from './harness.ts';

// Requests as an attacker writes them: the target spelt another way or in absolute form, and a Host of
// its own. A page on another site whose name now points at 127.0.0.1 (DNS rebinding) still sends its
// own name as Host; a device on the network may send any Host at all.

const TOKEN = 'clave-de-prueba-del-simulador';

let cloud: TestCloud;
let guarded: TestCloud;
let off: TestCloud;
/**
 * An address whose mailed codes sit in the outbox of `cloud`; the tests look for those codes in
 * replies that must not contain them.
 */
let victim: string;
beforeAll(async () => {
  [cloud, guarded, off] = await Promise.all([
    startCloud({ publicHost: 'piscina.example.org' }),
    startCloud({ simToken: TOKEN }),
    startCloud({ sim: false }),
  ]);
  victim = (await register(cloud)).email;
});
afterAll(async () => {
  await Promise.all([cloud.close(), guarded.close(), off.close()]);
});

/**
 * Just what the tests compare; the reply's headers are dropped.
 */
interface RawReply {
  status: number;
  body: string;
}

/** One HTTP/1.1 request written byte for byte, so the target goes out exactly as given. */
function raw(
  on: TestCloud,
  method: string,
  target: string,
  headers: Record<string, string>,
  body = '{}',
): Promise<RawReply> {
  const { port } = new URL(on.origin);
  // The fixed headers come after the caller's and replace any spelt the same way. `connection:
  // close` is essential: the promise resolves when the server ends the socket, which a kept-alive
  // connection would put off.
  const head = Object.entries({
    ...headers,
    'content-type': 'application/json',
    'content-length': String(Buffer.byteLength(body)),
    connection: 'close',
  })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () =>
      socket.write(`${method} ${target} HTTP/1.1\r\n${head}\r\n${method === 'GET' ? '' : body}`),
    );
    const chunks: Buffer[] = [];
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      // Parsed only once the socket has ended, since a reply may arrive in several pieces. The
      // status is the second word of the first line, so `HTTP/1.1 403 Forbidden` gives 403, and
      // the body starts after the first blank line.
      const text = Buffer.concat(chunks).toString();
      const [statusLine] = text.split('\r\n');
      resolve({ status: Number(statusLine.split(' ')[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

const outbox = (to: string) => `/sim/outbox?to=${encodeURIComponent(to)}`;

/** Ways of writing a request for the outbox that a router may take for the outbox route. */
const SIM_SPELLINGS: [string, (to: string) => string][] = [
  ['as written', outbox],
  ['with an encoded letter', (to) => outbox(to).replace('/sim', '/%73im')],
  ['fully encoded', (to) => outbox(to).replace('/sim/outbox', '/%73%69%6D/%6F%75%74%62%6F%78')],
  ['double-encoded', (to) => outbox(to).replace('/sim', '/%2573im')],
  ['in mixed case', (to) => outbox(to).replace('/sim/outbox', '/Sim/OutBox')],
  ['in absolute form', (to) => `http://localhost${outbox(to)}`],
  ['in absolute form, encoded', (to) => `HTTP://127.0.0.1${outbox(to).replace('/sim', '/%73im')}`],
];

/**
 * Besides plainly foreign names, these are near misses: an accepted name with a dot at the end, or
 * one used as the start of a longer name. `piscina.example.org` is accepted further down, and the
 * same name with a final dot is not.
 */
const FOREIGN_HOSTS = [
  'evil.example',
  'evil.example:8787',
  'evil.example.',
  'localhost.',
  '127.0.0.1.',
  'piscina.example.org.',
  '127.0.0.1.evil.example',
  'localhost.evil.example',
];

describe('the /sim controls', () => {
  it.each(SIM_SPELLINGS)('refuse every foreign Host for a target %s', async (_label, spell) => {
    const codes = (await mailedCodes(cloud, victim)).map((mail) => mail.code);
    // With no codes the search in the loop below would pass without having checked anything.
    expect(codes).not.toHaveLength(0);
    for (const host of FOREIGN_HOSTS) {
      const reply = await raw(cloud, 'GET', spell(victim), { host });
      // Either status will do, because some spellings may not match the route at all. The host is
      // part of the comparison so that a failure names it.
      expect({ host, status: reply.status }).toEqual({ host, status: expect.toBeOneOf([403, 404]) });
      for (const code of codes) expect(reply.body).not.toContain(code);
    }
  });

  // The Host sent here would be accepted by itself, so the refusal has to come from the name in
  // the target.
  it('refuse an absolute-form target that names a foreign host, whatever the Host says', async () => {
    for (const target of [
      `http://evil.example${outbox(victim)}`,
      `http://evil.example:80${outbox(victim)}`,
    ]) {
      expect((await raw(cloud, 'GET', target, { host: 'localhost' })).status).toBe(403);
    }
  });

  it.each(['127.0.0.1:8787', 'localhost:5173', '[::1]:8787', 'LOCALHOST', 'piscina.example.org'])(
    'answer requests addressed to %s, however the route was spelt',
    async (host) => {
      // The first three spellings, as written, with one encoded letter and fully encoded, are the
      // same path once decoded, so they must all reach the outbox.
      for (const [, spell] of SIM_SPELLINGS.slice(0, 3)) {
        expect((await raw(cloud, 'GET', spell(victim), { host })).status).toBe(200);
      }
      expect((await raw(cloud, 'GET', '/sim/ble/controllers', { host })).status).toBe(200);
    },
  );

  it('leave the API alone whatever the host', async () => {
    expect((await raw(cloud, 'GET', '/api/v1/health', { host: 'evil.example' })).status).toBe(200);
  });

  // The host is an accepted one, so 404 and not 403 shows that the routes do not exist, rather
  // than being closed to this caller.
  it.each([
    ['POST', '/sim/controllers'],
    ['GET', '/sim/ble/controllers'],
    ['POST', '/sim/faults'],
    ['GET', '/sim/outbox?to=ana@quelva.test'],
    ['POST', '/sim/advance'],
  ])('are not there with the simulator off: %s %s', async (method, url) => {
    expect((await raw(off, method, url, { host: '127.0.0.1' })).status).toBe(404);
  });

  describe('with a token', () => {
    // Leaves out the double-encoded and mixed-case spellings, since the five that remain must also
    // answer 200 once the token is right.
    it.each(SIM_SPELLINGS.filter(([label]) => !label.includes('double') && !label.includes('case')))(
      'ask it of a target %s, even addressed to this machine',
      async (_label, spell) => {
        const target = spell('ana@quelva.test');
        // No token, a different one, and the right one with a letter added, so matching only its
        // beginning is not enough.
        const wrong: Record<string, string>[] = [
          {},
          { 'x-sim-token': 'otra-clave' },
          { 'x-sim-token': `${TOKEN}x` },
        ];
        for (const headers of wrong) {
          const reply = await raw(guarded, 'GET', target, { host: 'localhost', ...headers });
          expect(reply.status).toBe(403);
        }
        expect((await raw(guarded, 'GET', target, { host: 'localhost', 'x-sim-token': TOKEN })).status).toBe(
          200,
        );
      },
    );

    // The token does not stand in for the host check; a request has to pass both.
    it('keep refusing a foreign Host that brings the token', async () => {
      const reply = await raw(guarded, 'GET', outbox('ana@quelva.test'), {
        host: 'evil.example',
        'x-sim-token': TOKEN,
      });
      expect(reply.status).toBe(403);
    });

    it('leave the API without one', async () => {
      expect((await raw(guarded, 'GET', '/api/v1/health', { host: 'localhost' })).status).toBe(200);
    });
  });
});

describe('the session gate', () => {
  // Counted in the database, since a refusing status alone would not show that nothing was
  // written.
  const poolCount = () => (cloud.ctx.db.prepare('SELECT count(*) AS n FROM pools').get() as { n: number }).n;

  // The path is decoded once: `/%61pi` becomes `/api` and meets the session check, while
  // `/%2561pi` becomes `/%61pi` and matches nothing. Unlike the `/sim` routes, the API gives the
  // same status whatever host is named.
  it.each([
    ['as written', '/api/v1/pools', 401],
    ['with an encoded letter', '/%61pi/v1/pools', 401],
    ['with the resource encoded', '/api/v1/%70%6F%6F%6C%73', 401],
    ['double-encoded', '/%2561pi/v1/pools', 404],
    ['in mixed case', '/API/V1/Pools', 404],
    ['in absolute form', 'http://localhost/api/v1/pools', 401],
    ['in absolute form, encoded, to a foreign host', 'http://evil.example/%61pi/v1/pools', 401],
  ])('stops a pool creation without a session %s', async (_label, target, status) => {
    const before = poolCount();
    for (const host of ['127.0.0.1', 'localhost.', 'evil.example.']) {
      const reply = await raw(cloud, 'POST', target, { host }, JSON.stringify({ name: 'Intrusa' }));
      expect({ host, status: reply.status }).toEqual({ host, status });
    }
    expect(poolCount()).toBe(before);
  });

  // An unknown API path gets 401 without a session, not 404, so it does not tell which routes
  // exist. The two open routes stay open when a letter of the path is encoded.
  it.each([
    ['GET', '/api/v1/no-existe', 401],
    ['GET', '/%61pi/v1/no-existe', 401],
    ['GET', '/%61pi/v1/health', 200],
    ['POST', '/api/v1/auth/%63onsent-text', 200],
  ])('decides %s %s by the route it reaches: %i', async (method, target, status) => {
    expect((await raw(cloud, method, target, { host: '127.0.0.1' })).status).toBe(status);
  });
});

describe('the service started on a network address', () => {
  // Used as the child's working directory, so that `src/main.ts` and the `tsx` loader are found
  // wherever the tests are started from.
  const cloudDir = join(dirname(fileURLToPath(import.meta.url)), '..');
  const dir = mkdtempSync(join(tmpdir(), 'quelva-network-'));
  const running: ChildProcess[] = [];
  afterAll(() => {
    for (const child of running) child.kill();
    rmSync(dir, { recursive: true, force: true });
  });

  // Starts the service with its own database, numbered by how many children ran before it:
  // `0.sqlite`, then `1.sqlite`. The child is added to `running` so that the clean-up stops it
  // even if its test fails.
  function start(...args: string[]): ChildProcess {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        'src/main.ts',
        '--port',
        '0',
        '--db',
        join(dir, `${running.length}.sqlite`),
        ...args,
      ],
      { cwd: cloudDir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    running.push(child);
    return child;
  }

  /** Reads the start-up output until the address and the token have been printed. */
  function startUp(child: ChildProcess): Promise<{ port: number; token: string }> {
    return new Promise((resolve, reject) => {
      let output = '';
      child.stdout?.on('data', (chunk) => {
        // Gathered as a whole because a chunk may end in the middle of a line; both patterns are
        // tried again on everything read so far.
        output += chunk;
        const port = /Quelva cloud on http:\/\/[^:]+:(\d+)/.exec(output)?.[1];
        const token = /Simulator token[^:]*: (\S+)/.exec(output)?.[1];
        if (port && token) resolve({ port: Number(port), token });
      });
      // An early exit fails the test at once and shows the output so far. After the promise has
      // resolved this does nothing, so killing the child at the end is harmless.
      child.on('exit', (code) => reject(new Error(`the cloud ended with ${code}: ${output}`)));
    });
  }

  it('refuses to start the simulator there without the flag, naming it', async () => {
    const child = start('--host', '0.0.0.0');
    let errors = '';
    child.stderr?.on('data', (chunk) => {
      errors += chunk;
    });
    // Waits for the process to end by itself; a service that did start would leave this pending
    // until the test timed out.
    const code = await new Promise((resolve) => child.on('exit', resolve));
    expect(code).toBe(2);
    expect(errors).toContain('--sim-on-network');
  });

  it('with the flag, asks every /sim request for the random token it printed', async () => {
    const { port, token } = await startUp(start('--host', '0.0.0.0', '--sim-on-network'));
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const simAt = (headers: Record<string, string>) =>
      fetch(`http://127.0.0.1:${port}/sim/ble/controllers`, { headers }).then((r) => r.status);
    // The request comes over loopback and still needs the token, because the service was started
    // on a network address.
    expect(await simAt({})).toBe(403);
    expect(await simAt({ 'x-sim-token': 'adivinada' })).toBe(403);
    expect(await simAt({ 'x-sim-token': token })).toBe(200);
    expect((await fetch(`http://127.0.0.1:${port}/api/v1/health`)).status).toBe(200);
  });
});
