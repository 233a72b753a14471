/*
 * Follows an installer from signing in to the control tab of one pool. The summary read through
 * the API supplies the figures expected on screen, and a listener attached before signing in
 * collects the pool list requests from the first load on. Key presses and request starts are both
 * read on the page's time scale, so the search delay can be measured in milliseconds.
 */
import { expect, test } from '@playwright/test';
import { demo } from '../support/cloud';
import { autorizado, entrar, ok } from '../support/fixtures';
import { cuentaDemo } from './admin-fixtures';

test('the installer searches its pools with one request per pause and opens one on the control tab', async ({
  page,
  request,
}) => {
  const instalador = await cuentaDemo(request, demo.installer);
  const resumen = await ok<Record<string, number>>(
    request.get('/api/v1/installer/summary', { headers: autorizado(instalador) }),
  );
  const busquedas: { url: URL }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/installer/pools') busquedas.push({ url });
  });

  await entrar(page, instalador);
  await expect(page.getByRole('tab', { name: 'Piscinas' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Piscinas', level: 1 })).toBeVisible();
  for (const [key, label] of [
    ['pools', 'Piscinas'],
    ['online', 'En línea'],
    ['offline', 'Sin conexión'],
  ] as const) {
    // The figure and its label are adjacent elements of one text, so an online count of 1 must
    // read "1En línea".
    await expect(page.locator('.instalador-stat', { hasText: label })).toHaveText(`${resumen[key]}${label}`);
  }
  const lista = page.getByRole('list', { name: 'Piscinas' });
  await expect(lista.getByRole('listitem')).toHaveCount(2);
  await expect(lista.getByRole('listitem').filter({ hasText: 'Casa de la playa' })).toContainText(
    'Desconectada',
  );
  await expect(lista.getByRole('listitem').filter({ hasText: 'Piscina de casa' })).toContainText(
    '+34 600 111 222',
  );
  // One entry and no search parameter: the first load asks once, for the whole list.
  expect(busquedas.map((b) => b.url.searchParams.has('search'))).toEqual([false]);

  // Keys and requests timed on the page's own clock, so the test runner's delays do not count.
  await page.evaluate(() => {
    const keys: number[] = [];
    (window as unknown as { teclas: number[] }).teclas = keys;
    // Listening in the capture phase records the key before the field's own handlers run.
    document.addEventListener('keydown', () => keys.push(performance.now()), true);
  });
  const campo = page.getByRole('textbox', { name: 'Buscar' });
  // With 60 ms between keys the pause never completes between letters, so "p" and "pl" must not be
  // searched.
  await campo.pressSequentially('pla', { delay: 60 });
  await expect(lista.getByRole('listitem')).toHaveCount(1);
  // Longer than the 700 ms limit below, so a late second request would still be collected.
  await page.waitForTimeout(800);
  expect(busquedas.slice(1).map((b) => b.url.searchParams.get('search'))).toEqual(['pla']);
  const { ultima, salidas } = await page.evaluate(() => ({
    ultima: Math.max(...(window as unknown as { teclas: number[] }).teclas),
    salidas: performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/installer/pools?search='))
      .map((e) => e.startTime),
  }));
  expect(salidas).toHaveLength(1);
  // For example, a last key at 5000 ms and a request at 5410 ms give 410, inside the accepted
  // range from 400 up to but not including 700.
  const espera = Math.round(salidas[0] - ultima);
  console.log(`La búsqueda salió ${espera} ms después de la última tecla, en una sola petición.`);
  expect(espera).toBeGreaterThanOrEqual(400);
  expect(espera).toBeLessThan(700);

  await lista.getByRole('button', { name: /Casa de la playa/ }).click();
  await expect(page.getByRole('tab', { name: 'Control' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel').getByText('Casa de la playa').first()).toBeVisible();
});
