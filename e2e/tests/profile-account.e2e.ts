/*
 * Covers what a user does to their own account from the profile: edit the data, verify a new
 * e-mail, change the password and delete the account. Each test registers an account with a pool
 * of its own, so it can alter or destroy the credentials without touching the others. Three of
 * them give a wrong password before the right one, to show that a refusal leaves the form usable.
 * Listeners on the page's requests add what the screen doesn't show, namely which fields were sent
 * and whether the session was renewed.
 */
import { expect, type Page, test } from '@playwright/test';
import { iniciarSesion } from '../support/app';
import { type Cuenta, crearPiscina, registrarCuenta, ultimoCodigo } from '../support/cloud';
import { abrirPerfil } from '../support/profile';

/**
 * The pool matters because an account without one gets no tabs, and so no profile to open. The
 * type of the request is borrowed from the helper's first parameter, which keeps the two
 * signatures together. The prefix also names the pool: "datos" gives "Piscina de datos".
 */
async function cuentaConPiscina(
  request: Parameters<typeof registrarCuenta>[0],
  prefix: string,
): Promise<Cuenta> {
  const cuenta = await registrarCuenta(request, prefix);
  await crearPiscina(request, cuenta, `Piscina de ${prefix}`);
  return cuenta;
}

function campo(page: Page, name: string) {
  return page.getByRole('textbox', { name, exact: true });
}

/** The bodies of the profile changes the page sends. */
function cambiosEnviados(page: Page): unknown[] {
  const bodies: unknown[] = [];
  // The caller gets the very array this listener fills, so later changes show up in it. It has to
  // be attached before the page sends anything; the method check leaves out reads of the same
  // address.
  page.on('request', (r) => {
    if (r.method() === 'PATCH' && r.url().endsWith('/api/v1/me')) bodies.push(r.postDataJSON());
  });
  return bodies;
}

test('personal data: names checked on the phone, only changes sent, a new e-mail verified by its code', async ({
  page,
  request,
}) => {
  const cuenta = await cuentaConPiscina(request, 'datos');
  const enviados = cambiosEnviados(page);
  await abrirPerfil(page, cuenta);

  await page.getByRole('button', { name: /Editar datos/ }).click();
  // One letter once trimmed, below the minimum of two. The field must keep the text exactly as
  // typed, spaces included.
  await campo(page, 'Nombre').fill(' A ');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.getByRole('alert')).toHaveText('Nombre y apellidos necesitan al menos 2 letras.');
  await expect(campo(page, 'Nombre')).toHaveValue(' A ');
  // Trimmed, this is the name the account already has, so it isn't a change and only the phone
  // belongs in the request.
  await campo(page, 'Nombre').fill(' Prueba ');
  await campo(page, 'Teléfono').fill('+34 611 000 111');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await expect(page.locator('ion-toast.snack-bar')).toContainText('Datos guardados.');
  await expect(page.getByRole('heading', { name: 'Perfil', level: 1 })).toBeVisible();
  await expect(page.locator('.profile-account')).toContainText('+34 611 000 111');
  // The whole list is compared: a single body also proves that the refused one-letter name never
  // left the page.
  expect(enviados).toEqual([{ phone: '+34 611 000 111' }]);

  const nuevo = `nuevo-${cuenta.email}`;
  await page.getByRole('button', { name: /Editar datos/ }).click();
  // The page opened again starts from the account as saved.
  await expect(campo(page, 'Teléfono')).toHaveValue('+34 611 000 111');
  await campo(page, 'Email').fill(nuevo);
  await page.getByRole('button', { name: 'Guardar' }).click();
  // The e-mail moves only with the password: a wrong one gets the service's words in the dialog.
  const clave = page.getByRole('textbox', { name: 'Tu contraseña' });
  await clave.fill('NoEsEsta2026');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await expect(page.getByRole('alert')).toHaveText('La contraseña no es correcta');
  await clave.fill(cuenta.password);
  await page.getByRole('button', { name: 'Confirmar' }).click();
  // The toast of the earlier save may still be in the tree, and two matches would break a strict
  // assertion, so the newest is read.
  await expect(page.locator('ion-toast.snack-bar').last()).toContainText(
    'Datos guardados. Te hemos enviado un código para verificar el correo nuevo.',
  );
  // The attempt with the wrong password may have left a body of its own, so only the last one is
  // compared. The password travels in the same request as the address it authorises.
  expect(enviados.at(-1)).toEqual({ email: nuevo, currentPassword: cuenta.password });
  // The address left behind is told, with the code that would undo the change.
  const aviso = await request.get('/sim/outbox', { params: { to: cuenta.email } });
  // The old address gets a token of 24 letters, digits, underscores or hyphens, unlike the six
  // digits that verify the new one.
  expect(((await aviso.json()) as { purpose: string; code: string }[])[0]).toMatchObject({
    purpose: 'email-change',
    code: expect.stringMatching(/^[\w-]{24}$/),
  });

  await page.getByRole('button', { name: /Verificar correo/ }).click();
  await expect(
    page.getByText(`Escribe el código de 6 dígitos que te hemos enviado a ${nuevo}.`),
  ).toBeVisible();
  // The code is looked up under the new address, the one being verified.
  await page.getByRole('textbox', { name: '123456' }).fill(await ultimoCodigo(request, nuevo, 'verify'));
  await page.getByRole('button', { name: 'Verificar', exact: true }).click();
  await expect(page.locator('ion-toast.snack-bar').last()).toContainText('Correo verificado.');
  await expect(page.getByText('Correo sin verificar')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /Verificar correo/ })).toHaveCount(0);
  await expect(page.locator('.profile-account')).toContainText(nuevo);
});

test('password change: the server says when the current one is wrong; the new one signs in', async ({
  page,
  request,
}) => {
  const cuenta = await cuentaConPiscina(request, 'clave');
  const renovaciones: string[] = [];
  // Attached before the profile opens, so the list covers the whole visit up to the check on the
  // refusal.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/refresh')) renovaciones.push(r.url());
  });
  await abrirPerfil(page, cuenta);
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await campo(page, 'Contraseña actual').fill('NoEsEsta2026');
  await campo(page, 'Contraseña nueva').fill('OtraClave2027');
  await campo(page, 'Confirmar contraseña').fill('OtraClave2027');
  await page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await expect(page.getByRole('alert')).toHaveText('La contraseña actual no es correcta');
  // A refused password is an answer, not an expired session.
  expect(renovaciones).toEqual([]);
  // The refusal doesn't clear the form, which is why only the current password is typed again
  // below.
  await expect(campo(page, 'Contraseña nueva')).toHaveValue('OtraClave2027');

  await campo(page, 'Contraseña actual').fill(cuenta.password);
  await page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await expect(page.locator('ion-toast.snack-bar')).toContainText(
    'Contraseña cambiada. Las sesiones abiertas en otros dispositivos se han cerrado.',
  );
  // This phone's own session goes on.
  await expect(page.getByRole('heading', { name: 'Perfil', level: 1 })).toBeVisible();
  // Opening the form again after a success must not bring back the passwords typed before.
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(campo(page, 'Contraseña actual')).toHaveValue('');
  await page.getByRole('button', { name: 'Atrás' }).click();
  // The session survived the change, so signing out is the only way to try the new password on the
  // sign-in screen.
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await iniciarSesion(page, cuenta.email, 'OtraClave2027');
  await expect(page.getByRole('tab', { name: 'Perfil' })).toBeVisible();
});

test('deleting the account with its password ends on the sign-in screen for good', async ({
  page,
  request,
}) => {
  const cuenta = await cuentaConPiscina(request, 'baja');
  await abrirPerfil(page, cuenta);
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  const password = page.getByRole('textbox', { name: 'Tu contraseña' });
  await password.fill('NoEsEsta2026');
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await expect(page.getByRole('alert')).toHaveText('La contraseña no es correcta');
  // The dialog stays open with what was typed, and the right password simply overwrites it.
  await expect(password).toHaveValue('NoEsEsta2026');
  await password.fill(cuenta.password);
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await iniciarSesion(page, cuenta.email, cuenta.password);
  // The deleted account gets the same answer as a wrong password.
  await expect(page.getByRole('alert')).toHaveText('Correo o contraseña incorrectos');
});

test('a deletion that succeeds after "Cancelar" still ends the session', async ({ page, request }) => {
  const cuenta = await cuentaConPiscina(request, 'cancelada');
  // Set up before the profile opens, so it handles every request to this address. Only the
  // deletion is held back, for 1.5 seconds; the others continue at once.
  await page.route('**/api/v1/me', async (route) => {
    // Slow enough for the dialog to be closed while the deletion is on its way.
    if (route.request().method() === 'DELETE') await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await abrirPerfil(page, cuenta);
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await page.getByRole('textbox', { name: 'Tu contraseña' }).fill(cuenta.password);
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // The dialog closes while the deletion is still held. Closing it doesn't take the request back,
  // so once it succeeds the app must still leave for the sign-in screen.
  await expect(page.locator('ion-modal.account-dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Iniciar sesión' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Perfil' })).toHaveCount(0);
});
