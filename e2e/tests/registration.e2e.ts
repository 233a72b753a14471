import { expect, test } from '@playwright/test';
import { esperarPestanas } from '../support/app';
import { correoNuevo } from '../support/cloud';

test('a new account is refused a weak or mismatched password, then lands on the no-pools screen and creates its first pool', async ({
  page,
}) => {
  const email = correoNuevo('registro');
  await page.goto('/');
  await page.getByRole('button', { name: 'Crear una cuenta' }).click();
  await expect(page.getByRole('heading', { name: 'Crear cuenta' })).toBeVisible();
  // The sign-in screen under the pushed page is hidden from assistive technology.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toHaveCount(0);
  await expect(page.getByText('Al crear la cuenta aceptas las condiciones')).toBeVisible();

  await page.getByLabel('Nombre').fill('Berta');
  await page.getByLabel('Apellidos').fill('Prueba Uno');
  await page.getByLabel('Email').fill(`  ${email} `);
  await page.getByLabel('Teléfono').fill('600000000');
  await page.getByLabel('Contraseña', { exact: true }).fill('piscina2026');
  await page.getByLabel('Confirmar contraseña').fill('piscina2026');
  const crear = page.getByRole('button', { name: 'Crear cuenta' });
  await crear.click();
  const error = page.getByRole('alert');
  await expect(error).toHaveText('La contraseña necesita al menos 10 caracteres, una mayúscula y un número');
  await expect(page.getByLabel('Nombre')).toHaveValue('Berta');

  await page.getByLabel('Contraseña', { exact: true }).fill('Piscina2026');
  await page.getByLabel('Confirmar contraseña').fill('Piscina2027');
  await crear.click();
  await expect(error).toHaveText('Las contraseñas no coinciden');

  await page.getByLabel('Confirmar contraseña').fill('Piscina2026');
  await crear.click();
  await expect(
    page.getByText(
      'Cuenta creada. Te hemos enviado un código para verificar tu correo: lo encontrarás en Perfil.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Todavía no tienes ninguna piscina' })).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);

  await page.getByRole('button', { name: 'Crear una piscina' }).click();
  const sheet = page.getByRole('dialog', { name: 'Nueva piscina' });
  await expect(sheet.getByRole('heading', { name: 'Nueva piscina' })).toBeVisible();
  const guardar = sheet.getByRole('button', { name: 'Crear piscina' });
  const aviso = sheet.getByRole('alert');

  await sheet.getByLabel('Nombre').fill('P');
  await guardar.click();
  await expect(aviso).toHaveText('Ponle un nombre a la piscina.');

  await sheet.getByLabel('Nombre').fill('Piscina de Berta');
  await sheet.getByLabel('Volumen (m³)').fill('0');
  await guardar.click();
  await expect(aviso).toHaveText('El volumen en metros cúbicos no es válido.');

  await sheet.getByLabel('Volumen (m³)').fill('38');
  await sheet.getByRole('button', { name: 'Cloro' }).click();
  await sheet.getByLabel('Provincia').fill('Zamora');
  await sheet.getByLabel('Municipio').fill('T');
  await guardar.click();
  await expect(aviso).toHaveText('Faltan la provincia y el municipio.');
  await expect(sheet.getByLabel('Nombre')).toHaveValue('Piscina de Berta');

  await sheet.getByLabel('Municipio').fill('Toro');
  await sheet.getByLabel('Municipio').press('Enter');
  await expect(sheet).toHaveCount(0);
  await esperarPestanas(page, ['Inicio', 'Control', 'Programar', 'Perfil']);
  await expect(page.getByText('Piscina de Berta')).toBeVisible();
});
