/*
 * Exercises the account API from registration to recovery against one running service, by sending
 * requests and reading the mailed codes back. Cases register accounts of their own because the
 * database, the mail and the clock are shared by them all. The clock is moved and not put back, so
 * a case must not rely on a session or code obtained in an earlier one. Many cases follow a
 * refusal with a second request that shows what was, or was not, changed. Where several mails went
 * to one address, the code relies on mailedCodes returning the newest first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  mailedCodes,
  POOL_BODY,
  register,
  type Session,
  signIn,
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
 * The clock takes seconds, so minutes(16) moves it by 960. A negative number moves it back, which
 * the case on outliving a session uses.
 */
const minutes = (n: number) => cloud.ctx.clock.advance(n * 60);

describe('registration and sign-in', () => {
  it('registers, mails a verification code and opens a session', async () => {
    // Called without a token: the text must be readable by someone who has no account yet.
    const consent = await call(cloud, 'POST', '/auth/consent-text');
    expect(consent.status).toBe(200);
    expect(typeof consent.body.text).toBe('string');

    const email = 'Marta.Registro@Quelva.test';
    // The input is untidy on purpose. The spaces around the first name must go and the domain must
    // become lower case, while the part before the @ keeps its capitals, as the /me answer below
    // shows.
    const reply = await call(cloud, 'POST', '/auth/register', {
      body: {
        firstName: ' Marta ',
        lastName: 'Registro',
        email,
        phone: '+34 611 22 33 44',
        password: TEST_PASSWORD,
      },
    });
    expect(reply.status).toBe(201);
    expect(reply.body).toMatchObject({ accessToken: expect.any(String), refreshToken: expect.any(String) });
    const me = await call(cloud, 'GET', '/me', { token: reply.body.accessToken });
    expect(me.body).toEqual({
      id: expect.any(String),
      firstName: 'Marta',
      lastName: 'Registro',
      email: 'Marta.Registro@quelva.test',
      phone: '+34 611 22 33 44',
      role: 'OWNER',
      emailVerified: false,
      favorites: [],
    });
    // The mail is looked up under the lower-case address although the account shows capitals.
    // Exactly one mail means that registering sends one code and no duplicate.
    const codes = await mailedCodes(cloud, email.toLowerCase());
    expect(codes).toHaveLength(1);
    expect(codes[0]).toMatchObject({ purpose: 'verify', code: expect.stringMatching(/^\d{6}$/) });
  });

  it('refuses an e-mail already taken, whatever its case, with 409', async () => {
    const first = await register(cloud);
    // Upper case throughout, so this is refused only if addresses are compared without regard to
    // case.
    const again = await call(cloud, 'POST', '/auth/register', {
      body: {
        firstName: 'Otra',
        lastName: 'Persona',
        email: first.email.toUpperCase(),
        phone: '',
        password: TEST_PASSWORD,
      },
    });
    expect(again).toMatchObject({ status: 409, body: { message: 'Ya existe una cuenta con ese correo' } });
  });

  // Each row replaces fields of an otherwise valid body, so the expected message can only come
  // from that change. The five passwords in the mapped group have at least ten characters, a
  // capital and a number, so they pass the first rule and are refused for being common.
  it.each<[Record<string, string>, string]>([
    [{ password: 'corta1A' }, 'La contraseña necesita al menos 10 caracteres, una mayúscula y un número'],
    [
      { password: 'sinmayusculas123' },
      'La contraseña necesita al menos 10 caracteres, una mayúscula y un número',
    ],
    [
      { password: 'Ñandúsinnumero' },
      'La contraseña necesita al menos 10 caracteres, una mayúscula y un número',
    ],
    ...['Password123', 'Qwerty123456', 'Contraseña1', '1234567890A', 'Barcelona2024'].map(
      (password): [Record<string, string>, string] => [
        { password },
        'Esa contraseña es muy fácil de adivinar. Elige otra menos común.',
      ],
    ),
    [{ email: 'sin-arroba' }, 'El correo no es válido'],
    [{ firstName: 'A' }, 'Nombre y apellidos necesitan al menos 2 letras.'],
    [{ phone: "'; DROP TABLE accounts; --" }, 'El teléfono no es válido'],
  ])('refuses %o with 400 and its reason', async (change, message) => {
    const reply = await call(cloud, 'POST', '/auth/register', {
      body: {
        firstName: 'Ana',
        lastName: 'Prueba',
        email: 'valida@quelva.test',
        phone: '',
        password: TEST_PASSWORD,
        ...change,
      },
    });
    expect(reply.status).toBe(400);
    // The message can be a single text or a list of them; wrapping and flattening lets one check
    // handle both.
    const messages = [reply.body.message].flat();
    expect(messages).toContain(message);
    // Looks in the table itself, since a 400 alone would not show that no account was stored.
    const stored = cloud.ctx.db
      .prepare(`SELECT count(*) AS n FROM accounts WHERE email_key = 'valida@quelva.test'`)
      .get();
    expect(stored).toEqual({ n: 0 });
  });

  it('signs in with the right password and answers 401 with the same text for a wrong one or an unknown e-mail', async () => {
    const account = await register(cloud);
    // Spaces and capitals around a correct address must not prevent the sign-in.
    const ok = await call(cloud, 'POST', '/auth/login', {
      body: { email: ` ${account.email.toUpperCase()} `, password: TEST_PASSWORD },
    });
    expect(ok.status).toBe(200);
    const wrong = await call(cloud, 'POST', '/auth/login', {
      body: { email: account.email, password: 'Otra123456' },
    });
    const unknown = await call(cloud, 'POST', '/auth/login', {
      body: { email: 'nadie@quelva.test', password: 'Otra123456' },
    });
    // Both refusals carry the same status and text, so the answer does not reveal whether an
    // account exists.
    for (const reply of [wrong, unknown]) {
      expect(reply).toMatchObject({ status: 401, body: { message: 'Correo o contraseña incorrectos' } });
    }
  });

  it('answers 429 after ten failed sign-ins to one account, even with the right password, until the window passes', async () => {
    const account = await register(cloud);
    for (let i = 0; i < 10; i++) {
      const reply = await call(cloud, 'POST', '/auth/login', {
        body: { email: account.email, password: 'Mala1234567' },
      });
      expect(reply.status).toBe(401);
    }
    // The eleventh try is refused although its password is right: once the count is full, the
    // password no longer matters until the window has passed.
    const blocked = await call(cloud, 'POST', '/auth/login', {
      body: { email: account.email, password: TEST_PASSWORD },
    });
    expect(blocked).toMatchObject({
      status: 429,
      body: { message: 'Demasiados intentos. Espera unos minutos.' },
    });
    minutes(16);
    const later = await call(cloud, 'POST', '/auth/login', {
      body: { email: account.email, password: TEST_PASSWORD },
    });
    expect(later.status).toBe(200);
  });
});

describe('session tokens', () => {
  it('expires access tokens after the configured time', async () => {
    const account = await register(cloud);
    expect((await call(cloud, 'GET', '/me', { token: account.accessToken })).status).toBe(200);
    // Fifteen minutes is enough: the token is already refused when its time is reached, not some
    // time later.
    minutes(15);
    const expired = await call(cloud, 'GET', '/me', { token: account.accessToken });
    expect(expired).toMatchObject({ status: 401, body: { message: 'Sesión no válida o caducada' } });
  });

  it('rotates the refresh token on every use', async () => {
    const account = await register(cloud);
    const first = await call(cloud, 'POST', '/auth/refresh', {
      body: { refreshToken: account.refreshToken },
    });
    expect(first.status).toBe(200);
    expect(first.body.refreshToken).not.toBe(account.refreshToken);
    // Renews with the token the first renewal returned, which shows that the chain goes on and
    // that the replacement is a working token, not just a different text.
    const second = await call(cloud, 'POST', '/auth/refresh', {
      body: { refreshToken: first.body.refreshToken },
    });
    expect(second.status).toBe(200);
    expect((await call(cloud, 'GET', '/me', { token: second.body.accessToken })).status).toBe(200);
  });

  it('revokes the whole family when a used refresh token comes back', async () => {
    const account = await register(cloud);
    // Opened before the replay, so that it is at risk when the family is revoked and its survival
    // means something.
    const other = await signIn(cloud, account.email, TEST_PASSWORD);
    const rotated = await call(cloud, 'POST', '/auth/refresh', {
      body: { refreshToken: account.refreshToken },
    });
    // The same token as in the call before, which has already used it up. The service cannot tell
    // which of the two senders is the rightful one, so the pair issued by the first renewal stops
    // working as well.
    const replayed = await call(cloud, 'POST', '/auth/refresh', {
      body: { refreshToken: account.refreshToken },
    });
    expect(replayed).toMatchObject({ status: 401, body: { message: 'Sesión no válida o caducada' } });
    expect((await call(cloud, 'GET', '/me', { token: rotated.body.accessToken })).status).toBe(401);
    expect(
      (await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: rotated.body.refreshToken } }))
        .status,
    ).toBe(401);
    // Another sign-in of the same account is another family and stays.
    expect((await call(cloud, 'GET', '/me', { token: other.accessToken })).status).toBe(200);
  });

  // A null body stands for the account's own access token, which does not exist until the case has
  // registered. A token that is present but not accepted gives 401, a missing field 400.
  it.each([
    ['an unknown token', { refreshToken: 'no-existe' }, 401],
    ['an access token', null, 401],
    ['no token', {}, 400],
  ])('refuses %s', async (_label, body, status) => {
    const account = await register(cloud);
    const reply = await call(cloud, 'POST', '/auth/refresh', {
      body: body ?? { refreshToken: account.accessToken },
    });
    expect(reply.status).toBe(status);
  });

  describe('sign-out', () => {
    // Asks with the access token first and then renews. The renewal uses up the refresh token, so
    // call this once per session and as the last step: a second call with the same tokens would
    // count as a replay and end the family.
    const answers = async (session: { accessToken: string; refreshToken: string }) => ({
      access: (await call(cloud, 'GET', '/me', { token: session.accessToken })).status,
      refresh: (await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } }))
        .status,
    });

    // The rows are functions because the tokens to send exist only after the case has signed in.
    it.each([
      ['both tokens', (s: Session) => ({ token: s.accessToken, body: { refreshToken: s.refreshToken } })],
      ['the access token alone', (s: Session) => ({ token: s.accessToken })],
      ['the refresh token alone', (s: Session) => ({ body: { refreshToken: s.refreshToken } })],
    ])('with %s ends the whole session and no other', async (_label, sent) => {
      const account = await register(cloud);
      const elsewhere = await signIn(cloud, account.email, TEST_PASSWORD);
      // A renewal first: the family, not the one pair, is what ends.
      const renewed = await call(cloud, 'POST', '/auth/refresh', {
        body: { refreshToken: account.refreshToken },
      });
      // The renewed tokens overwrite the registered ones, while the other fields of the account
      // stay.
      const session = { ...account, ...renewed.body };
      expect(await call(cloud, 'POST', '/auth/logout', sent(session))).toMatchObject({ status: 200 });
      expect(await answers(session)).toEqual({ access: 401, refresh: 401 });
      expect(await answers(elsewhere)).toEqual({ access: 200, refresh: 200 });
    });

    it('still ends a session whose access token has expired', async () => {
      // After sixteen minutes the access token can no longer identify the session, so the refresh
      // token in the body has to do it.
      const account = await register(cloud);
      minutes(16);
      const reply = await call(cloud, 'POST', '/auth/logout', {
        token: account.accessToken,
        body: { refreshToken: account.refreshToken },
      });
      expect(reply.status).toBe(200);
      expect((await answers(account)).refresh).toBe(401);
    });

    // Signing out succeeds even when there is nothing to end, so a client can drop its tokens
    // without handling an error. The account registered here is a bystander that must keep its
    // session.
    it.each([
      ['no token', {}],
      ['unknown tokens', { token: 'no-existe', body: { refreshToken: 'tampoco' } }],
    ])('answers %s with 200 and ends nothing', async (_label, sent) => {
      const account = await register(cloud);
      expect((await call(cloud, 'POST', '/auth/logout', sent)).status).toBe(200);
      expect(await answers(account)).toEqual({ access: 200, refresh: 200 });
    });
  });

  describe('a session renewed without a pause', () => {
    const days = (n: number) => cloud.ctx.clock.advance(n * 86_400);

    /** Signs in as the client and renews every ten days until `total` days have passed. */
    async function renewedFor(client: string | undefined, total: number) {
      const account = await register(cloud);
      // Signs in again because the kind of client is given at sign-in. When no client is passed,
      // the spread adds nothing and the field is left out of the body altogether.
      const login = await call(cloud, 'POST', '/auth/login', {
        body: { email: account.email, password: TEST_PASSWORD, ...(client && { client }) },
      });
      let pair = login.body;
      // Returns the first day on which a renewal was refused, with the last pair that was issued.
      // For a browser, days 10 and 20 renew and day 30 is refused, so lastDay is 30. If all
      // renewals worked, lastDay is undefined.
      for (let day = 10; day <= total; day += 10) {
        days(10);
        const renewed = await call(cloud, 'POST', '/auth/refresh', {
          body: { refreshToken: pair.refreshToken },
        });
        if (renewed.status !== 200) return { lastDay: day, pair };
        pair = renewed.body;
      }
      return { lastDay: undefined, pair };
    }

    it.each([
      ['a phone', 'phone', 90],
      ['a browser', 'browser', 30],
      ['a client that does not say', undefined, 30],
    ])('of %s ends %i days after its sign-in', async (_label, client, lifetime) => {
      // Two hundred days is far beyond the longest lifetime in the table, so a session that did
      // not end would show up as undefined.
      const { lastDay, pair } = await renewedFor(client, 200);
      expect(lastDay).toBe(lifetime);
      expect((await call(cloud, 'GET', '/me', { token: pair.accessToken })).status).toBe(401);
    });

    it('gets no access token that outlives it', async () => {
      const account = await register(cloud);
      // Thirty days forward and five minutes back leaves the clock five minutes before the
      // session's end. A renewal still works there, but its access token may last 300 seconds at
      // most instead of the usual time.
      days(30);
      minutes(-5);
      const renewed = await call(cloud, 'POST', '/auth/refresh', {
        body: { refreshToken: account.refreshToken },
      });
      expect(renewed.body.expiresIn).toBeLessThanOrEqual(5 * 60);
      minutes(5);
      expect((await call(cloud, 'GET', '/me', { token: renewed.body.accessToken })).status).toBe(401);
    });
  });

  describe('a session already let in', () => {
    /** A second session of the same account, through which the first one is ended from elsewhere. */
    const other = (s: Session) => signIn(cloud, s.email, TEST_PASSWORD);

    // Each row: how the session ends, and optionally the session of the account that is in use before it.
    it.each<[string, (s: Session) => Promise<unknown>, ((s: Session) => Promise<Session>)?]>([
      [
        'signed out with its access token',
        (s) => call(cloud, 'POST', '/auth/logout', { token: s.accessToken }),
      ],
      [
        'signed out with its refresh token',
        (s) => call(cloud, 'POST', '/auth/logout', { body: { refreshToken: s.refreshToken } }),
      ],
      [
        'when its used refresh token comes back',
        async (s) => {
          // The first call uses the token properly; the second brings it back and so ends the
          // family, including the pair that the first call just issued.
          await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: s.refreshToken } });
          await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: s.refreshToken } });
        },
      ],
      [
        'by a password change in another session',
        async (s) =>
          call(cloud, 'POST', '/auth/change-password', {
            token: (await other(s)).accessToken,
            body: { currentPassword: TEST_PASSWORD, newPassword: 'NuevaClave2026' },
          }),
      ],
      [
        'by a password recovery',
        async (s) => {
          // The code is asked for without a session and read from the mail, so the session is
          // ended by someone who holds no token of it.
          await call(cloud, 'POST', '/auth/forgot-password', { body: { email: s.email } });
          const [mail] = await mailedCodes(cloud, s.email);
          await call(cloud, 'POST', '/auth/reset-password', {
            body: { email: s.email, code: mail.code, newPassword: 'Recuperada2026' },
          });
        },
      ],
      [
        'by the account deleted from another session',
        async (s) =>
          call(cloud, 'DELETE', '/me', {
            token: (await other(s)).accessToken,
            body: { password: TEST_PASSWORD },
          }),
      ],
      ['when its access token expires', async () => minutes(15)],
      [
        'when its family ends before its access token would',
        async () => minutes(5),
        // Renewed five minutes before the browser session's thirty days are up.
        async (s) => {
          // Moves to five minutes before the thirty days are up and renews there. The new access
          // token is cut short by the end of its family, so minutes(5) is enough to end it, where
          // a full one would need fifteen.
          cloud.ctx.clock.advance(30 * 86_400 - 5 * 60);
          return (await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: s.refreshToken } }))
            .body;
        },
      ],
    ])('is refused at its next request once %s', async (_label, end, inUse) => {
      const account = await register(cloud);
      // Rows without a third entry use the session that registration opened.
      const session = (await inUse?.(account)) ?? account;
      // Uses the session before ending it. The two successes show that it was valid and that the
      // later refusals come from the ending; they also give the service a chance to remember the
      // session, which must not let it in afterwards.
      const pool = await call(cloud, 'POST', '/pools', { token: session.accessToken, body: POOL_BODY });
      expect(pool.status).toBe(201);
      expect(
        (await call(cloud, 'GET', `/pools/${pool.body.id}`, { token: session.accessToken })).status,
      ).toBe(200);
      await end(session);
      // One path was read before and the other two were not, so the refusal cannot depend on an
      // earlier answer. When the account has been deleted, the pool's path must still say 401: the
      // session is checked before the pool is looked for.
      for (const path of ['/me', `/pools/${pool.body.id}`, '/me/pools']) {
        const refused = await call(cloud, 'GET', path, { token: session.accessToken });
        expect(refused).toMatchObject({ status: 401, body: { message: 'Sesión no válida o caducada' } });
      }
    });
  });

  it('stores tokens only as hashes', async () => {
    const account = await register(cloud);
    // Turns whole rows into text, so a raw token would be found in whichever column it was stored.
    const dump = JSON.stringify([
      cloud.ctx.db.prepare('SELECT * FROM access_tokens').all(),
      cloud.ctx.db.prepare('SELECT * FROM refresh_tokens').all(),
    ]);
    expect(dump).not.toContain(account.accessToken);
    expect(dump).not.toContain(account.refreshToken);
  });
});

describe('password change', () => {
  it('keeps the session that changed it and ends the others', async () => {
    const here = await register(cloud);
    // This session has to exist before the change; one opened later with the new password would
    // rightly stay valid.
    const elsewhere = await signIn(cloud, here.email, TEST_PASSWORD);
    const reply = await call(cloud, 'POST', '/auth/change-password', {
      token: here.accessToken,
      body: { currentPassword: TEST_PASSWORD, newPassword: 'NuevaClave2026' },
    });
    expect(reply.status).toBe(200);
    expect((await call(cloud, 'GET', '/me', { token: here.accessToken })).status).toBe(200);
    expect(
      (await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: here.refreshToken } })).status,
    ).toBe(200);
    expect((await call(cloud, 'GET', '/me', { token: elsewhere.accessToken })).status).toBe(401);
    // Checks the refresh token too. If it still worked, the other device could simply fetch a new
    // access token.
    expect(
      (await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: elsewhere.refreshToken } })).status,
    ).toBe(401);
    expect(
      (await call(cloud, 'POST', '/auth/login', { body: { email: here.email, password: 'NuevaClave2026' } }))
        .status,
    ).toBe(200);
  });

  it('refuses a new password that is easy to guess, keeping the old one', async () => {
    const account = await register(cloud);
    // The new password has the required length, capital and number, so it is the check for common
    // passwords that refuses it. The sign-in below shows that the old one is still in force.
    const reply = await call(cloud, 'POST', '/auth/change-password', {
      token: account.accessToken,
      body: { currentPassword: TEST_PASSWORD, newPassword: 'Password123' },
    });
    expect(reply).toMatchObject({
      status: 400,
      body: { message: 'Esa contraseña es muy fácil de adivinar. Elige otra menos común.' },
    });
    const login = await call(cloud, 'POST', '/auth/login', {
      body: { email: account.email, password: TEST_PASSWORD },
    });
    expect(login.status).toBe(200);
  });

  it('answers a wrong current password with 401 and its message, and a weak new one with 400', async () => {
    const account = await register(cloud);
    const wrong = await call(cloud, 'POST', '/auth/change-password', {
      token: account.accessToken,
      body: { currentPassword: 'NoEsLaMia123', newPassword: 'NuevaClave2026' },
    });
    expect(wrong).toMatchObject({ status: 401, body: { message: 'La contraseña actual no es correcta' } });
    const weak = await call(cloud, 'POST', '/auth/change-password', {
      token: account.accessToken,
      body: { currentPassword: TEST_PASSWORD, newPassword: 'debil' },
    });
    expect(weak.status).toBe(400);
    // Without a token the answer is 401 as well, but for the missing session and not for the
    // password.
    expect(
      (
        await call(cloud, 'POST', '/auth/change-password', {
          body: { currentPassword: 'a', newPassword: 'NuevaClave2026' },
        })
      ).status,
    ).toBe(401);
  });
});

describe('e-mail verification', () => {
  async function freshCode(session: Session): Promise<string> {
    // The newest mail comes first, so after a resend this is the replacement code.
    return (await mailedCodes(cloud, session.email))[0].code;
  }
  const verify = (session: Session, code: string) =>
    call(cloud, 'POST', '/auth/verify-email', { token: session.accessToken, body: { code } });
  // Gives a code of the right shape that is sure to be wrong: for 482913 it returns 000000, and
  // for 000000 it returns 000001.
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('verifies with the mailed code, once', async () => {
    const account = await register(cloud);
    const code = await freshCode(account);
    expect(await verify(account, code)).toMatchObject({ status: 200, body: { emailVerified: true } });
    expect((await call(cloud, 'GET', '/me', { token: account.accessToken })).body.emailVerified).toBe(true);
    // Once the address is verified there is nothing left to confirm, so another code is refused
    // with 409 and not quietly sent.
    const resend = await call(cloud, 'POST', '/auth/resend-verification', { token: account.accessToken });
    expect(resend).toMatchObject({ status: 409, body: { message: 'Tu correo ya está verificado.' } });
  });

  it('voids a code after five wrong attempts', async () => {
    const account = await register(cloud);
    const code = await freshCode(account);
    // Four wrong codes get the plain message. The fifth, sent after the loop, is the one that
    // voids the code, and its answer already says so.
    for (let i = 0; i < 4; i++) {
      expect(await verify(account, wrongFor(code))).toMatchObject({
        status: 400,
        body: { message: 'El código no es correcto.' },
      });
    }
    expect((await verify(account, wrongFor(code))).body.message).toBe(
      'El código ha caducado o ya se ha usado. Pide otro.',
    );
    // The right code now, to show that it really is void and the message was not mere wording.
    expect((await verify(account, code)).status).toBe(400);
  });

  it('lets a code expire after 15 minutes, and a resent code replaces the earlier one', async () => {
    const registered = await register(cloud);
    const first = await freshCode(registered);
    minutes(16);
    // The sixteen minutes that expire the code also expire the access token, so a new session is
    // needed to try the old code.
    const account = await signIn(cloud, registered.email, TEST_PASSWORD);
    expect((await verify(account, first)).body.message).toBe(
      'El código ha caducado o ya se ha usado. Pide otro.',
    );
    expect(
      (await call(cloud, 'POST', '/auth/resend-verification', { token: account.accessToken })).status,
    ).toBe(200);
    const second = await freshCode(account);
    expect(
      (await call(cloud, 'POST', '/auth/resend-verification', { token: account.accessToken })).status,
    ).toBe(200);
    const third = await freshCode(account);
    // Codes are six random digits, so two in a row can be equal. The earlier one would then be
    // valid, and the check is skipped to avoid a rare false failure. When it does run, it costs
    // one wrong attempt, which the newer code survives.
    if (second !== third) expect((await verify(account, second)).status).toBe(400);
    expect((await verify(account, third)).status).toBe(200);
  });

  it('limits resends and failed attempts with 429', async () => {
    const account = await register(cloud);
    const statuses: number[] = [];
    // Five resends are allowed; the sixth is refused.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await call(cloud, 'POST', '/auth/resend-verification', { token: account.accessToken })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const failures: number[] = [];
    // Letters cannot match a code made of digits, so these tries are all wrong. The code itself is
    // void after five, yet later tries go on counting: ten answers of 400, then 429 on the
    // eleventh.
    for (let i = 0; i < 11; i++) failures.push((await verify(account, 'abcdef')).status);
    expect(failures.slice(0, 10).every((s) => s === 400)).toBe(true);
    expect(failures[10]).toBe(429);
  });
});

describe('password recovery', () => {
  const reset = (email: string, code: string, newPassword = 'Recuperada2026') =>
    call(cloud, 'POST', '/auth/reset-password', { body: { email, code, newPassword } });

  it('mails a reset code; the code sets a new password once and ends every session', async () => {
    const account = await register(cloud);
    expect(
      (await call(cloud, 'POST', '/auth/forgot-password', { body: { email: account.email } })).status,
    ).toBe(200);
    // Registration mailed a code to this address too, so a first entry with the purpose reset is
    // the newer of the two.
    const [mail] = await mailedCodes(cloud, account.email);
    expect(mail.purpose).toBe('reset');
    expect((await reset(account.email, mail.code)).status).toBe(200);
    expect((await call(cloud, 'GET', '/me', { token: account.accessToken })).status).toBe(401);
    expect(
      (
        await call(cloud, 'POST', '/auth/login', {
          body: { email: account.email, password: 'Recuperada2026' },
        })
      ).status,
    ).toBe(200);
    // The second use brings a different password, and the message names the code as the reason.
    // The password set by the first use stays.
    expect(await reset(account.email, mail.code, 'OtraMas20266')).toMatchObject({
      status: 400,
      body: { message: 'El código ha caducado o ya se ha usado. Pide otro.' },
    });
  });

  it('refuses an easy new password without spending the code, which then takes a good one', async () => {
    const account = await register(cloud);
    await call(cloud, 'POST', '/auth/forgot-password', { body: { email: account.email } });
    const [mail] = await mailedCodes(cloud, account.email);
    // The password is judged before the code is used up. In the other order, a poor choice would
    // cost the user the code and force them to ask for a new one.
    expect(await reset(account.email, mail.code, 'Qwerty123456')).toMatchObject({
      status: 400,
      body: { message: 'Esa contraseña es muy fácil de adivinar. Elige otra menos común.' },
    });
    expect((await reset(account.email, mail.code)).status).toBe(200);
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
    // The status matches the one a known address gets, so the answer does not show whether an
    // account exists; the empty mailbox shows the difference inside.
    const reply = await call(cloud, 'POST', '/auth/forgot-password', {
      body: { email: 'fantasma@quelva.test' },
    });
    expect(reply.status).toBe(200);
    expect(await mailedCodes(cloud, 'fantasma@quelva.test')).toEqual([]);
    expect((await reset('fantasma@quelva.test', '123456')).status).toBe(400);
  });

  it('lets the code expire after 15 minutes', async () => {
    const account = await register(cloud);
    await call(cloud, 'POST', '/auth/forgot-password', { body: { email: account.email } });
    const [mail] = await mailedCodes(cloud, account.email);
    // Exactly fifteen minutes, so the code is already invalid when its time is reached. The
    // sign-in that follows shows that the failed reset left the old password alone.
    minutes(15);
    expect((await reset(account.email, mail.code)).status).toBe(400);
    expect(
      (await call(cloud, 'POST', '/auth/login', { body: { email: account.email, password: TEST_PASSWORD } }))
        .status,
    ).toBe(200);
  });

  it('limits requests for codes with 429', async () => {
    const account = await register(cloud);
    const statuses: number[] = [];
    // Five requests for the same account are accepted and the sixth is refused.
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await call(cloud, 'POST', '/auth/forgot-password', { body: { email: account.email } })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });
});

describe('profile', () => {
  it('edits only what is sent; a new e-mail is unverified and gets a code', async () => {
    const account = await register(cloud, { phone: '600000000' });
    // Verified first, because otherwise the later checks could not tell an address that stayed
    // verified from one that had not been verified at all.
    await call(cloud, 'POST', '/auth/verify-email', {
      token: account.accessToken,
      body: { code: (await mailedCodes(cloud, account.email))[0].code },
    });
    const phoneOnly = await call(cloud, 'PATCH', '/me', {
      token: account.accessToken,
      body: { phone: '611111111' },
    });
    expect(phoneOnly.body).toMatchObject({ phone: '611111111', emailVerified: true, firstName: 'Prueba' });
    // An empty change is accepted, so a form saved without edits does not fail.
    const empty = await call(cloud, 'PATCH', '/me', { token: account.accessToken, body: {} });
    expect(empty.status).toBe(200);
    const moved = `nueva-${account.email}`;
    // Changing the e-mail needs the current password; the phone change above did without it.
    const changed = await call(cloud, 'PATCH', '/me', {
      token: account.accessToken,
      body: { email: moved, currentPassword: TEST_PASSWORD },
    });
    expect(changed.body).toMatchObject({ email: moved, emailVerified: false });
    expect((await mailedCodes(cloud, moved))[0].purpose).toBe('verify');
  });

  describe('an e-mail change', () => {
    const patch = (session: Session, email: string) =>
      call(cloud, 'PATCH', '/me', {
        token: session.accessToken,
        body: { email, currentPassword: TEST_PASSWORD },
      });
    const forgot = (email: string) => call(cloud, 'POST', '/auth/forgot-password', { body: { email } });
    // Filters by purpose because the same mailbox may also hold verification codes and notices of
    // a change.
    const resets = async (email: string) =>
      (await mailedCodes(cloud, email)).filter((m) => m.purpose === 'reset');
    // The cases start from a verified address, as that is the one the service holds on to while a
    // new one is waiting to be verified.
    async function verified(): Promise<Session> {
      const account = await register(cloud);
      await call(cloud, 'POST', '/auth/verify-email', {
        token: account.accessToken,
        body: { code: (await mailedCodes(cloud, account.email))[0].code },
      });
      return account;
    }

    it('keeps recovery on the verified address until the new one is verified, and tells it', async () => {
      const account = await verified();
      const stolen = `ladron-${account.email}`;
      expect((await patch(account, stolen)).body).toMatchObject({ email: stolen, emailVerified: false });
      // The notice goes to the old address, whose owner may not be the one who made the change.
      // Its code has 24 characters, unlike the six digits of the others, and is what undoes the
      // change.
      const [notice] = await mailedCodes(cloud, account.email);
      expect(notice).toMatchObject({ purpose: 'email-change', code: expect.stringMatching(/^[\w-]{24}$/) });

      // The unverified address recovers nothing; the kept one still does.
      await forgot(stolen);
      expect(await resets(stolen)).toEqual([]);
      await forgot(account.email);
      const [mail] = await resets(account.email);
      // Recovery is asked for under the kept address although the profile already shows the new
      // one, and the reset code works with that same address.
      const reset = await call(cloud, 'POST', '/auth/reset-password', {
        body: { email: account.email, code: mail.code, newPassword: 'Recuperada2026' },
      });
      expect(reset.status).toBe(200);

      // Someone else cannot take the kept address either.
      const other = await call(cloud, 'POST', '/auth/register', {
        body: { firstName: 'Otra', lastName: 'Persona', email: account.email, password: TEST_PASSWORD },
      });
      expect(other).toMatchObject({ status: 409, body: { message: 'Ya existe una cuenta con ese correo' } });
    });

    it('moves recovery to the new address once its code is in', async () => {
      const account = await verified();
      const moved = `movida-${account.email}`;
      await patch(account, moved);
      const second = `otra-${account.email}`;
      // Changes the address twice without verifying in between. The address in the middle was not
      // verified, so the second notice also goes to the original one, and the code of the last
      // address is the one that counts.
      await patch(account, second);
      // A second change before the first was verified is told to the verified address again.
      expect(
        (await mailedCodes(cloud, account.email)).filter((m) => m.purpose === 'email-change'),
      ).toHaveLength(2);
      const code = (await mailedCodes(cloud, second)).find((m) => m.purpose === 'verify')?.code ?? '';
      const done = await call(cloud, 'POST', '/auth/verify-email', {
        token: account.accessToken,
        body: { code },
      });
      expect(done.status).toBe(200);
      // Recovery has moved as a whole: the new address gets a code and the former one gets none,
      // even though its owner could still undo the change.
      await forgot(second);
      expect(await resets(second)).toHaveLength(1);
      await forgot(account.email);
      expect(await resets(account.email)).toEqual([]);
    });

    it.each([
      ['without the password', {}, 'Escribe tu contraseña para cambiar el correo.'],
      ['with a wrong password', { currentPassword: 'NoEsLaMia2026' }, 'La contraseña no es correcta'],
    ])('is refused %s, with 400, changing and mailing nothing', async (_label, extra, message) => {
      const account = await verified();
      const stolen = `ladron-${account.email}`;
      // A phone number travels with the refused e-mail. Finding the phone still empty afterwards
      // shows that the request is applied in full or not at all.
      const reply = await call(cloud, 'PATCH', '/me', {
        token: account.accessToken,
        body: { email: stolen, phone: '633333333', ...extra },
      });
      expect(reply).toMatchObject({ status: 400, body: { message } });
      const me = await call(cloud, 'GET', '/me', { token: account.accessToken });
      expect(me.body).toMatchObject({ email: account.email, emailVerified: true, phone: '' });
      expect(await mailedCodes(cloud, stolen)).toEqual([]);
    });

    it('counts wrong passwords against the account, so they cannot be guessed through it', async () => {
      const account = await verified();
      const statuses: number[] = [];
      // A valid session alone must not allow endless guessing of the password: ten wrong ones get
      // 400 and the eleventh is refused with 429.
      for (let i = 0; i < 11; i++) {
        const body = { email: `ladron-${account.email}`, currentPassword: `Adivina${i}2026` };
        statuses.push((await call(cloud, 'PATCH', '/me', { token: account.accessToken, body })).status);
      }
      expect(statuses).toEqual([...Array(10).fill(400), 429]);
    });

    describe('undone from the address it left', () => {
      // Sent without a token, since the owner may have lost every session by then; holding the
      // mailed code is enough.
      const undo = (code: string) => call(cloud, 'POST', '/auth/undo-email-change', { body: { code } });
      const undoCode = async (email: string) =>
        (await mailedCodes(cloud, email)).find((m) => m.purpose === 'email-change')?.code ?? '';

      /** The thief's doing: the password and a session, the e-mail moved and the new address verified. */
      async function takenOver() {
        // The steps depend on their order. The second session moves the address, which mails the
        // undo code to the old one, and then verifies the new address. The code is read last, so
        // the cases that use it start from a change that is already complete.
        const account = await verified();
        const thief = await signIn(cloud, account.email, TEST_PASSWORD);
        const stolen = `ladron-${account.email}`;
        await patch(thief, stolen);
        await call(cloud, 'POST', '/auth/verify-email', {
          token: thief.accessToken,
          body: { code: (await mailedCodes(cloud, stolen))[0].code },
        });
        return { account, thief, stolen, code: await undoCode(account.email) };
      }

      it('puts the address back, verified, ends every session and moves recovery back', async () => {
        const { account, thief, stolen, code } = await takenOver();
        expect(await undo(code)).toMatchObject({ status: 200, body: { ok: true } });
        // The session of the owner is ended along with the other one, because the service cannot
        // tell them apart. Refresh tokens are tried too, as a live one would bring the session
        // back.
        for (const session of [account, thief]) {
          expect((await call(cloud, 'GET', '/me', { token: session.accessToken })).status).toBe(401);
          const renewed = await call(cloud, 'POST', '/auth/refresh', {
            body: { refreshToken: session.refreshToken },
          });
          expect(renewed.status).toBe(401);
        }
        // Undoing the change leaves the password as it was, so the owner signs in with the same
        // one.
        const again = await signIn(cloud, account.email, TEST_PASSWORD);
        const me = await call(cloud, 'GET', '/me', { token: again.accessToken });
        expect(me.body).toMatchObject({ email: account.email, emailVerified: true });
        await forgot(stolen);
        expect(await resets(stolen)).toEqual([]);
        await forgot(account.email);
        expect(await resets(account.email)).toHaveLength(1);
        // The code works once; a second use is refused with a message of its own.
        expect(await undo(code)).toMatchObject({
          status: 400,
          body: { message: 'El código para deshacer el cambio ha caducado o ya se ha usado.' },
        });
      });

      it('keeps the address from anyone else meanwhile', async () => {
        const { account } = await takenOver();
        // The new address is verified by now, yet the old one is still reserved. If someone else
        // could register it, undoing the change would have no address to return to.
        const other = await call(cloud, 'POST', '/auth/register', {
          body: { firstName: 'Otra', lastName: 'Persona', email: account.email, password: TEST_PASSWORD },
        });
        expect(other).toMatchObject({
          status: 409,
          body: { message: 'Ya existe una cuenta con ese correo' },
        });
      });

      // One minute on either side of seven days: 10,081 minutes is too late and 10,079 is still in
      // time. Sessions have long expired by then, which does not matter because undoing needs
      // none.
      it.each([
        ['after seven days', 7 * 24 * 60 + 1, 400],
        ['just before', 7 * 24 * 60 - 1, 200],
      ])('works no longer %s', async (_label, wait, status) => {
        const { code } = await takenOver();
        minutes(wait);
        expect((await undo(code)).status).toBe(status);
      });

      // An empty code, one of the right length and one shaped like the other mailed codes. A real
      // change is waiting to be undone each time, so the refusal is for the code and not for lack
      // of a change.
      it.each(['', 'x'.repeat(24), '123456'])('refuses the made-up code %j with 400', async (code) => {
        await takenOver();
        expect((await undo(code)).status).toBe(400);
      });
    });

    it('goes back to the kept address without a code', async () => {
      const account = await verified();
      await patch(account, `provisional-${account.email}`);
      // Typed in capitals, the address must still be recognised as the kept one. It was verified
      // before, so it counts as verified at once and no code has to be entered.
      const back = await patch(account, account.email.toUpperCase());
      // The local part keeps the case it was typed in; the domain has none.
      expect(back.body).toMatchObject({
        email: account.email.toUpperCase().replace('@QUELVA.TEST', '@quelva.test'),
        emailVerified: true,
      });
      await forgot(account.email);
      expect(await resets(account.email)).toHaveLength(1);
    });
  });

  it('refuses an e-mail of another account with 409 and short names with 400, changing nothing', async () => {
    const [a, b] = [await register(cloud), await register(cloud)];
    // The free phone number is sent with the taken e-mail, so that a partly applied change would
    // show in the last check.
    const taken = await call(cloud, 'PATCH', '/me', {
      token: a.accessToken,
      body: { phone: '622222222', email: b.email, currentPassword: TEST_PASSWORD },
    });
    expect(taken).toMatchObject({ status: 409, body: { message: 'Ya existe una cuenta con ese correo' } });
    // Spaces are removed before counting letters, so this name has one letter and not three
    // characters.
    const short = await call(cloud, 'PATCH', '/me', { token: a.accessToken, body: { firstName: ' X ' } });
    expect(short).toMatchObject({
      status: 400,
      body: { message: 'Nombre y apellidos necesitan al menos 2 letras.' },
    });
    // Read once after both refusals, so it covers them together: e-mail, phone and first name are
    // as they were at registration.
    const me = await call(cloud, 'GET', '/me', { token: a.accessToken });
    expect(me.body).toMatchObject({ email: a.email, phone: '', firstName: 'Prueba' });
  });
});
