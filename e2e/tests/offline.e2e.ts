import { expect, type Page, test } from '@playwright/test';
import { esperarPestanas, iniciarSesion } from '../support/app';
import { demo } from '../support/cloud';
import { sinBloqueosCsp, vigilarCsp } from '../support/csp';

/** Once the service worker is active its precache is complete: the build can open with no network. */
async function esperarServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test.beforeEach(async ({ page }) => {
  await vigilarCsp(page);
});

test('signed out, the app opens with no network on its sign-in screen, and a page never opened before loads too', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible();
  await esperarServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeEnabled();
  // The registration page is a chunk of its own that the first visit never asked for.
  await page.getByRole('link', { name: 'Crear una cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  await sinBloqueosCsp(page);
});

test('the precache holds what a return to the shell needs, not what few visits use', async ({ page }) => {
  await page.goto('/');
  await esperarServiceWorker(page);
  const guardados = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(
    guardados.some((url) => /^\/assets\/start-app-[\w-]+\.js$/.test(url)),
    'the start file',
  ).toBe(true);
  expect(
    guardados.some((url) => /^\/assets\/home-shell-[\w-]+\.js$/.test(url)),
    "the shell's file",
  ).toBe(true);
  // The QR decoder, the password estimator's dictionaries and the install icons come when first needed.
  expect(guardados.filter((url) => /\.wasm$|password-strength-|-512\.png$/.test(url))).toEqual([]);
});

test('signed in, the shell opens with no network and says it cannot reach the server, not what it read before', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await iniciarSesion(page, demo.owner.email, demo.owner.password);
  await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
  await esperarServiceWorker(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('No se ha podido contactar con el servidor.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  // Still without a network, a retry leaves the failure on screen; the network's return loads the tabs by itself.
  await page.getByRole('button', { name: 'Reintentar' }).click();
  await expect(page.getByText('No se ha podido contactar con el servidor.')).toBeVisible();
  await context.setOffline(false);
  await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
  await sinBloqueosCsp(page);
});
