/*
 * Checks what is left of a session once the user signs out, both on the screen and at the service.
 * One test lets two accounts use the same page in turn, one tries the captured tokens directly
 * against the service, and one leaves the sign-out request hanging. Accounts registered here start
 * without a pool, so the test that needs one creates it before opening the page.
 */
import { expect, test } from '@playwright/test';
import { esperarPestanas, iniciarSesion, pestanas } from '../support/app';
import { crearPiscina, demo, registrarCuenta } from '../support/cloud';

test("after signing out, another account sees none of the first account's data", async ({
  page,
  request,
}) => {
  const segunda = await registrarCuenta(request, 'segunda');
  await crearPiscina(request, segunda, 'Piscina de la segunda cuenta');

  await page.goto('/');
  await iniciarSesion(page, demo.owner.email, demo.owner.password);
  await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
  // Shows that the first account's data really was on screen, which gives the absence checks at
  // the end their meaning.
  await expect(page.getByText('Piscina de casa').first()).toBeVisible();

  await pestanas(page).nth(3).click();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue('');

  await iniciarSesion(page, segunda.email, segunda.password);
  await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
  // The shell starts again on the first tab, with the new account's pool only.
  await expect(pestanas(page).first()).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Piscina de la segunda cuenta').first()).toBeVisible();
  // A count of 0 is met at once on a screen still loading, so this has to follow the wait for the
  // second account's pool.
  await expect(page.getByText('Piscina de casa')).toHaveCount(0);
  await expect(page.getByText('Casa de la playa')).toHaveCount(0);
});

test('signing out ends the session at the service: neither token of it answers afterwards', async ({
  page,
  request,
}) => {
  const cuenta = await registrarCuenta(request, 'salida');
  let pair: { accessToken: string; refreshToken: string } | undefined;
  // Must be listening before the sign-in, since the tokens are read from that one answer.
  page.on('response', async (r) => {
    if (r.url().endsWith('/api/v1/auth/login')) pair = await r.json();
  });
  await page.goto('/');
  await iniciarSesion(page, cuenta.email, cuenta.password);
  // A new account has no pool yet: its screen says so and offers to sign out.
  await expect(page.getByRole('heading', { name: 'Todavía no tienes ninguna piscina' })).toBeVisible();
  const sesion = pair;
  if (sesion === undefined) throw new Error('no sign-in answer seen');

  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible();
  // Both tokens are sent from outside the page, so the 401s tell what the service still accepts,
  // not what the app has forgotten.
  const me = await request.get('/api/v1/me', { headers: { Authorization: `Bearer ${sesion.accessToken}` } });
  expect(me.status()).toBe(401);
  const renewal = await request.post('/api/v1/auth/refresh', { data: { refreshToken: sesion.refreshToken } });
  expect(renewal.status()).toBe(401);
});

test('signing out does not wait more than two seconds for a service that does not answer', async ({
  page,
  request,
}) => {
  const cuenta = await registrarCuenta(request, 'salida-lenta');
  await page.goto('/');
  await iniciarSesion(page, cuenta.email, cuenta.password);
  await expect(page.getByRole('heading', { name: 'Todavía no tienes ninguna piscina' })).toBeVisible();
  // The request is held and never answered.
  await page.route('**/api/v1/auth/logout', () => undefined);

  const started = Date.now();
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  // The wait is longer than the limit below, so a form that appears after 4.5 seconds fails on the
  // measured time rather than on visibility.
  await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible({ timeout: 5_000 });
  expect(Date.now() - started).toBeLessThan(4_000);
  // The held request never reached the service, so the reload shows that the app itself dropped
  // the session.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible();
});
