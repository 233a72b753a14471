/*
 * Takes one new account through sign-up in the browser and on to its first pool. Each form is
 * submitted with something wrong, the message is read, and the faulty field is then corrected
 * while the others are left as they were, so later submits depend on what the form kept. The
 * button and alert locators are built once and reused, because Playwright looks the element up
 * again at each use.
 */
import { expect, test } from '@playwright/test';
import { esperarPestanas } from '../support/app';
import { correoNuevo } from '../support/cloud';

test('a new account is refused a weak or mismatched password, then lands on the no-pools screen and creates its first pool', async ({
  page,
}) => {
  const email = correoNuevo('registro');
  await page.goto('/');
  await page.getByRole('link', { name: 'Crear una cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  // The sign-in screen under the pushed page is hidden from assistive technology.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toHaveCount(0);
  await expect(page.getByText('Al crear la cuenta aceptas las condiciones')).toBeVisible();

  await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Berta');
  await page.getByRole('textbox', { name: 'Apellidos', exact: true }).fill('Prueba Uno');
  // The address goes in with two spaces before it and one after, so reaching the success message
  // also shows that padding does not block a sign-up.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(`  ${email} `);
  await page.getByRole('textbox', { name: 'Teléfono', exact: true }).fill('600000000');
  // Eleven characters and four digits but no capital: one of the three conditions fails. Both
  // fields hold the same text, so a mismatch cannot be the cause.
  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill('piscina2026');
  await page.getByRole('textbox', { name: 'Confirmar contraseña', exact: true }).fill('piscina2026');
  const crear = page.getByRole('button', { name: 'Crear cuenta' });
  await crear.click();
  const error = page.getByRole('alert');
  await expect(error).toHaveText('La contraseña necesita al menos 10 caracteres, una mayúscula y un número');
  // The later submits refill just the password fields, so the rest of the form has to survive a
  // refusal.
  await expect(page.getByRole('textbox', { name: 'Nombre', exact: true })).toHaveValue('Berta');

  await page.getByRole('textbox', { name: 'Contraseña', exact: true }).fill('Piscina2026');
  // The password now meets all three conditions and the confirmation differs in its last digit,
  // which leaves the comparison as the reason to refuse.
  await page.getByRole('textbox', { name: 'Confirmar contraseña', exact: true }).fill('Piscina2027');
  await crear.click();
  await expect(error).toHaveText('Las contraseñas no coinciden');

  await page.getByRole('textbox', { name: 'Confirmar contraseña', exact: true }).fill('Piscina2026');
  await crear.click();
  await expect(
    page.getByText(
      'Cuenta creada. Te hemos enviado un código para verificar tu correo: lo encontrarás en Perfil.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Todavía no tienes ninguna piscina' })).toBeVisible();
  // An account without a pool gets no tab bar; the four tabs are awaited at the end, once the pool
  // exists.
  await expect(page.getByRole('tablist')).toHaveCount(0);

  await page.getByRole('button', { name: 'Crear una piscina' }).click();
  await expect(page.getByRole('dialog', { name: 'Nueva piscina' })).toBeVisible();
  // The dialog role sits in the modal's shadow tree; its fields are children of the modal element.
  const sheet = page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Nueva piscina' }) });
  const guardar = sheet.getByRole('button', { name: 'Crear piscina' });
  // Looked up inside the modal, so an alert on the page beneath cannot be taken for the sheet's
  // own.
  const aviso = sheet.getByRole('alert');

  // One letter is too short. Province and municipality have not been filled in yet either, so the
  // name is reported ahead of them.
  await sheet.getByRole('textbox', { name: 'Nombre', exact: true }).fill('P');
  await guardar.click();
  await expect(aviso).toHaveText('Ponle un nombre a la piscina.');

  await sheet.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Piscina de Berta');
  await sheet.getByRole('textbox', { name: 'Volumen (m³)', exact: true }).fill('0');
  await guardar.click();
  await expect(aviso).toHaveText('El volumen en metros cúbicos no es válido.');

  await sheet.getByRole('textbox', { name: 'Volumen (m³)', exact: true }).fill('38');
  await sheet.getByRole('button', { name: 'Cloro' }).click();
  await sheet.getByRole('textbox', { name: 'Provincia', exact: true }).fill('Zamora');
  // A single letter is refused with the same message as a missing municipality, even though the
  // province is filled in.
  await sheet.getByRole('textbox', { name: 'Municipio', exact: true }).fill('T');
  await guardar.click();
  await expect(aviso).toHaveText('Faltan la provincia y el municipio.');
  await expect(sheet.getByRole('textbox', { name: 'Nombre', exact: true })).toHaveValue('Piscina de Berta');

  await sheet.getByRole('textbox', { name: 'Municipio', exact: true }).fill('Toro');
  // Submits with Enter from the last field instead of the button, so both ways of sending the form
  // are covered.
  await sheet.getByRole('textbox', { name: 'Municipio', exact: true }).press('Enter');
  await expect(sheet).toHaveCount(0);
  await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
  await expect(page.getByText('Piscina de Berta').first()).toBeVisible();
});
