/*
 * Sends the service input that is broken, oversized, too deeply nested or aimed at other people's
 * data, and checks both the answer and what stays behind. Most cases go through `call`, using
 * `raw` where JSON.stringify would tidy the input away. Row counts read straight from the database
 * show that a refused request stored nothing, and captured stdout and stderr show what the server
 * writes while answering. One server serves the whole file, so counts are compared with a reading
 * taken inside the same case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  circle,
  createPool,
  POOL_BODY,
  register,
  startCloud,
  TEST_PASSWORD,
  type TestCloud,
} from './harness.ts';

let cloud: TestCloud;

beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/**
 * Quotes that would end an SQL literal, LIKE wildcards with a backslash, and text with multi-byte
 * characters and markup. Each must come back as plain text.
 */
const NASTY = [
  `'); DROP TABLE accounts; --`,
  `" OR ""="`,
  `Robert'); DELETE FROM pools WHERE ('1'='1`,
  `%_\\*?`,
  '😀 Ñandú <b>',
];

function tableCounts() {
  // A table name cannot be a bound parameter in SQL, so it is spliced into the text. Only the
  // fixed names below are passed in.
  const count = (table: string) =>
    (cloud.ctx.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  return { accounts: count('accounts'), pools: count('pools'), members: count('pool_members') };
}

describe('malformed and wrongly typed bodies', () => {
  it.each([
    ['broken JSON', '{"email": "a@b.es", '],
    ['a bare word', 'hola'],
    ['prototype poisoning', '{"email":"a@b.es","password":"x","__proto__":{"admin":true}}'],
  ])('answers %s with 400', async (_label, raw) => {
    // Sent as raw text because an object literal could not carry these cases: writing `__proto__`
    // in one sets the prototype, and JSON.stringify would then leave the key out.
    const reply = await call(cloud, 'POST', '/auth/login', { raw });
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ message: expect.any(String) });
  });

  it.each([
    ['a list', []],
    ['a text', 'piscina'],
    ['a number', 7],
    ['null', null],
    ['nothing', undefined],
    ['a nested wrong type', { ...POOL_BODY, location: 'Zamora' }],
    ['a boolean volume', { ...POOL_BODY, volumeM3: true }],
  ])('refuses %s as a pool with 400 and stores nothing', async (_label, body) => {
    const owner = await register(cloud);
    // Counted after the registration, which adds an account itself; read any earlier, the
    // comparison below would fail by one.
    const before = tableCounts();
    const reply = await call(cloud, 'POST', '/pools', {
      token: owner.accessToken,
      raw: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(reply.status).toBe(400);
    expect(Array.isArray(reply.body.message) || typeof reply.body.message === 'string').toBe(true);
    expect(tableCounts()).toEqual(before);
  });

  it('refuses a body over the limit with 413', async () => {
    const owner = await register(cloud);
    // The name alone is 70 × 1024 = 71,680 bytes, and the pool is otherwise valid, so size is the
    // only ground for refusal.
    const reply = await call(cloud, 'POST', '/pools', {
      token: owner.accessToken,
      body: { ...POOL_BODY, name: 'x'.repeat(70 * 1024) },
    });
    expect(reply).toMatchObject({
      status: 413,
      body: { message: 'El cuerpo de la petición es demasiado grande' },
    });
  });

  it('refuses other content types with 415', async () => {
    // `call` spreads these headers over its own, so this content type replaces the JSON one.
    const reply = await call(cloud, 'POST', '/auth/login', {
      raw: 'email=a',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect(reply).toMatchObject({ status: 415, body: { message: expect.any(String) } });
  });
});

/** Everything written to stdout and stderr while `run` runs. */
async function capturedOutput(run: () => Promise<void>): Promise<string> {
  const written: string[] = [];
  // Kept so that the real writers can be put back. Nothing is passed on to them meanwhile, so the
  // test runner's own output would be captured too.
  const original = { out: process.stdout.write, err: process.stderr.write };
  const capture = (chunk: unknown) => {
    written.push(String(chunk));
    // True tells the writer that the stream has room; false would ask it to wait for a drain
    // event.
    return true;
  };
  process.stdout.write = capture as typeof process.stdout.write;
  process.stderr.write = capture as typeof process.stderr.write;
  try {
    await run();
  } finally {
    // Restored even when `run` throws, or else the output of all later cases would vanish into
    // `written`.
    process.stdout.write = original.out;
    process.stderr.write = original.err;
  }
  return written.join('');
}

/** Every route that reads a body, from the router's own listing, with its parameters filled in. */
function routesWithBody(): [string, string][] {
  const routes: [string, string][] = [];
  const parents: string[] = [];
  for (const line of cloud.app.printRoutes({ commonPrefix: false }).split('\n')) {
    // A line of the printed tree is an indent of four characters per level, a branch sign, a path
    // piece and, for real routes, the methods in brackets. Other lines, such as blank ones, do not
    // match and are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?$/.exec(line);
    if (!match) continue;
    const depth = match[1].length / 4;
    // Cuts the list back to the ancestors of this line. After a line at depth 3, one at depth 1
    // keeps only `parents[0]`, so the pieces of a finished branch cannot leak into the next.
    parents.length = depth;
    // `parents` holds full paths, so one lookup is enough: a piece "/:id" under "/pools" gives
    // "/pools/:id", which is listed below as "/pools/x".
    const path = (parents[depth - 1] ?? '') + match[2];
    parents.push(path);
    // A branch without methods gives a single empty string here, which the test below drops.
    for (const method of (match[3] ?? '').split(', ')) {
      if (['POST', 'PUT', 'PATCH', 'DELETE'].includes(method))
        routes.push([method, path.replace(/:\w+/g, 'x')]);
    }
  }
  return routes;
}

describe('bodies nested deeper than any the service reads', () => {
  // With depth 2, `{"a":` around 1 gives {"a":{"a":1}}. The text is built by repetition, so no
  // deep object has to be serialised.
  const nested = (open: string, inner: string, close: string, depth: number) =>
    `${open.repeat(depth)}${inner}${close.repeat(depth)}`;

  it.each([
    ['arrays 8,000 deep', nested('[', '', ']', 8000)],
    ['objects 5,000 deep', nested('{"a":', '1', '}', 5000)],
    ['33 levels', nested('{"a":', '1', '}', 33)],
  ])('answers %s with 400 on every route that reads a body, and logs nothing', async (_label, raw) => {
    // A valid token, so that a 401 cannot take the place of the expected 400 on routes that need a
    // session.
    const owner = await register(cloud);
    const routes = routesWithBody();
    // Guards the listing itself: if the tree were printed differently and no route were found, the
    // comparison of answers would pass with two empty lists.
    expect(routes.map(([method, path]) => `${method} ${path}`)).toEqual(
      expect.arrayContaining([
        'POST /api/v1/auth/login',
        'POST /api/v1/auth/register',
        'PUT /api/v1/pools/x',
      ]),
    );
    const answers: string[] = [];
    const output = await capturedOutput(async () => {
      for (const [method, path] of routes) {
        // Uses fetch directly because the listed paths already start with /api/v1, which `call`
        // would add again.
        const reply = await fetch(`${cloud.origin}${path}`, {
          method,
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${owner.accessToken}` },
          body: raw,
        });
        const { message } = (await reply.json()) as { message: unknown };
        answers.push(`${method} ${path} ${reply.status} ${message}`);
      }
    });
    expect(answers).toEqual(
      routes.map(
        ([method, path]) => `${method} ${path} 400 El cuerpo de la petición tiene demasiados niveles`,
      ),
    );
    expect(output).toBe('');
  });

  // The other side of the limit: 33 levels are too many, 32 are not. The second body holds 150
  // brackets after an escaped backslash and an escaped quote, so a depth count that lost track of
  // the string would refuse it; the 401 shows it reached the password check.
  it.each([
    ['32 levels, refused by the schema alone', nested('{"a":', '1', '}', 32), 400],
    ['brackets inside a text', JSON.stringify({ email: 'a@b.es', password: `\\"${'['.repeat(150)}` }), 401],
  ])('reads %s', async (_label, raw, status) => {
    const reply = await call(cloud, 'POST', '/auth/login', { raw });
    expect(reply.status).toBe(status);
    // The 32-level body also ends in a 400, so only the message tells the two refusals apart.
    expect(reply.body.message).not.toBe('El cuerpo de la petición tiene demasiados niveles');
  });
});

describe('SQL metacharacters in text fields', () => {
  it.each(NASTY)('keeps %j verbatim in every text field', async (nasty) => {
    const before = tableCounts();
    const owner = await register(cloud, { firstName: `${nasty}a`, lastName: `${nasty}b` });
    const body = {
      ...POOL_BODY,
      name: `${nasty} pool`,
      location: { country: 'ES', province: `${nasty} prov`, municipality: `${nasty} muni` },
    };
    const poolId = await createPool(cloud, owner, body);
    const pool = await call(cloud, 'GET', `/pools/${poolId}`, { token: owner.accessToken });
    expect(pool.body).toMatchObject({ name: body.name, location: body.location });
    const me = await call(cloud, 'GET', '/me', { token: owner.accessToken });
    expect(me.body).toMatchObject({ firstName: `${nasty}a`.trim(), lastName: `${nasty}b`.trim() });
    await call(cloud, 'PUT', '/push/preferences', { token: owner.accessToken, body: { muted: [nasty] } });
    expect((await call(cloud, 'GET', '/push/preferences', { token: owner.accessToken })).body.muted).toEqual([
      nasty,
    ]);
    // As credentials the same text must simply match no account: neither a login nor a server
    // error.
    const login = await call(cloud, 'POST', '/auth/login', { body: { email: nasty, password: nasty } });
    expect(login.status).toBe(401);
    // One account, one pool and the owner's own membership. A statement smuggled in through the
    // text would change these numbers.
    expect(tableCounts()).toEqual({
      accounts: before.accounts + 1,
      pools: before.pools + 1,
      members: before.members + 1,
    });
  });
});

describe('unknown and foreign identifiers', () => {
  it('answers 404 for pools that do not exist or belong to others, with the same text', async () => {
    const { poolId, stranger, owner } = await circle(cloud);
    const foreign = await createPool(cloud, stranger);
    // One pool that exists but belongs to someone else, and four ids of no pool. The encoded
    // slashes keep the fourth a single path segment instead of several.
    const ids = [
      foreign,
      'no-existe',
      `${poolId}' OR '1'='1`,
      '%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      'x'.repeat(100),
    ];
    for (const id of ids) {
      for (const [method, suffix, body] of [
        ['GET', '', undefined],
        ['PUT', '', POOL_BODY],
        ['DELETE', '', undefined],
        ['GET', '/members', undefined],
        ['POST', '/share-challenge', { role: 'OWNER' }],
        ['DELETE', `/members/${stranger.accountId}`, undefined],
      ] as const) {
        const reply = await call(cloud, method, `/pools/${id}${suffix}`, { token: owner.accessToken, body });
        // The id, method and suffix are compared along with the reply, so a failure in these
        // nested loops names its own combination.
        expect({ id, method, suffix, status: reply.status, body: reply.body }).toEqual({
          id,
          method,
          suffix,
          status: 404,
          body: { message: 'Piscina no encontrada' },
        });
      }
    }
    // The loop tried PUT and DELETE on this pool too; its owner still finds it.
    expect((await call(cloud, 'GET', `/pools/${foreign}`, { token: stranger.accessToken })).status).toBe(200);
  });

  it('does not let a member revoke people of another pool through their own pool', async () => {
    const mine = await circle(cloud);
    const theirs = await circle(cloud);
    // The account is a real member, only not of the pool in the path, so the membership has to be
    // looked up by pool and account together.
    const reply = await call(cloud, 'DELETE', `/pools/${mine.poolId}/members/${theirs.shared.accountId}`, {
      token: mine.owner.accessToken,
    });
    expect(reply.status).toBe(404);
    const members = await call(cloud, 'GET', `/pools/${theirs.poolId}/members`, {
      token: theirs.owner.accessToken,
    });
    expect(members.body.map((m: { userId: string }) => m.userId)).toContain(theirs.shared.accountId);
  });
});

describe('what leaves the process', () => {
  it('writes no password, token or body to the output while serving', async () => {
    const account = await register(cloud);
    const output = await capturedOutput(async () => {
      await call(cloud, 'POST', '/auth/login', { body: { email: account.email, password: TEST_PASSWORD } });
      // Broken JSON with the password inside: a parse error that quoted its input would carry it
      // to the log.
      await call(cloud, 'POST', '/auth/login', { raw: `{"password": "${TEST_PASSWORD}"` });
      await call(cloud, 'GET', '/me', { token: account.accessToken });
      await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: account.refreshToken } });
    });
    for (const secret of [TEST_PASSWORD, account.accessToken, account.refreshToken]) {
      expect(output).not.toContain(secret);
    }
  });
});
