import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  mailedCodes,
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

const minutes = (n: number) => cloud.ctx.clock.advance(n * 60);

describe('registration and sign-in', () => {
  it('registers, mails a verification code and opens a session', async () => {
    const consent = await call(cloud, 'POST', '/auth/consent-text');
    expect(consent.status).toBe(200);
    expect(typeof consent.body.text).toBe('string');

    const email = 'Marta.Registro@Quelva.test';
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
    const codes = await mailedCodes(cloud, email.toLowerCase());
    expect(codes).toHaveLength(1);
    expect(codes[0]).toMatchObject({ purpose: 'verify', code: expect.stringMatching(/^\d{6}$/) });
  });

  it('refuses an e-mail already taken, whatever its case, with 409', async () => {
    const first = await register(cloud);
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

  it.each([
    [{ password: 'corta1A' }, 'La contraseña necesita al menos 10 caracteres, una mayúscula y un número'],
    [
      { password: 'sinmayusculas123' },
      'La contraseña necesita al menos 10 caracteres, una mayúscula y un número',
    ],
    [
      { password: 'Ñandúsinnumero' },
      'La contraseña necesita al menos 10 caracteres, una mayúscula y un número',
    ],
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
    const messages = [reply.body.message].flat();
    expect(messages).toContain(message);
    const stored = cloud.ctx.db
      .prepare(`SELECT count(*) AS n FROM accounts WHERE email_key = 'valida@quelva.test'`)
      .get();
    expect(stored).toEqual({ n: 0 });
  });

  it('signs in with the right password and answers 401 with the same text for a wrong one or an unknown e-mail', async () => {
    const account = await register(cloud);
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
    const second = await call(cloud, 'POST', '/auth/refresh', {
      body: { refreshToken: first.body.refreshToken },
    });
    expect(second.status).toBe(200);
    expect((await call(cloud, 'GET', '/me', { token: second.body.accessToken })).status).toBe(200);
  });

  it('revokes the whole family when a used refresh token comes back', async () => {
    const account = await register(cloud);
    const other = await signIn(cloud, account.email, TEST_PASSWORD);
    const rotated = await call(cloud, 'POST', '/auth/refresh', {
      body: { refreshToken: account.refreshToken },
    });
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

  it('stores tokens only as hashes', async () => {
    const account = await register(cloud);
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
    expect(
      (await call(cloud, 'POST', '/auth/refresh', { body: { refreshToken: elsewhere.refreshToken } })).status,
    ).toBe(401);
    expect(
      (await call(cloud, 'POST', '/auth/login', { body: { email: here.email, password: 'NuevaClave2026' } }))
        .status,
    ).toBe(200);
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
    return (await mailedCodes(cloud, session.email))[0].code;
  }
  const verify = (session: Session, code: string) =>
    call(cloud, 'POST', '/auth/verify-email', { token: session.accessToken, body: { code } });
  const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');

  it('verifies with the mailed code, once', async () => {
    const account = await register(cloud);
    const code = await freshCode(account);
    expect(await verify(account, code)).toMatchObject({ status: 200, body: { emailVerified: true } });
    expect((await call(cloud, 'GET', '/me', { token: account.accessToken })).body.emailVerified).toBe(true);
    const resend = await call(cloud, 'POST', '/auth/resend-verification', { token: account.accessToken });
    expect(resend).toMatchObject({ status: 409, body: { message: 'Tu correo ya está verificado.' } });
  });

  it('voids a code after five wrong attempts', async () => {
    const account = await register(cloud);
    const code = await freshCode(account);
    for (let i = 0; i < 4; i++) {
      expect(await verify(account, wrongFor(code))).toMatchObject({
        status: 400,
        body: { message: 'El código no es correcto.' },
      });
    }
    expect((await verify(account, wrongFor(code))).body.message).toBe(
      'El código ha caducado o ya se ha usado. Pide otro.',
    );
    expect((await verify(account, code)).status).toBe(400);
  });

  it('lets a code expire after 15 minutes, and a resent code replaces the earlier one', async () => {
    const registered = await register(cloud);
    const first = await freshCode(registered);
    minutes(16);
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
    if (second !== third) expect((await verify(account, second)).status).toBe(400);
    expect((await verify(account, third)).status).toBe(200);
  });

  it('limits resends and failed attempts with 429', async () => {
    const account = await register(cloud);
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      statuses.push(
        (await call(cloud, 'POST', '/auth/resend-verification', { token: account.accessToken })).status,
      );
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const failures: number[] = [];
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
    expect(await reset(account.email, mail.code, 'OtraMas20266')).toMatchObject({
      status: 400,
      body: { message: 'El código ha caducado o ya se ha usado. Pide otro.' },
    });
  });

  it('answers an unknown address like a known one and mails nothing', async () => {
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
    await call(cloud, 'POST', '/auth/verify-email', {
      token: account.accessToken,
      body: { code: (await mailedCodes(cloud, account.email))[0].code },
    });
    const phoneOnly = await call(cloud, 'PATCH', '/me', {
      token: account.accessToken,
      body: { phone: '611111111' },
    });
    expect(phoneOnly.body).toMatchObject({ phone: '611111111', emailVerified: true, firstName: 'Prueba' });
    const empty = await call(cloud, 'PATCH', '/me', { token: account.accessToken, body: {} });
    expect(empty.status).toBe(200);
    const moved = `nueva-${account.email}`;
    const changed = await call(cloud, 'PATCH', '/me', { token: account.accessToken, body: { email: moved } });
    expect(changed.body).toMatchObject({ email: moved, emailVerified: false });
    expect((await mailedCodes(cloud, moved))[0].purpose).toBe('verify');
  });

  describe('an e-mail change asked for with a session alone', () => {
    const patch = (session: Session, email: string) =>
      call(cloud, 'PATCH', '/me', { token: session.accessToken, body: { email } });
    const forgot = (email: string) => call(cloud, 'POST', '/auth/forgot-password', { body: { email } });
    const resets = async (email: string) =>
      (await mailedCodes(cloud, email)).filter((m) => m.purpose === 'reset');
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
      const [notice] = await mailedCodes(cloud, account.email);
      expect(notice).toMatchObject({ purpose: 'email-change', code: '' });

      // The unverified address recovers nothing; the kept one still does.
      await forgot(stolen);
      expect(await resets(stolen)).toEqual([]);
      await forgot(account.email);
      const [mail] = await resets(account.email);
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
      await forgot(second);
      expect(await resets(second)).toHaveLength(1);
      await forgot(account.email);
      expect(await resets(account.email)).toEqual([]);
    });

    it('goes back to the kept address without a code', async () => {
      const account = await verified();
      await patch(account, `provisional-${account.email}`);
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
    const taken = await call(cloud, 'PATCH', '/me', {
      token: a.accessToken,
      body: { phone: '622222222', email: b.email },
    });
    expect(taken).toMatchObject({ status: 409, body: { message: 'Ya existe una cuenta con ese correo' } });
    const short = await call(cloud, 'PATCH', '/me', { token: a.accessToken, body: { firstName: ' X ' } });
    expect(short).toMatchObject({
      status: 400,
      body: { message: 'Nombre y apellidos necesitan al menos 2 letras.' },
    });
    const me = await call(cloud, 'GET', '/me', { token: a.accessToken });
    expect(me.body).toMatchObject({ email: a.email, phone: '', firstName: 'Prueba' });
  });
});
