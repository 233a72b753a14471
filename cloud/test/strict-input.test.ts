/*
 * Sends one running service input that is misspelt, impossible, invisible or out of date, and
 * checks the exact status and Spanish message. The service, its owner and one configured pool are
 * made once and shared, so tests that look for stray writes compare row counts before and after
 * instead of fixed totals. Tests that reconfigure a controller make a pool of their own, because
 * the shared one must keep its relays. Requests go through `call`, except those that must reach
 * the server byte for byte, which go through `rawRequest`.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  POOL_BODY,
  register,
  type Session,
  startCloud,
  TEST_PASSWORD,
  type TestCloud,
} from './harness.ts';
import {
  activityOf,
  advance,
  bit,
  clockNow,
  madridTime,
  poolLive,
  poolWithController,
  RELAYS,
} from './sim/support.ts';

/**
 * Filled by `beforeAll`, which runs after the `describe` bodies and their tables have been
 * evaluated. Rows that need an id therefore wrap it in a function or write `{d}` and replace it
 * inside the test.
 */
let cloud: TestCloud;
let owner: Session;
let poolId: string;
let deviceId: string;

beforeAll(async () => {
  cloud = await startCloud();
  owner = await register(cloud);
  // The parentheses make this an assignment to the variables above; a statement starting with a
  // brace would be parsed as a block.
  ({ poolId, deviceId } = await poolWithController(cloud, owner));
});
// Returns the promise, so the runner waits until the service has closed.
afterAll(() => cloud.close());

/**
 * Reads the service's own database, not its API, so it also sees rows that no answer mentions. SQL
 * cannot bind a table name as a parameter, so callers must pass a fixed name and not input.
 */
const count = (table: string) =>
  (cloud.ctx.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

/** A request written byte for byte, for what fetch would clean up or refuse to send. */
function rawRequest(head: string): Promise<{ status: number; body: unknown }> {
  // Settles only once the connection closes. A head must therefore ask for `Connection: close` or
  // be one after which the server hangs up by itself; on a connection kept alive the promise would
  // stay pending.
  const { port } = new URL(cloud.origin);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), '127.0.0.1', () => socket.write(head));
    let answer = '';
    // An answer may arrive in several pieces, so nothing is parsed before the socket closes.
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    // The server may cut the connection while an oversized head is still being sent. Without a
    // listener that error would be thrown, and `close` follows it anyway, so whatever answer had
    // arrived is judged there.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      // `HTTP/1.1 431 ...` gives 431; an answer with no status line gives NaN, which matches no
      // expected status.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1]);
      // The 4 skips the blank line's `\r\n\r\n`. The rest is parsed as it came, so the body must
      // not be sent in chunks.
      const body = answer.slice(answer.indexOf('\r\n\r\n') + 4);
      try {
        resolve({ status, body: JSON.parse(body) });
      } catch (error) {
        // Carries the raw answer, since the parser's own error would not show what the server
        // sent.
        reject(new Error(`not JSON: ${answer}`, { cause: error }));
      }
    });
  });
}

describe('unknown keys', () => {
  // Valid as it stands, so the key added in the table is the one reason for a refusal.
  const schedule = { functionId: 'light', relay: 2, action: 'ON', time: '21:00', repeat: 'daily' };
  // A function, because `deviceId` has no value yet when this block is evaluated.
  const light = () => ({ deviceId, relay: 2, functionId: 'light', kind: 'function', value: 'ON' });
  // Each row holds a label, the method, a function giving path and body, and the dotted path
  // expected in the message. List positions count from 0, so the first action's extra key is
  // `actions.0.delay`.
  const cases: [string, string, () => [string, object], string][] = [
    [
      'a misspelt switch-off on a schedule',
      'POST',
      () => [`/pools/${poolId}/schedules`, { ...schedule, maxDuration: 60 }],
      'maxDuration',
    ],
    [
      'a key inside a pool location',
      'POST',
      () => ['/pools', { ...POOL_BODY, location: { ...POOL_BODY.location, street: 'Mayor' } }],
      'location.street',
    ],
    [
      'a key beside a scene action',
      'POST',
      () => [`/pools/${poolId}/scenes`, { name: 'Noche', actions: [{ ...light(), delay: 5 }] }],
      'actions.0.delay',
    ],
    [
      'a key on a favourite',
      'PUT',
      () => [
        '/me/favorites',
        { favorites: [{ poolId, deviceId, relay: 2, kind: 'function', color: 'red' }] },
      ],
      'favorites.0.color',
    ],
    [
      'a key on a command',
      'POST',
      () => [`/pools/${poolId}/functions/light/command`, { value: 'ON', relay: 2, deviceId, force: true }],
      'force',
    ],
  ];
  it.each(cases)(
    'refuses %s with 400 naming the key, and stores nothing',
    async (_label, method, request, key) => {
      const [path, body] = request();
      // Counted anew at each call and compared with the totals from before the request, because
      // the shared service already holds rows from setup and earlier tests.
      const stored = () => ({
        schedules: count('schedules'),
        pools: count('pools'),
        scenes: count('scenes'),
      });
      const before = stored();
      const reply = await call(cloud, method, path, { token: owner.accessToken, body });
      // `toMatchObject` also compares the length of arrays, so the unknown key must be the only
      // complaint.
      expect(reply).toMatchObject({
        status: 400,
        body: { message: [`El campo "${key}" no está permitido`] },
      });
      expect(stored()).toEqual(before);
    },
  );
});

describe('scenes and schedules against the controller as configured', () => {
  // With no overrides this is an order the controller can run: relay 2 as the light. Each refused
  // row starts from it and changes just what makes the order impossible.
  const action = (overrides: object) => ({
    deviceId,
    relay: 2,
    functionId: 'light',
    kind: 'function',
    value: 'ON',
    ...overrides,
  });
  // The rows rely on the setup's relays: 2 is the light, 3 opens the cover, 4 closes it and 6 has
  // no function. Relay and function must agree, and a cover relay takes cover orders, not ON as a
  // plain switch.
  it.each([
    [
      'the cover on the light relay',
      { kind: 'cover', value: 'OPEN' },
      'El relé 2 del equipo {d} no mueve el cobertor',
    ],
    [
      'a relay with no function',
      { relay: 6, functionId: '' },
      'El relé 6 del equipo {d} no tiene ninguna función',
    ],
    [
      'a function of another type',
      { functionId: 'pump_primary' },
      'El relé 2 del equipo {d} no tiene la función "pump_primary"',
    ],
    [
      'the cover relay as a plain switch',
      { relay: 3, functionId: 'cover_open' },
      'El relé 3 del equipo {d} mueve el cobertor',
    ],
    [
      'opening through the closing relay',
      { relay: 4, functionId: 'cover_close', kind: 'cover', value: 'OPEN' },
      'El relé de cierre del cobertor no puede abrirlo',
    ],
  ])('refuses a scene with %s', async (_label, overrides, message) => {
    const before = count('scenes');
    const reply = await call(cloud, 'POST', `/pools/${poolId}/scenes`, {
      token: owner.accessToken,
      body: { name: 'Noche', actions: [action(overrides)] },
    });
    expect(reply).toMatchObject({ status: 400, body: { message: [message.replace('{d}', deviceId)] } });
    expect(count('scenes')).toBe(before);
  });

  it('keeps the scenes the controller can run, the cover through either of its relays', async () => {
    // Relay 3 is the opening relay, yet it accepts `CLOSE`. The reverse does not hold: `OPEN`
    // through relay 4 is refused above.
    const reply = await call(cloud, 'POST', `/pools/${poolId}/scenes`, {
      token: owner.accessToken,
      body: {
        name: 'Baño',
        actions: [action({}), action({ relay: 3, functionId: 'cover_open', kind: 'cover', value: 'CLOSE' })],
      },
    });
    expect(reply.status).toBe(201);
  });

  it('refuses a schedule that opens the cover through its closing relay, and keeps the one through the opening relay', async () => {
    const body = { relay: 4, functionId: 'cover_close', action: 'OPEN', time: '09:00' };
    const refused = await call(cloud, 'POST', `/pools/${poolId}/schedules`, {
      token: owner.accessToken,
      body,
    });
    expect(refused).toMatchObject({
      status: 400,
      body: { message: ['El relé de cierre del cobertor no puede abrirlo'] },
    });
    // Keeps the action and time of the refused body and changes only the relay and its function,
    // so the closing relay is shown to be the cause.
    const kept = await call(cloud, 'POST', `/pools/${poolId}/schedules`, {
      token: owner.accessToken,
      body: { ...body, relay: 3, functionId: 'cover_open' },
    });
    expect(kept.status).toBe(201);
  });
});

describe('orders stored before their relay changed job', () => {
  it('are not carried out when a scene runs or a schedule comes, and say why', async () => {
    // A pool of its own, because changing relay 2 on the shared controller would break the tests
    // that expect a light there.
    const own = await poolWithController(cloud, owner);
    // The service's clock, which `advance` moves, not the machine's. The schedule must be set
    // against it to come due within the test.
    const now = await clockNow(cloud);
    // Written before the checks on saving existed: the cover through the light's relay.
    cloud.ctx.db
      .prepare(
        `INSERT INTO scenes (id, pool_id, name, icon, actions, created_at, updated_at)
         VALUES ('anterior', ?, 'Antigua', 'custom', ?, '2026-01-01', '2026-01-01')`,
      )
      .run(
        own.poolId,
        JSON.stringify([{ deviceId: own.deviceId, relay: 2, functionId: '', kind: 'cover', value: 'OPEN' }]),
      );
    // Due two minutes from now, and the clock later moves three. At 10:00:30 it is set for 10:02
    // and the clock ends at 10:03:30, so it comes due once.
    const schedule = await call(cloud, 'POST', `/pools/${own.poolId}/schedules`, {
      token: owner.accessToken,
      body: { functionId: 'light', relay: 2, action: 'ON', time: madridTime(now + 2 * 60_000) },
    });
    expect(schedule.status).toBe(201);
    // Must come after the schedule is saved: it is accepted while relay 2 is a light and goes
    // stale when the relay becomes a waterfall.
    await call(cloud, 'PUT', `/devices/${own.deviceId}/config`, {
      token: owner.accessToken,
      body: {
        functions: RELAYS.map((fn) => (fn.relay === 2 ? { ...fn, name: 'Cascada', type: 'waterfall' } : fn)),
      },
    });
    // Taken before the scene runs, so the later comparison shows whether the cover order had any
    // effect.
    const cover = (await poolLive(cloud, owner, own.poolId)).cover;

    const run = await call(cloud, 'POST', `/pools/${own.poolId}/scenes/anterior/run`, {
      token: owner.accessToken,
    });
    // The request still answers with a list of results; the stale order fails as an entry of its
    // own and does not vanish.
    expect(run.body.results).toMatchObject([{ relay: 2, result: 'configuration_error' }]);
    await advance(cloud, 3 * 60);
    const live = await poolLive(cloud, owner, own.poolId);
    expect(live.cover).toBe(cover);
    // A zero bit means relay 2 is off, so the schedule's `ON` did not switch whatever now hangs
    // from it.
    expect(live.relayMask & bit(2)).toBe(0);
    // Entries of other sources are left out. The match below needs exactly one, so a schedule that
    // fired twice or left no trace would fail.
    const fired = (await activityOf(cloud, owner, own.poolId)).filter((entry) => entry.source === 'schedule');
    expect(fired).toMatchObject([{ relay: 2, result: 'configuration_error' }]);
  });
});

describe('dates that name no real moment', () => {
  // 30 days of 86,400,000 ms ahead, so the rows built on `day` are not refused merely for lying in
  // the past.
  const inAMonth = new Date(Date.now() + 30 * 86_400_000);
  const day = inAMonth.toISOString().slice(0, 10);
  // A plain `Date` parse would not do for all of these: it reads `T24:00:00.000Z` as midnight of
  // the next day. The offsets go half an hour past the limit on both sides.
  it.each([
    ['30 February', '2027-02-30T10:00:00.000Z'],
    ['31 April', '2027-04-31T10:00:00.000Z'],
    ['hour 24', `${day}T24:00:00.000Z`],
    ['second 60', `${day}T10:00:60.000Z`],
    ['month 13', '2027-13-01T10:00:00.000Z'],
    ['an offset past +14:00', `${day}T10:00:00+14:30`],
    ['an offset past -14:00', `${day}T10:00:00-14:30`],
  ])('refuses a holiday until %s', async (_label, until) => {
    const reply = await call(cloud, 'PUT', `/pools/${poolId}/vacation`, {
      token: owner.accessToken,
      body: { until },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'La fecha de fin de las vacaciones no es válida' },
    });
  });

  // The stored time is the given one minus its offset: 10:30 at +02:00 is 08:30 UTC, and 23:00 at
  // +14:00 is 09:00 UTC. Both stay on the same date, so one `day` serves for input and result.
  it.each([
    ['a real leap day and an offset, stored in UTC', '10:30:00+02:00', '08:30:00'],
    ['the furthest offset there is', '23:00:00+14:00', '09:00:00'],
  ])('keeps %s', async (_label, time, stored) => {
    const reply = await call(cloud, 'PUT', `/pools/${poolId}/vacation`, {
      token: owner.accessToken,
      body: { until: `${day}T${time}` },
    });
    expect(reply).toMatchObject({ status: 200, body: { vacationUntil: `${day}T${stored}.000Z` } });
    // Ends the holiday so that the shared pool does not carry it into later tests.
    await call(cloud, 'DELETE', `/pools/${poolId}/vacation`, { token: owner.accessToken });
  });

  it.each(['2027-02-30T00:00:00Z', '2027-01-01T24:00:00Z'])('refuses activity since %s', async (since) => {
    const reply = await call(cloud, 'GET', `/pools/${poolId}/activity?since=${since}`, {
      token: owner.accessToken,
    });
    expect(reply).toMatchObject({ status: 400, body: { message: 'La fecha no es válida' } });
  });
});

describe('text fields', () => {
  // A new random address each time, so a registration cannot fail as a duplicate and the name or
  // password under test decides the answer. `slice(2)` drops the leading `0.` of the base-36
  // number.
  const person = (firstName: string) => ({
    firstName,
    lastName: 'Prueba',
    email: `texto-${Math.random().toString(36).slice(2)}@quelva.test`,
    phone: '',
    password: TEST_PASSWORD,
  });

  // Each name is at least two characters long for JavaScript, so a check on `length` would let
  // them through. `A` with a soft hyphen has length 2 but shows one letter.
  it.each([
    ['zero-width spaces', '\u200B\u200B\u200B'],
    ['combining marks alone', '\u0301\u0301'],
    ['Hangul fillers', '\u3164\u3164'],
    ['one letter and a soft hyphen', 'A\u00AD'],
  ])('counts only visible letters in a name: %s', async (_label, firstName) => {
    const reply = await call(cloud, 'POST', '/auth/register', { body: person(firstName) });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'Nombre y apellidos necesitan al menos 2 letras.' },
    });
  });

  it('counts a letter with its accent as one, and a flag as one', async () => {
    // Three code points but two letters, Á and n, which just meets the minimum of 2.
    expect((await call(cloud, 'POST', '/auth/register', { body: person('A\u0301n') })).status).toBe(201);
    // A flag is two code points drawn as one symbol, so it falls one short.
    expect((await call(cloud, 'POST', '/auth/register', { body: person('🇪🇸') })).status).toBe(400);
  });

  it('refuses a pool whose name draws nothing', async () => {
    // The last of these, U+200D, also joins the family emoji accepted further down. The name is
    // refused because nothing in it is visible, with the message for a missing name, not the one
    // for forbidden characters.
    const reply = await call(cloud, 'POST', '/pools', {
      token: owner.accessToken,
      body: { ...POOL_BODY, name: '\u200B\u200C\u200D' },
    });
    expect(reply).toMatchObject({ status: 400, body: { message: 'Ponle un nombre a la piscina.' } });
  });

  // `Ana` alone has enough letters, so only the added character can cause the refusal. Surrogates
  // are refused when unpaired; the emoji kept below are proper pairs. Five marks on a letter are
  // one too many, as four are kept below.
  it.each([
    ['a NUL', 'Ana\u0000Luisa', 'firstName'],
    ['a line break', 'Ana\nLuisa', 'firstName'],
    ['a right-to-left override', 'Ana\u202Egnp.exe', 'firstName'],
    ['a left-to-right isolate', '\u2066Ana', 'firstName'],
    ['an unpaired surrogate', 'Ana\uD800', 'firstName'],
    ['a trailing surrogate alone', '\uDC00Ana', 'firstName'],
    ['a line separator', 'Ana\u2028Luisa', 'firstName'],
    ['a paragraph separator', 'Ana\u2029Luisa', 'firstName'],
    ['tag characters, which hide words', 'Ana\u{E0061}\u{E0064}\u{E006D}', 'firstName'],
    ['the last tag character', 'Ana\u{E007F}', 'firstName'],
    ['the noncharacter U+FFFE', 'Ana\uFFFE', 'firstName'],
    ['the noncharacter U+FFFF', 'Ana\uFFFF', 'firstName'],
    ['a noncharacter of the Arabic block', 'Ana\uFDD0', 'firstName'],
    ['a noncharacter of another plane', 'Ana\u{1FFFF}', 'firstName'],
    ['a private-use character', 'Ana\uE000', 'firstName'],
    ['a private-use character of plane 15', 'Ana\u{F0001}', 'firstName'],
    ['five combining marks on one letter', 'Ana\u0301\u0302\u0303\u0304\u0305', 'firstName'],
  ])('refuses %s in any text field, naming it', async (_label, firstName, field) => {
    const before = count('accounts');
    const reply = await call(cloud, 'POST', '/auth/register', { body: person(firstName) });
    // This message is a single string, while the field rules answer with a list, so the expected
    // shape differs between tests.
    expect(reply).toMatchObject({
      status: 400,
      body: { message: `El campo "${field}" tiene caracteres no permitidos` },
    });
    expect(count('accounts')).toBe(before);
  });

  it('refuses control characters deep in a body and in a query, and keeps emoji and accents', async () => {
    // The bell character sits one level down, so the check must walk nested objects and report the
    // dotted path.
    const deep = await call(cloud, 'POST', '/pools', {
      token: owner.accessToken,
      body: { ...POOL_BODY, location: { ...POOL_BODY.location, municipality: 'To\u0007ro' } },
    });
    expect(deep).toMatchObject({
      status: 400,
      body: { message: 'El campo "location.municipality" tiene caracteres no permitidos' },
    });
    // Encoded because the override character cannot stand raw in a URL; the check must see the
    // decoded value.
    const query = await call(cloud, 'GET', `/installer/pools?search=${encodeURIComponent('a\u202Eb')}`, {
      token: owner.accessToken,
    });
    expect(query).toMatchObject({
      status: 400,
      body: { message: 'El campo "search" tiene caracteres no permitidos' },
    });
    const fine = await call(cloud, 'POST', '/pools', {
      token: owner.accessToken,
      body: { ...POOL_BODY, name: 'Piscina 😀 de Begoña' },
    });
    expect(fine.status).toBe(201);
  });

  // Guards against a character rule that is too strict: these names need marks, joiners or paired
  // surrogates to be written at all. The reply must equal what was sent, so the Vietnamese name
  // keeps its separate marks and is not composed as an e-mail address is.
  it.each([
    ['Vietnamese, two marks on a letter', 'Nguye\u0323\u0302n'],
    ['an Indic cluster of three marks', 'Piscina स्त्री'],
    ['a keycap', 'Piscina 1\uFE0F\u20E3'],
    ['a family of emoji', 'Piscina 👨‍👩‍👧‍👦'],
    ['a flag', 'Piscina 🇪🇸'],
    ['four marks on one letter', 'Ana\u0301\u0302\u0303\u0304'],
  ])('keeps %s in a name', async (_label, name) => {
    const reply = await call(cloud, 'POST', '/pools', {
      token: owner.accessToken,
      body: { ...POOL_BODY, name },
    });
    expect(reply).toMatchObject({ status: 201, body: { name } });
  });

  it('refuses a password of one capital, one digit and eight NULs or eight zero-width spaces', async () => {
    // `A1` and eight zero-width spaces have a length of 10 but only two visible characters, so the
    // length rule must refuse it.
    const invisible = await call(cloud, 'POST', '/auth/register', {
      body: { ...person('Ana'), password: `A1${'\u200B'.repeat(8)}` },
    });
    expect(invisible).toMatchObject({
      status: 400,
      body: { message: ['La contraseña necesita al menos 10 caracteres, una mayúscula y un número'] },
    });
    // The same shape with NULs meets the character check instead, hence the other message.
    const reply = await call(cloud, 'POST', '/auth/register', {
      body: { ...person('Ana'), password: `A1${'\u0000'.repeat(8)}` },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'El campo "password" tiene caracteres no permitidos' },
    });
  });
});

describe('fields with a form of their own', () => {
  const refused = { status: 400, body: { message: ['El teléfono no es válido'] } };
  const kept = (phone: string) => ({ status: 200, body: { phone } });
  // The plus may only lead and a hyphen may not end the number. Spaces around it are trimmed,
  // those inside are kept as typed, and an empty phone is accepted.
  it.each([
    ['words', '600 123 456 ext. 2', refused],
    ['brackets', '(91) 123 45 67', refused],
    ['dots', '600.123.456', refused],
    ['a plus inside', '600+123', refused],
    ['two pluses', '++34 600 123 456', refused],
    ['a plus alone', '+', refused],
    ['hyphens alone', '--', refused],
    ['a trailing hyphen', '600-', refused],
    ['nothing', '', kept('')],
    ['a leading plus, spaces and hyphens', '+34 600-123-456', kept('+34 600-123-456')],
    ['digits alone', '600123456', kept('600123456')],
    ['spaces around', ' 980 55 66 77 ', kept('980 55 66 77')],
  ])('answers a phone number with %s', async (_label, phone, answer) => {
    // A new account for each row, so no phone left by an earlier row can pass for this one's
    // answer.
    const account = await register(cloud);
    const reply = await call(cloud, 'PATCH', '/me', { token: account.accessToken, body: { phone } });
    expect(reply).toMatchObject(answer);
  });

  it('refuses a relay type that no screen knows, and keeps the ones it does', async () => {
    const own = await poolWithController(cloud, owner);
    // Sends the full relay list plus relay 5, so only the type of that last entry varies between
    // calls.
    const configure = (type: string) =>
      call(cloud, 'PUT', `/devices/${own.deviceId}/config`, {
        token: owner.accessToken,
        body: { functions: [...RELAYS, { relay: 5, name: 'Extra', type, enabled: true, mode: 'SCHEDULED' }] },
      });
    // The extra entry comes after all of `RELAYS`, so its position, counted from 0, equals that
    // list's length: after five relays it would be `functions.5.type`.
    expect(await configure('jacuzzi')).toMatchObject({
      status: 400,
      body: { message: [`El campo "functions.${RELAYS.length}.type" no admite ese valor`] },
    });
    for (const type of ['heating', 'waterfall', 'auxiliary', 'generic'])
      expect((await configure(type)).status).toBe(200);
  });
});

describe('e-mail addresses', () => {
  // Keeps the address apart from those of other tests, so the 409 can only come from the account
  // registered just before.
  const unique = () => Math.random().toString(36).slice(2);

  it('are one account whether an accent comes composed or as a combining mark, the domain in any case', async () => {
    // Typed with an accent so that NFC and NFD give two different strings for the same address.
    const local = `josé-${unique()}`;
    const composed = `${local}@Quelva.Test`.normalize('NFC');
    const decomposed = `${local}@quelva.test`.normalize('NFD');
    const first = await register(cloud, { email: composed });
    const again = await call(cloud, 'POST', '/auth/register', {
      body: { firstName: 'Otra', lastName: 'Persona', email: decomposed, phone: '', password: TEST_PASSWORD },
    });
    expect(again).toMatchObject({ status: 409, body: { message: 'Ya existe una cuenta con ese correo' } });
    // Upper case throughout and still decomposed, so both case and composition must be levelled
    // before the account is looked up.
    const login = await call(cloud, 'POST', '/auth/login', {
      body: { email: decomposed.toUpperCase(), password: TEST_PASSWORD },
    });
    expect(login.status).toBe(200);
    const me = await call(cloud, 'GET', '/me', { token: first.accessToken });
    expect(me.body.email).toBe(`${local}@quelva.test`.normalize('NFC'));
  });
});

describe("the framework's own refusals", () => {
  // Written as raw heads because they must arrive malformed. `%E0%A4%A` ends in a cut-off escape,
  // and a 20,000-byte header exceeds Node's default limit of 16 KiB for all headers. `HOLA` cannot
  // ask for the connection to close, so the server has to end it.
  it.each([
    [
      'bad percent-encoding',
      `GET /api/v1/pools/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      400,
      'La dirección de la petición no es válida',
    ],
    [
      'an over-long parameter',
      `GET /api/v1/pools/${'p'.repeat(150)} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      414,
      'La dirección de la petición es demasiado larga',
    ],
    [
      'a header too large',
      `GET /api/v1/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras de la petición son demasiado grandes',
    ],
    ['a request line that is not HTTP', 'HOLA\r\n\r\n', 400, 'Petición no válida'],
  ])('answers %s in the Spanish form', async (_label, head, status, message) => {
    // `toEqual` allows nothing beyond `message`, so fields of the framework's own error format
    // would fail here.
    expect(await rawRequest(head)).toEqual({ status, body: { message } });
  });
});
