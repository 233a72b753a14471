/*
 * Drives the profile tab in a real page and stores a named picture at each state worth comparing.
 * Accounts and pools are made through HTTP requests first, so the screens open on known data.
 * Within a test the steps share one page and depend on their order: each sheet or dialog is closed
 * before the next control is tapped. Only the expired-code test changes a setting on the server,
 * and it puts that back itself.
 */
import { expect, test } from '@playwright/test';
import { camaraDesdeTexto, paginaDe, telefonoConCamara } from '../../support/camara';
import { demo, registrarCuenta } from '../../support/cloud';
import { entrar } from '../../support/fixtures';
import { abrirPerfil, tarjetaDePiscina } from '../../support/profile';
import { capture as guardar, tapBack } from '../capture';

// Pictures of the profile tab and what it opens, for comparing with their descriptions.

test('profile tab at three widths, the add sheet and the account pages', async ({ page, request }) => {
  const cuenta = await registrarCuenta(request, 'perfil');
  // The pool's name is the key for the share step at the end of this test, which finds the card by
  // it.
  await request.post('/api/v1/pools', {
    headers: { Authorization: `Bearer ${cuenta.accessToken}` },
    data: {
      name: 'Piscina del pueblo',
      volumeM3: 30,
      waterTreatment: 'salt',
      location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
    },
  });
  await abrirPerfil(page, cuenta);
  await guardar(page, 'profile');
  // The cast is needed because scrollToBottom belongs to Ionic's ion-content element, not to
  // HTMLElement. A duration of 0 jumps without animation, and evaluate waits for the returned
  // promise, so the picture shows the final position.
  await page
    .locator('ion-content')
    .evaluate((c) => (c as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await guardar(page, 'profile-bottom');
  await page.getByRole('button', { name: 'Añadir' }).click();
  await expect(page.getByText('¿Qué quieres añadir?')).toBeVisible();
  await guardar(page, 'profile-add-sheet');
  await page.keyboard.press('Escape');
  // The sheet has to be gone first, or it could still cover the button tapped next.
  await expect(page.getByText('¿Qué quieres añadir?')).toBeHidden();

  await page.getByRole('button', { name: /Editar datos/ }).click();
  await expect(page.getByRole('heading', { name: 'Mis datos' })).toBeVisible();
  // A one-letter name is submitted to bring up the form's error state, and tapBack then leaves the
  // page.
  await page.getByRole('textbox', { name: 'Nombre', exact: true }).fill('A');
  await page.getByRole('button', { name: 'Guardar' }).click();
  await guardar(page, 'profile-edit-error');
  await tapBack(page);
  await page.getByRole('button', { name: 'Cambiar contraseña' }).click();
  await expect(page.getByRole('heading', { name: 'Cambiar contraseña' })).toBeVisible();
  // Submitted with nothing typed. The "la" in this name keeps it apart from the "Cambiar
  // contraseña" button tapped above, since a string name matches as a substring.
  await page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await guardar(page, 'profile-password-error');
  await tapBack(page);

  await page.getByRole('button', { name: /Verificar correo/ }).click();
  // Without exact, "Verificar" would also match the "Verificar correo" button, and a click on two
  // matches fails.
  await page.getByRole('button', { name: 'Verificar', exact: true }).click();
  await guardar(page, 'profile-verify-dialog');
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.getByRole('button', { name: 'Eliminar cuenta' }).click();
  await page.getByRole('button', { name: 'Eliminar mi cuenta' }).click();
  await guardar(page, 'profile-delete-dialog');
  // Cancelling keeps the account, which the share step below still needs.
  await page.getByRole('button', { name: 'Cancelar' }).click();

  await tarjetaDePiscina(page, 'Piscina del pueblo')
    .getByRole('button', { name: 'Compartir piscina' })
    .click();
  await expect(page.getByRole('img', { name: /Código QR/ })).toBeVisible();
  await guardar(page, 'share-sheet');
});

test('the owner demo account and the share sheet once its code has expired', async ({ page, request }) => {
  await abrirPerfil(page, demo.owner);
  await guardar(page, 'profile-owner');
  // Set before the sheet opens, so the code it asks for has no lifetime left and the expired state
  // appears without waiting.
  await request.put('/sim/share-ttl', { data: { seconds: 0 } });
  try {
    await tarjetaDePiscina(page, 'Piscina de casa')
      .getByRole('button', { name: 'Compartir piscina' })
      .click();
    await expect(page.getByText('El código ha caducado')).toBeVisible();
    await guardar(page, 'share-sheet-expired');
  } finally {
    // The setting lives on the server and outlasts the page, so it is reset even when an
    // expectation above fails.
    await request.put('/sim/share-ttl', { data: { seconds: null } });
  }
});

test('the scan screen without a camera, and with the preview of a code it read', async ({
  page,
  request,
  playwright,
  launchOptions,
}) => {
  const login = await request.post('/api/v1/auth/login', { data: demo.owner });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const headers = { Authorization: `Bearer ${accessToken}` };
  // A pool may carry its identifier as _id or as id; _id wins when both are there. The first pool
  // of the list is the one shared.
  const pools = (await (await request.get('/api/v1/me/pools', { headers })).json()) as {
    _id?: string;
    id?: string;
  }[];
  const challenge = await request.post(`/api/v1/pools/${pools[0]._id ?? pools[0].id}/share-challenge`, {
    headers,
    data: { role: 'INSTALLER' },
  });
  const { challengeId, qr } = (await challenge.json()) as { challengeId: string; qr: string };
  // The receiver is a separate account, so the code is read by someone other than the owner who
  // issued it.
  const cuenta = await registrarCuenta(request, 'vista');
  await request.post('/api/v1/pools', {
    headers: { Authorization: `Bearer ${cuenta.accessToken}` },
    data: {
      name: 'Otra',
      volumeM3: 20,
      waterTreatment: 'salt',
      location: { country: 'ES', province: 'Zamora', municipality: 'Toro' },
    },
  });
  await abrirPerfil(page, cuenta);
  await page.getByRole('button', { name: 'Añadir' }).click();
  await page.getByRole('button', { name: /^Piscina compartida/ }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await guardar(page, 'scan-no-camera');

  // The receiving phone is a browser of its own, whose fake camera shows the owner's code.
  const video = test.info().outputPath('codigo.y4m');
  // The video is written before the browser that plays it is started. When the answer has no qr,
  // the text is built from challengeId instead.
  camaraDesdeTexto(qr ?? `hydrovantix://share/${challengeId}`, video);
  const telefono = await telefonoConCamara(playwright.chromium, launchOptions, video);
  try {
    const otra = await paginaDe(telefono, true);
    await entrar(otra, cuenta);
    await otra.getByRole('tab', { name: 'Perfil' }).click();
    await otra.getByRole('button', { name: 'Añadir' }).click();
    await otra.getByRole('button', { name: /^Piscina compartida/ }).click();
    // The longer timeout leaves time for the camera to start and the code to be read from its
    // frames.
    await expect(otra.getByRole('button', { name: 'Aceptar acceso' })).toBeVisible({ timeout: 20_000 });
    await guardar(otra, 'scan-preview');
  } finally {
    // Started by this test and not by a fixture, so it has to be closed here, also after a
    // failure.
    await telefono.close();
  }
});
