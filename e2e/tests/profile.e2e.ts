/*
 * Checks what the profile tab shows to different accounts and how its add sheet gives way to the
 * screens it opens. Three accounts sign in one after another on the same page, with no clearing of
 * the browser in between, so anything kept from the previous one would show. The account
 * registered on the spot supplies the states that the demo accounts don't show here: an unverified
 * e-mail and a pool without a controller.
 */
import { expect, type Page, test } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { crearPiscina, demo, registrarCuenta } from '../support/cloud';
import { abrirPerfil, tarjetaDePiscina } from '../support/profile';

/**
 * A demo account that has access to one of the owner's two pools and signs in with the same
 * password.
 */
const luis = { email: 'luis@quelva.test', password: demo.owner.password } as const;

/**
 * Gives a locator and not an element, so each use finds the card of whoever is signed in at that
 * moment.
 */
function cuentaCard(page: Page) {
  return page.locator('.profile-account');
}

test('each account sees its own card, rows and pools; signing out leaves nothing behind', async ({
  page,
  request,
}) => {
  await abrirPerfil(page, demo.owner);
  await expect(cuentaCard(page)).toContainText('Ana Martín Gómez');
  await expect(cuentaCard(page)).toContainText('+34 600 111 222');
  await expect(cuentaCard(page)).toContainText('Propietario');
  await expect(page.getByText('Correo sin verificar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Verificar correo/ })).toHaveCount(0);
  await expect(tarjetaDePiscina(page, 'Piscina de casa')).toContainText(/45 m³ · Cerecinos de Campos/);
  await expect(tarjetaDePiscina(page, 'Piscina de casa')).toContainText(/Equipo HV-[0-9A-F]{12}/);
  await expect(tarjetaDePiscina(page, 'Casa de la playa')).toContainText('32 m³ · Dénia');
  await expect(page.getByRole('button', { name: /Actividad/ })).toContainText(
    'Quién hizo qué en Piscina de casa, últimos 7 días',
  );
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();

  await iniciarSesion(page, luis.email, luis.password);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(cuentaCard(page)).toContainText('Luis Pérez Sanz');
  await expect(tarjetaDePiscina(page, 'Piscina de casa')).toBeVisible();
  // The shared pool is visible by now, so the list has loaded and the other pool's absence means
  // something.
  await expect(page.getByText('Casa de la playa')).toHaveCount(0);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();

  const nueva = await registrarCuenta(request, 'perfil');
  await crearPiscina(request, nueva, 'Piscina sin equipo');
  await iniciarSesion(page, nueva.email, nueva.password);
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(cuentaCard(page)).toContainText('Prueba E2E');
  await expect(cuentaCard(page)).toContainText(nueva.email);
  await expect(cuentaCard(page).getByText('Correo sin verificar')).toBeVisible();
  await expect(page.getByRole('button', { name: /Verificar correo/ })).toBeVisible();
  const sinEquipo = tarjetaDePiscina(page, 'Piscina sin equipo').getByText('Sin equipo asociado');
  // The computed style is compared, hence the rgb() form whatever notation the stylesheet uses.
  await expect(sinEquipo).toHaveCSS('color', 'rgb(142, 95, 6)');
  await expect(page.getByText('Piscina de casa')).toHaveCount(0);
  await expect(page.getByText('Luis Pérez Sanz')).toHaveCount(0);
});

test('an add option closes the sheet before its screen opens, and going back returns to the tab', async ({
  page,
}) => {
  await abrirPerfil(page, demo.owner);
  const sheet = page.locator('ion-modal.profile-add-sheet');
  // Pairs each option's label with the check that its screen has opened, since one is recognised
  // by a text and the other by a heading.
  const opciones: readonly [string, (p: Page) => Promise<void>][] = [
    ['Equipo nuevo', (p) => expect(p.getByText('¿A qué piscina pertenece?')).toBeVisible()],
    [
      'Piscina compartida',
      (p) => expect(p.getByRole('heading', { name: 'Añadir piscina compartida' })).toBeVisible(),
    ],
  ];
  for (const [option, abierta] of opciones) {
    await page.getByRole('button', { name: 'Añadir' }).click();
    await expect(sheet).toHaveCount(1);
    // A pattern finds the label anywhere in the button's name, which may hold more than the title.
    await page.getByRole('button', { name: new RegExp(option) }).click();
    await abierta(page);
    await expect(sheet).toHaveCount(0);
    await page.getByRole('button', { name: 'Atrás' }).click();
    await expect(page.getByRole('heading', { name: 'Perfil', level: 1 })).toBeVisible();
    // Checked again after going back, because the tab must return without the sheet on top of it.
    await expect(sheet).toHaveCount(0);
  }
  // Kept out of the table because this option opens a dialog, while the loop ends each round with
  // "Atrás".
  await page.getByRole('button', { name: 'Añadir' }).click();
  await page.getByRole('button', { name: /Nueva piscina/ }).click();
  await expect(page.getByRole('dialog', { name: 'Nueva piscina' })).toBeVisible();
  await expect(sheet).toHaveCount(0);
});
