/*
 * Follows a pool's share code from the phone that shows it to the account that accepts it.
 * Scanning is done for real: a QR image is turned into a video file, and a second Chromium uses
 * that file as its camera. Separate tests cover a QR with other content, a code that arrives
 * expired and a link that skips the camera. Tests that launch a browser or alter the simulator's
 * share lifetime undo it in a finally block, so a failed assertion leaves nothing behind for the
 * next test.
 */
import { expect, type Page, test } from '@playwright/test';
import { camaraDesdeImagen, camaraDesdeTexto, paginaDe, telefonoConCamara } from '../support/camara';
import { crearPiscina, demo, registrarCuenta } from '../support/cloud';
import { entrar } from '../support/fixtures';
import { abrirPerfil, tarjetaDePiscina } from '../support/profile';

/**
 * Expects the profile tab to be open, since "Añadir" is there. It returns once the heading is
 * visible, which doesn't mean that the camera is running yet; callers wait for the video
 * themselves when they need it.
 */
async function abrirEscaner(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Añadir' }).click();
  await page.getByRole('button', { name: /Piscina compartida/ }).click();
  await expect(page.getByRole('heading', { name: 'Añadir piscina compartida' })).toBeVisible();
}

test('a pool shared from one phone to another by its QR code, once', async ({
  page,
  request,
  playwright,
  launchOptions,
}) => {
  await abrirPerfil(page, demo.owner);
  await tarjetaDePiscina(page, 'Piscina de casa').getByRole('button', { name: 'Compartir piscina' }).click();
  const sheet = page.locator('ion-modal.share-pool-sheet');
  await expect(page.getByRole('dialog', { name: 'Compartir Piscina de casa' })).toBeVisible();
  await expect(sheet.getByText('Caduca en 5:00')).toBeVisible();
  // The wait is created before the click, otherwise the request could go out before anyone
  // listens. Optional chaining copes with a request that has no JSON body.
  const installer = page.waitForRequest(
    (r) => r.url().endsWith('/share-challenge') && r.postDataJSON()?.role === 'INSTALLER',
  );
  await sheet.getByRole('button', { name: 'Instalador' }).click();
  await installer;
  await expect(
    sheet.getByText('Mantiene la instalación: ve, controla, programa y configura el equipo.'),
  ).toBeVisible();
  // The countdown is running, so the exact second can't be known; anything from 4:00 to 5:59 fits
  // the pattern.
  await expect(sheet.getByText(/Caduca en [45]:\d\d/)).toBeVisible();
  const video = test.info().outputPath('codigo-compartido.y4m');
  // The image is taken after the change of role, because the phone that scans it must be offered
  // access as an installer.
  await camaraDesdeImagen(page, 'img.share-pool-qr', video);

  const invitada = await registrarCuenta(request, 'invitada');
  // The video has to be written before this browser starts, as its path is given at launch.
  const telefono = await telefonoConCamara(playwright.chromium, launchOptions, video);
  try {
    const otra = await paginaDe(telefono, true);
    const origen = new URL(String(test.info().project.use.baseURL)).origin;
    const ajenas: string[] = [];
    otra.on('request', (r) => {
      const url = new URL(r.url());
      // Only http and https addresses count. Blob and data URLs load from within the page and
      // would otherwise look like requests to another origin.
      if (url.protocol.startsWith('http') && url.origin !== origen) ajenas.push(r.url());
    });
    // A fresh account has no pool yet, so no tabs: it scans from the screen that says so.
    await entrar(otra, invitada);
    await otra.getByRole('button', { name: 'Escanear un código QR' }).click();
    const vista = otra.locator('dl');
    // A longer wait than usual: the camera has to start and a frame be decoded before the preview
    // can be asked for.
    await expect(otra.getByRole('heading', { name: 'Piscina de casa' })).toBeVisible({ timeout: 20_000 });
    await expect(vista).toContainText('Acceso');
    await expect(vista).toContainText('Como instalador');
    await expect(vista).toContainText('45 m³');
    await expect(vista).toContainText('Salina');
    await expect(vista).toContainText('Ana Martín Gómez');
    // Once the code resolved the camera is given back.
    await expect(otra.locator('video')).toHaveCount(0);
    await otra.getByRole('button', { name: 'Aceptar acceso' }).click();
    await otra.getByRole('tab', { name: 'Perfil' }).click();
    await expect(tarjetaDePiscina(otra, 'Piscina de casa')).toBeVisible();

    // The same code again: it has been used.
    await abrirEscaner(otra);
    await expect(otra.getByText('Código no válido o caducado.')).toBeVisible({ timeout: 20_000 });
    // After a refused code the camera stays on, ready for another one, unlike after a code that
    // resolved. Leaving the screen is what releases it below.
    await expect(otra.locator('video')).toHaveCount(1);
    await otra.goBack();
    await expect(otra.locator('video')).toHaveCount(0);
    // The decoder's WebAssembly came with the app.
    expect(ajenas).toEqual([]);

    // Refused camera: the screen says what to do instead of staying blank.
    const sinPermiso = await paginaDe(telefono, false);
    await abrirPerfil(sinPermiso, invitada);
    await abrirEscaner(sinPermiso);
    await expect(sinPermiso.getByRole('alert')).toContainText('permiso para usar la cámara');
  } finally {
    await telefono.close();
  }
});

test('a QR code that is not a share link raises nothing', async ({ request, playwright, launchOptions }) => {
  const video = test.info().outputPath('web.y4m');
  camaraDesdeTexto('https://quelva.test/ayuda', video);
  const cuenta = await registrarCuenta(request, 'web');
  // With a pool the account gets its tabs, which the way to the scanner through the profile needs.
  await crearPiscina(request, cuenta, 'Piscina de la web');
  const telefono = await telefonoConCamara(playwright.chromium, launchOptions, video);
  try {
    const page = await paginaDe(telefono, true);
    const resoluciones: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/pool-share/')) resoluciones.push(r.url());
    });
    await abrirPerfil(page, cuenta);
    await abrirEscaner(page);
    await expect(page.locator('video')).toHaveCount(1);
    // A video element reports a width of 0 until its stream delivers a picture. Without this wait,
    // the silence checked below could just mean that the camera never started.
    await expect
      .poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    // Nothing visible happens when a code is ignored, so the scanner is given three seconds in
    // which it could have reacted.
    await page.waitForTimeout(3000);
    expect(resoluciones).toEqual([]);
    await expect(page.getByRole('alert')).toHaveCount(0);
  } finally {
    await telefono.close();
  }
});

test('a code answered as already expired offers another at once', async ({ page, request }) => {
  // A lifetime of zero makes a code expired by the time it is answered. The setting lives in the
  // simulator and not in this page, so it would reach other tests if it weren't restored.
  await request.put('/sim/share-ttl', { data: { seconds: 0 } });
  try {
    await abrirPerfil(page, demo.owner);
    await tarjetaDePiscina(page, 'Piscina de casa')
      .getByRole('button', { name: 'Compartir piscina' })
      .click();
    const sheet = page.locator('ion-modal.share-pool-sheet');
    await expect(page.getByRole('dialog', { name: 'Compartir Piscina de casa' })).toBeVisible();
    await expect(sheet.getByText('El código ha caducado')).toBeVisible();
    await expect(sheet.getByText(/Caduca en/)).toHaveCount(0);
    // Restored before asking for another code, which would otherwise arrive expired as well.
    await request.put('/sim/share-ttl', { data: { seconds: null } });
    await sheet.getByRole('button', { name: 'Generar otro' }).click();
    await expect(sheet.getByText('Caduca en 5:00')).toBeVisible();
  } finally {
    // Repeats the reset for the case where an assertion fails before the one above; after a
    // success it changes nothing.
    await request.put('/sim/share-ttl', { data: { seconds: null } });
  }
});

test('a share link opens straight on the preview of its code', async ({ page, request }) => {
  // The owner's side is done through the API, because only the arrival by link is on trial here.
  const login = await request.post('/api/v1/auth/login', { data: demo.owner });
  const { accessToken } = (await login.json()) as { accessToken: string };
  const pools = (await (
    await request.get('/api/v1/me/pools', { headers: { Authorization: `Bearer ${accessToken}` } })
  ).json()) as { _id?: string; id?: string; name: string }[];
  const casa = pools.find((p) => p.name === 'Casa de la playa');
  // The pool's id is accepted under either field name.
  const challenge = await request.post(`/api/v1/pools/${casa?._id ?? casa?.id}/share-challenge`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    data: { role: 'SHARED_USER' },
  });
  const { challengeId } = (await challenge.json()) as { challengeId: string };

  const invitada = await registrarCuenta(request, 'enlace');
  await crearPiscina(request, invitada, 'Piscina del enlace');
  // Signs the guest in first, so the link opens within a session and can go straight to the
  // preview.
  await abrirPerfil(page, invitada);
  // Encoding keeps a character such as a slash in the id from splitting the path.
  await page.goto(`/compartir/${encodeURIComponent(challengeId)}`);
  await expect(page.getByRole('heading', { name: 'Casa de la playa' })).toBeVisible();
  await expect(page.locator('dl')).toContainText('Como usuario');
  // No camera at all: the code came with the address.
  await expect(page.locator('video')).toHaveCount(0);
  await page.getByRole('button', { name: 'Aceptar acceso' }).click();
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await expect(tarjetaDePiscina(page, 'Casa de la playa')).toBeVisible();
});
