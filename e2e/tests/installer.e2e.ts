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
  const busquedas: { url: URL; at: number }[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/v1/installer/pools') busquedas.push({ url, at: Date.now() });
  });

  await entrar(page, instalador);
  await expect(page.getByRole('tab', { name: 'Piscinas' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Piscinas', level: 1 })).toBeVisible();
  for (const [key, label] of [
    ['pools', 'Piscinas'],
    ['online', 'En línea'],
    ['offline', 'Sin conexión'],
  ] as const) {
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
  expect(busquedas.map((b) => b.url.searchParams.has('search'))).toEqual([false]);

  const campo = page.getByRole('textbox', { name: 'Buscar' });
  await campo.pressSequentially('pla', { delay: 60 });
  const ultimaTecla = Date.now();
  await expect(lista.getByRole('listitem')).toHaveCount(1);
  await page.waitForTimeout(800);
  const nuevas = busquedas.slice(1);
  expect(nuevas.map((b) => b.url.searchParams.get('search'))).toEqual(['pla']);
  const espera = nuevas[0].at - ultimaTecla;
  expect(espera).toBeGreaterThanOrEqual(330);
  expect(espera).toBeLessThan(1000);

  await lista.getByRole('button', { name: /Casa de la playa/ }).click();
  await expect(page.getByRole('tab', { name: 'Control' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel').getByText('Casa de la playa').first()).toBeVisible();
});
