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
  await expect(page.getByText('Piscina de casa')).toHaveCount(0);
  await expect(page.getByText('Casa de la playa')).toHaveCount(0);
});
