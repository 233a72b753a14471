/*
 * Drives the sign-in form in a real browser, through accepted, refused, unreachable and failing
 * sign-ins. Every test starts on the form, which the shared hook opens and waits for. Where a test
 * delays or aborts requests it does so with page.route, which touches its own page only; the 503
 * case sets a fault in the shared service instead, so that one has to be taken away afterwards.
 * The checks look at what the user sees and, in one test, at the order in which requests leave the
 * page.
 */
import { expect, test } from '@playwright/test';
import { esperarPestanas, iniciarSesion, pestanas } from '../support/app';
import { demo, provocarFallo, quitarFallos } from '../support/cloud';

test.describe('sign-in', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible();
  });

  test('the demo owner reaches the four tabs, starting on "Inicio"', async ({ page }) => {
    await iniciarSesion(page, demo.owner.email, demo.owner.password);
    await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
    await expect(pestanas(page).first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tabpanel', { name: 'Inicio' })).toBeVisible();

    // Index 2 is the third tab, "Programar".
    await pestanas(page).nth(2).click();
    await expect(pestanas(page).nth(2)).toHaveAttribute('aria-selected', 'true');
    // Only the current tab is built.
    await expect(page.getByRole('tabpanel')).toHaveCount(1);
    await expect(page.getByRole('tabpanel', { name: 'Programar' })).toBeVisible();
  });

  test('the shell and its first tab are fetched while the sign-in is under way, the pools and the account as soon as it answers', async ({
    page,
  }) => {
    // Two places write to this list: the request listener adds the shell and the two data paths,
    // the route handler adds the login's arrival and its release. The expected run is login and
    // shell in either order, then 'login answered', then the two paths in either order.
    const orden: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/assets\/home-shell-[^/]+\.js$/.test(path)) orden.push('shell');
      if (path === '/api/v1/me/pools' || path === '/api/v1/me') orden.push(path);
    });
    // The login's answer is held until the shell's code has been asked for.
    let soltar: () => void = () => undefined;
    const pedido = new Promise<void>((resolve) => {
      soltar = resolve;
    });
    await page.route('**/api/v1/auth/login', async (route) => {
      orden.push('login');
      await pedido;
      orden.push('login answered');
      await route.continue();
    });
    await iniciarSesion(page, demo.owner.email, demo.owner.password);
    // A shell fetched only after the sign-in would never show up here, because the login is still
    // held, and the poll would time out.
    await expect.poll(() => orden.includes('shell')).toBe(true);
    soltar();
    await expect(page.getByRole('tabpanel', { name: 'Inicio' })).toBeVisible();
    expect(orden.slice(0, 2).sort()).toEqual(['login', 'shell']);
    expect(orden[2]).toBe('login answered');
    // Sorting makes the order of the two requests irrelevant; later repeats fall outside the
    // slice.
    expect(orden.slice(3, 5).sort()).toEqual(['/api/v1/me', '/api/v1/me/pools']);
    // The first tab came with the shell: no code of its own is fetched after the sign-in.
    expect(
      await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /\/home-screen-/.test(e.name)),
      ),
    ).toBe(false);
  });

  test('the installer gets "Piscinas" as its first tab', async ({ page }) => {
    await iniciarSesion(page, demo.installer.email, demo.installer.password);
    await esperarPestanas(page, ['Piscinas', 'Control', 'Programar', 'Perfil']);
  });

  test('a wrong password keeps the form and says so', async ({ page }) => {
    await iniciarSesion(page, demo.owner.email, 'NoEsLaClave1');
    await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos');
    await expect(page.getByRole('textbox', { name: 'Email', exact: true })).toHaveValue(demo.owner.email);
    // The refused password stays in the field too, so the user can correct it instead of typing it
    // again.
    await expect(page.getByRole('textbox', { name: 'Contraseña', exact: true })).toHaveValue('NoEsLaClave1');
    await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  });

  test('an unreachable cloud (requests aborted in the page) gives the connection message', async ({
    page,
  }) => {
    await page.route('**/api/v1/**', (route) => route.abort('connectionrefused'));
    await iniciarSesion(page, demo.owner.email, demo.owner.password);
    await expect(page.getByRole('alert')).toHaveText('No se ha podido conectar con el servidor.');
  });

  test.describe('with the service answering 503', () => {
    // Runs after a failed test as well, so the fault cannot spill over into other sign-ins.
    test.afterEach(async ({ request }) => quitarFallos(request));

    test('the status code stands in the message, on one line', async ({ page, request }) => {
      // The fields are filled here rather than through iniciarSesion, which leaves room to set the
      // fault between the typing and the click.
      await page.getByRole('textbox', { name: 'Email', exact: true }).fill(demo.owner.email);
      await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill(demo.owner.password);
      // The fault applies to every sign-in on the shared service: it is set at the last moment.
      await provocarFallo(request, { method: 'POST', path: '/auth/login', status: 503 });
      await page.getByRole('button', { name: 'Iniciar sesión' }).click();
      const alert = page.getByRole('alert');
      await expect(alert).toHaveText('El servidor ha devuelto un error (503).');
      const { height } = (await alert.boundingBox()) ?? { height: 0 };
      // A line height of "normal" parses to NaN and becomes 0, which makes the check below fail.
      // With 20 px the limit is 30 px: one line fits, two lines of 40 px do not.
      const lineHeight = await alert.evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight) || 0);
      expect(height).toBeLessThan(lineHeight * 1.5);
    });
  });
});
