/*
 * Walks password recovery from the sign-in page to a completed change, on an account registered
 * for this run so that no other test loses its password. The steps build on each other on one
 * page: a malformed address is refused, the right one brings a code, an incomplete code is refused
 * and the full one changes the password. The code never comes from the page; a support helper
 * supplies it. Two closing sign-ins prove that the new password replaced the old one.
 */
import { expect, test } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { registrarCuenta, ultimoCodigo } from '../support/cloud';

test('a password is recovered with the mailed code, and the new one signs in', async ({ page, request }) => {
  const cuenta = await registrarCuenta(request, 'recuperar');
  const nueva = 'Renovada2026';
  await page.goto('/');
  await page.getByRole('link', { name: '¿Has olvidado la contraseña?' }).click();
  await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toBeVisible();
  // Once the page is pushed, the sign-in screen under it is hidden from assistive technology.
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toHaveCount(0);
  await expect(
    page.getByText('Te enviaremos un código al correo de tu cuenta para que elijas una contraseña nueva.'),
  ).toBeVisible();
  // Looked up afresh at each assertion, so one locator serves both the address error and the later
  // code error.
  const error = page.getByRole('alert');

  const email = page.getByRole('textbox', { name: 'Email', exact: true });
  await email.fill('sin-arroba');
  await page.getByRole('button', { name: 'Enviar el código' }).click();
  await expect(error).toHaveText('Escribe el correo de tu cuenta.');

  await email.fill(cuenta.email);
  await page.getByRole('button', { name: 'Enviar el código' }).click();
  await expect(
    page.getByText(
      'Si el correo está registrado, te hemos enviado un código de 6 dígitos. Caduca en 15 minutos.',
    ),
  ).toBeVisible();
  await expect(email).not.toBeEditable();
  // Fetched only after the confirmation is on screen, when the request for a code has been
  // answered.
  const code = await ultimoCodigo(request, cuenta.email, 'reset');

  // The code field keeps digits only, six at most.
  const campoCodigo = page.getByRole('textbox', { name: 'Código', exact: true });
  // Five keys with a letter among them leave 1234, four digits, so the submit below is refused for
  // its length.
  await campoCodigo.pressSequentially('12a34');
  await expect(campoCodigo).toHaveValue('1234');
  await page.getByRole('textbox', { name: 'Contraseña nueva', exact: true }).fill(nueva);
  await page.getByRole('textbox', { name: 'Confirmar contraseña', exact: true }).fill(nueva);
  await page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await expect(error).toHaveText('El código tiene 6 dígitos.');

  await campoCodigo.fill('');
  // Eight digits are typed: with 123456 as the code, 12345699 goes in and the last two are
  // dropped.
  await campoCodigo.pressSequentially(`${code}99`);
  await expect(campoCodigo).toHaveValue(code);
  await page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await expect(page.getByText('Contraseña cambiada. Ya puedes iniciar sesión.')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Recuperar contraseña' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'HYDROVANTIX' })).toBeVisible();

  // The old password goes first because its refusal stays on the sign-in screen, ready for the
  // second attempt.
  await iniciarSesion(page, cuenta.email, cuenta.password);
  await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos');
  await iniciarSesion(page, cuenta.email, nueva);
  await expect(page.getByRole('heading', { name: 'Todavía no tienes ninguna piscina' })).toBeVisible();
});
