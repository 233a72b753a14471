/*
 * Takes pictures of the screens met around signing in, from the sign-in form to the tabs behind
 * it. Each test opens the root address in its own page and waits for an element of the wanted
 * state before saving, so no picture depends on another test. Recovery and the empty pool list
 * register an account of their own, while the other sign-ins use the demo owner.
 */
import { expect, test } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { demo, registrarCuenta } from '../support/cloud';
import { capture as guardar } from './capture';

// Pictures of the screens for comparing with their descriptions.

test('sign-in', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await guardar(page, 'sign-in');
  // A real account with a wrong password: the refusal is what brings up the alert in the next
  // picture.
  await iniciarSesion(page, demo.owner.email, 'NoEsLaClave1');
  await expect(page.getByRole('alert')).toBeVisible();
  await guardar(page, 'sign-in-error');
});

test('registration', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Crear una cuenta' }).click();
  await expect(page.getByText('Al crear la cuenta aceptas')).toBeVisible();
  await guardar(page, 'registration');
});

test('recovery, both phases', async ({ page, request }) => {
  const cuenta = await registrarCuenta(request, 'captura');
  await page.goto('/');
  await page.getByRole('link', { name: '¿Has olvidado la contraseña?' }).click();
  // The sign-in button disappearing shows that the recovery screen has replaced the first one.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toHaveCount(0);
  await guardar(page, 'recovery-1-email');
  // Without exact, the name would match any textbox whose label merely contains "email", in any
  // case.
  await page.getByRole('textbox', { name: 'Email', exact: true }).fill(cuenta.email);
  await page.getByRole('button', { name: 'Enviar el código' }).click();
  await expect(page.getByRole('button', { name: 'Cambiar la contraseña' })).toBeVisible();
  await guardar(page, 'recovery-2-code');
});

test('no pools and the pool sheet', async ({ page, request }) => {
  // A newly registered account is used because the screen offering to create a first pool is the
  // one wanted.
  const cuenta = await registrarCuenta(request, 'captura');
  await page.goto('/');
  await iniciarSesion(page, cuenta.email, cuenta.password);
  await expect(page.getByRole('button', { name: 'Crear una piscina' })).toBeVisible();
  await guardar(page, 'no-pools');
  await page.getByRole('button', { name: 'Crear una piscina' }).click();
  await expect(page.getByRole('dialog', { name: 'Nueva piscina' })).toBeVisible();
  await guardar(page, 'pool-sheet');
  // Sent with nothing filled in, so that the sheet shows its error.
  await page.getByRole('button', { name: 'Crear piscina' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await guardar(page, 'pool-sheet-error');
});

test('shell', async ({ page }) => {
  await page.goto('/');
  await iniciarSesion(page, demo.owner.email, demo.owner.password);
  await expect(page.getByRole('tablist')).toBeVisible();
  await guardar(page, 'shell');
});
