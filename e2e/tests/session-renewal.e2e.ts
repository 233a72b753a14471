import { expect, test } from '@playwright/test';
import { esperarPestanas, iniciarSesion } from '../support/app';
import { crearPiscina, registrarCuenta } from '../support/cloud';

const tabs = ['Inicio', 'Control', 'Programar', 'Perfil'];

test('two tabs whose access token expired together renew once and both stay signed in', async ({
  context,
  request,
}) => {
  const cuenta = await registrarCuenta(request, 'dos-pestanas');
  await crearPiscina(request, cuenta, 'Piscina de las dos pestañas');
  const [a, b] = [await context.newPage(), await context.newPage()];
  await a.goto('/');
  await iniciarSesion(a, cuenta.email, cuenta.password);
  await esperarPestanas(a, tabs);
  await b.goto('/');
  await esperarPestanas(b, tabs);

  const renovaciones: number[] = [];
  context.on('response', (r) => {
    if (r.url().endsWith('/auth/refresh')) renovaciones.push(r.status());
  });
  // The first renewal reaches the cloud at once but its answer comes late, so the other tab's refused
  // request lands while it is still on its way.
  let primera = true;
  await context.route('**/auth/refresh', async (route) => {
    const tarde = primera;
    primera = false;
    const answer = await route.fetch();
    if (tarde) await new Promise((resolve) => setTimeout(resolve, 1_500));
    await route.fulfill({ response: answer });
  });
  // Past the access token's quarter of an hour; the refresh token still holds.
  await request.post('/sim/advance', { data: { seconds: 16 * 60 } });
  await Promise.all([a.reload(), b.reload()]);

  for (const page of [a, b])
    await expect(page.getByText('Piscina de las dos pestañas').first()).toBeVisible();
  // A reused refresh token would have made the cloud revoke the whole session.
  expect(renovaciones).toEqual([200]);
  await Promise.all([a.reload(), b.reload()]);
  for (const page of [a, b]) {
    await esperarPestanas(page, tabs);
    await expect(page.getByText('Piscina de las dos pestañas').first()).toBeVisible();
  }
});
