/*
 * Checks what the app shows while it cannot reach the cloud, and how it recovers. Most of the
 * tests cut only the API calls of the page, with cortarLaNube, and the activity test takes the
 * whole browser context offline. They share one order: load while connected, cut, look for the
 * failure text beside what should remain, and, in all but the last, restore the connection and
 * wait for recovery without a reload.
 */
import type { Page } from '@playwright/test';
import { expect } from '../support/drawn';
import { autorizado, conexion, crearPiscinaPorApi, entrar, ok } from '../support/fixtures';
import { tirarParaActualizar } from './admin-fixtures';
import { tarjeta, test } from './control-fixtures';
import { campana, esperarInicio, hero, loSiguiente, tarjetasDeAviso } from './home-fixtures';

// The cloud goes out of reach as the browser's own network would fail it: every request to the API
// is aborted, so the app reads no answer at all.

const api = '**/api/v1/**';
const sinConexion = 'Sin conexión con el servidor';

/**
 * Only the page's own requests are aborted; the request fixture still gets through. It lasts until
 * page.unroute is called with the same pattern.
 */
async function cortarLaNube(page: Page): Promise<void> {
  await page.route(api, (route) => route.abort('internetdisconnected'));
}

test('a pool whose polls fail for 15 s is marked stale on home and control, its orders held, until an answer comes', async ({
  page,
  piscina,
}) => {
  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  await page.getByRole('tab', { name: 'Control' }).click();
  const encender = tarjeta(page, 'Luces').getByRole('button', { name: 'Encender', exact: true });
  await expect(encender).toBeEnabled();

  await cortarLaNube(page);
  // The wait has to outlast the 15 s of failing polls, plus the time until the poll that tips it
  // over.
  await expect(page.getByText(sinConexion, { exact: true }).first()).toBeDrawn({ timeout: 25_000 });
  // The cards stay as the last answer drew them, with their orders held.
  await expect(tarjeta(page, 'Luces').getByText('PARADA', { exact: true })).toBeVisible();
  await expect(encender).toBeDisabled();
  await expect(tarjeta(page, 'Luces').getByText(sinConexion)).toBeVisible();
  // Absence is checked after the stale mark is on screen, so it cannot pass just because the page
  // has not reacted yet.
  await expect(page.getByText('En línea', { exact: true })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Inicio' }).click();
  await expect(hero(page)).toContainText(sinConexion);
  await expect(hero(page)).toContainText('Piscina de pruebas');
  await expect(hero(page)).not.toContainText('En línea');

  await page.unroute(api);
  // Nothing is tapped: the next poll that gets an answer has to clear the mark, and the timeout
  // leaves time for it.
  await expect(hero(page)).toContainText('En línea', { timeout: 12_000 });
  await page.getByRole('tab', { name: 'Control' }).click();
  await expect(encender).toBeEnabled();
  await expect(page.getByText(sinConexion)).toHaveCount(0);
});

test('a pool page opened with the cloud out of reach says so with "Reintentar", keeps asking, and shows the pool once the cloud answers', async ({
  page,
  piscina,
  request,
}) => {
  // A second pool, so that there is one whose page has not been opened when the cloud goes away.
  await crearPiscinaPorApi(request, piscina.cuenta, {
    name: 'Piscina del pueblo',
    volumeM3: 30,
    waterTreatment: 'salt',
  });
  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  // Cut only after the profile tab is open: its row for the pool comes from data already loaded,
  // while the pool's page has to ask for its own.
  await cortarLaNube(page);
  await page.getByRole('button', { name: /^Piscina del pueblo/ }).click();
  const fallo = page.getByText(/^No se ha podido cargar la piscina\.\n\s*Sin conexión con el servidor$/);
  await expect(fallo).toBeDrawn();
  const reintentar = page.getByRole('button', { name: 'Reintentar' });
  await expect(reintentar).toBeVisible();
  // Still out of reach: the retry asks again, and leaves the failure on screen.
  const pedida = page.waitForRequest((r) => r.url().includes('/pools/') && r.method() === 'GET');
  // An aborted request is still reported as sent, so the wait is for the request; no response will
  // ever come.
  await reintentar.click();
  await pedida;
  await expect(fallo).toBeVisible();

  // The pool's poll goes on by itself: the page shows the pool once the cloud answers.
  await page.unroute(api);
  await expect(page.getByRole('heading', { name: 'Piscina del pueblo', exact: true })).toBeDrawn({
    timeout: 12_000,
  });
  await expect(fallo).toHaveCount(0);
});

test('with no network, the activity page says so; a pull tries again, and the network coming back loads it by itself', async ({
  page,
  context,
  piscina,
}) => {
  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  // The page's code comes from the service worker's precache, as on a phone that has opened the app before.
  await page.evaluate(async () => {
    // Resolves once a service worker is active. Going offline earlier could leave the activity
    // page without its code, and the test would fail for a different reason than the one it
    // checks.
    await navigator.serviceWorker.ready;
  });
  await context.setOffline(true);
  await page.getByRole('button', { name: /^Actividad/ }).click();
  const fallo = page.getByText(/^No se ha podido cargar la actividad\.\n\s*Sin conexión con el servidor$/);
  await expect(fallo).toBeDrawn();
  await expect(page.getByRole('button', { name: 'Reintentar' })).toBeVisible();

  // Registered before the pull, and it shows that the pull really asked again instead of leaving
  // the old message untouched.
  const leida = page.waitForRequest((r) => r.url().includes('/activity'));
  await tirarParaActualizar(page);
  await leida;
  await expect(fallo).toBeVisible();

  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: 'Actividad' })).toBeDrawn({ timeout: 10_000 });
  await expect(fallo).toHaveCount(0);
});

test('a failed pull on home keeps the alerts and what comes next, and says so above them', async ({
  page,
  piscina,
  request,
}) => {
  // The offline controller gives home an alert, and the daily 23:59 schedule gives it something to
  // come at whatever hour the test runs. Both are in place before signing in, so the first load
  // already has them.
  await conexion(request, piscina.deviceId, 'OFFLINE');
  await ok(
    request.post(`/api/v1/pools/${piscina.poolId}/schedules`, {
      headers: autorizado(piscina.cuenta),
      data: {
        functionId: 'light',
        relay: 2,
        action: 'ON',
        time: '23:59',
        repeat: 'daily',
        days: [],
        enabled: true,
        anchor: 'clock',
      },
    }),
  );
  await entrar(page, piscina.cuenta);
  await esperarInicio(page);
  await expect(tarjetasDeAviso(page).first()).toBeVisible();
  await expect(loSiguiente(page)).toBeVisible();
  // count() does not wait, so it is taken only after the first card is visible; the same number
  // must still be there after the failed pull.
  const cards = await tarjetasDeAviso(page).count();

  await cortarLaNube(page);
  await tirarParaActualizar(page);
  await expect(
    page.getByText(/^No se han podido actualizar los datos\.\n\s*Sin conexión con el servidor$/),
  ).toBeVisible();
  await expect(tarjetasDeAviso(page)).toHaveCount(cards);
  await expect(campana(page)).toHaveAccessibleName(/^Avisos: \d+$/);
  await expect(loSiguiente(page)).toBeVisible();
});
