/*
 * Drives the add-device wizard through its normal, refused and failing paths, taking pictures at
 * each stop. Each test first makes its own account and simulated controllers through the request
 * fixture, then opens the wizard and waits for a text, button or toast before most pictures.
 * Opened without a pool the wizard counts three steps, opened from a pool it counts two. The digit
 * in a picture's name follows the longer count in both cases, so the device step is "2-" even
 * where the screen says "1 de 2".
 */
import { expect, type Page, test } from '@playwright/test';
import { type CuentaConPiscina, cuentaConPiscina, nombreBle } from '../../support/ble-fixtures';
import { adoptar, codigoDeEtiqueta, equipoDeFabrica } from '../../support/fixtures';
import { capture, openWizard } from '../capture';

// Pictures of the add-device wizard for comparing with its description.
const guardar = (page: Page, name: string) =>
  // The Wi-Fi password never shows in a picture, not even as dots.
  capture(page, `add-device-${name}`, { mask: [page.getByRole('textbox', { name: 'Contraseña' })] });

/** The wizard as a user opens it: for the pool, from its page; else from the profile tab's add sheet. */
const abrirAsistente = (page: Page, c: CuentaConPiscina, conPiscina: boolean) =>
  openWizard(page, c.cuenta, conPiscina ? c.poolName : undefined);

/**
 * A string matches any part of the accessible name and ignores case, so it must be specific enough
 * to hit one button: a click on several matches fails.
 */
const boton = (page: Page, name: string | RegExp) => page.getByRole('button', { name });

test('every step, from the pool to the network', async ({ page, request }) => {
  const c = await cuentaConPiscina(request, 'captura-alta');
  const otra = await cuentaConPiscina(request, 'captura-otra', 'Piscina del vecino');
  // The neighbour's controller is adopted before the wizard opens, so the search runs with a
  // controller that already belongs to another pool.
  await adoptar(request, otra.cuenta, await equipoDeFabrica(request), otra.poolId);
  const deviceId = await equipoDeFabrica(request);
  // The identifier is dropped because this controller is never tapped; it just adds a second
  // unadopted one to the simulation.
  await equipoDeFabrica(request);
  await abrirAsistente(page, c, false);
  await expect(page.getByText('1 de 3')).toBeVisible();
  await guardar(page, '1-pool');

  await boton(page, new RegExp(c.poolName)).click();
  await guardar(page, '2-device');
  await boton(page, 'Buscar el equipo').click();
  // The row can be there while the search still runs. The picture after it needs at least 600 + 3
  // × 150 = 1050 ms of waits, so the search has to outlast that for all three widths to show the
  // same state.
  await expect(boton(page, new RegExp(nombreBle(deviceId)))).toBeVisible();
  await guardar(page, '2-device-found-scanning');
  // This heading tells the finished list from the one pictured while scanning, and it may take up
  // to 25 seconds to come.
  await expect(page.getByRole('heading', { name: 'Equipos encontrados' })).toBeVisible({ timeout: 25_000 });
  await guardar(page, '2-device-found');

  await boton(page, new RegExp(nombreBle(deviceId))).click();
  await expect(page.getByText('3 de 3')).toBeVisible();
  await guardar(page, '3-network-cable');
  await page.getByRole('radio', { name: /Wi-Fi/ }).click();
  // Tapped with the network name still empty on purpose: the wizard must stay on this step with
  // its message, and the same button is tapped again once the fields are filled.
  await boton(page, 'Entregar el Wi-Fi y dar de alta').click();
  await expect(page.getByText('Falta el nombre de la red Wi-Fi.')).toBeVisible();
  await guardar(page, '3-network-wifi-missing-ssid');
  await page.getByRole('textbox', { name: 'Nombre de la red (SSID)' }).fill('MiWiFi');
  // The mask in guardar finds this field by the same label, so a change of label has to be made in
  // both places or the mask covers nothing.
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('captura-secreta');
  await guardar(page, '3-network-wifi');
  await boton(page, 'Entregar el Wi-Fi y dar de alta').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await guardar(page, '4-done');
});

test('the warning before a Wi-Fi goes over the first exchange', async ({ page, request }) => {
  const c = await cuentaConPiscina(request, 'captura-antiguo');
  // With just exchange 1 on offer, handing over a Wi-Fi brings up the consent question; the
  // impostor test below offers 1 and 2.
  const deviceId = await equipoDeFabrica(request, { exchange: [1] });
  await abrirAsistente(page, c, true);
  await boton(page, 'Buscar el equipo').click();
  // No wait for the end of the search is needed: the click itself waits until the controller's row
  // appears.
  await boton(page, new RegExp(nombreBle(deviceId))).click();
  await page.getByRole('radio', { name: /Wi-Fi/ }).click();
  await page.getByRole('textbox', { name: 'Nombre de la red (SSID)' }).fill('MiWiFi');
  await guardar(page, '3-network-wifi-legacy');
  await boton(page, 'Entregar el Wi-Fi y dar de alta').click();
  // The question comes up although no password was typed. The test ends with it unanswered.
  await expect(page.getByRole('heading', { name: '¿Entregar la contraseña de todos modos?' })).toBeVisible();
  await guardar(page, '3-network-wifi-legacy-consent');
});

test('the typed identifier and its refusals', async ({ page, request }) => {
  const c = await cuentaConPiscina(request, 'captura-tecleo');
  const otra = await cuentaConPiscina(request, 'captura-ajena', 'Piscina del vecino');
  const ajeno = await equipoDeFabrica(request);
  await adoptar(request, otra.cuenta, ajeno, otra.poolId);
  await abrirAsistente(page, c, true);
  await expect(page.getByText('1 de 2')).toBeVisible();
  await boton(page, 'No lo encuentro: escribir su identificador').click();
  await guardar(page, '2-typed');
  const campo = page.getByRole('textbox', { name: 'Identificador del equipo' });
  // Eleven characters follow "HV-", one fewer than the twelve of HV-02A4C1F0E501 in the admin
  // pictures, so the identifier is refused for its form.
  await campo.fill('HV-A4CB8FC8F71');
  await boton(page, 'Dar de alta el equipo').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await guardar(page, '2-typed-malformed');
  await campo.fill(ajeno);
  // The code is the one that belongs to this controller, so the refusal that follows is about its
  // owner and not about a wrong code.
  await page
    .getByRole('textbox', { name: 'Código de la etiqueta' })
    .fill(await codigoDeEtiqueta(request, ajeno));
  await boton(page, 'Dar de alta el equipo').click();
  // Waits for the exact refusal instead of any alert, since the alert of the malformed attempt
  // could still be on the screen and would satisfy a looser check.
  await expect(
    page.getByText('Ese equipo ya pertenece a otra piscina. Suéltalo primero desde ella.'),
  ).toBeVisible();
  await guardar(page, '2-typed-other-pool');
});

test('a search that fails and a hand-over that fails', async ({ page, request }) => {
  const c = await cuentaConPiscina(request, 'captura-fallos');
  const deviceId = await equipoDeFabrica(request);
  await abrirAsistente(page, c, true);
  await page.route('**/sim/ble/controllers', (route) => route.abort());
  await boton(page, 'Buscar el equipo').click();
  await expect(page.getByRole('alert')).toBeVisible();
  await guardar(page, '2-device-search-failed');

  // Without this the second search would be aborted like the first and the controller would never
  // be listed.
  await page.unroute('**/sim/ble/controllers');
  await boton(page, 'Buscar el equipo').click();
  await boton(page, new RegExp(nombreBle(deviceId))).click();
  await expect(page.getByText('2 de 2')).toBeVisible();
  // The controller walks out of range once the cloud has adopted it.
  let adoptado = false;
  // Must listen before the tap that adopts, or the confirmation could pass unseen. A failed
  // confirmation leaves the flag false.
  page.on('response', (r) => {
    if (r.url().endsWith('/devices/adoption/confirm') && r.ok()) adoptado = true;
  });
  // The flag is read anew for each request: exchanges before the confirmation go through, later
  // ones are aborted. The adoption therefore succeeds and just the hand-over fails.
  await page.route('**/sim/ble/*/gatt', (route) => (adoptado ? route.abort() : route.continue()));
  // No network was chosen, so the cable option stands and the button has this name; with Wi-Fi
  // chosen it reads "Entregar el Wi-Fi y dar de alta".
  await boton(page, 'Dar de alta el equipo').click();
  // The successful run ends in a toast as well, so this wait proves that the wizard finished, not
  // how.
  await expect(page.locator('ion-toast')).toBeVisible();
  await guardar(page, '4-hand-over-failed');
});

test('pools that do not load', async ({ page, request }) => {
  const c = await cuentaConPiscina(request, 'captura-sin-piscinas');
  await abrirAsistente(page, c, false);
  // Set after the wizard has opened, because getting there needs the app to work normally; the
  // failure takes effect at the reload.
  await page.route('**/api/v1/me/pools', (route) =>
    route.fulfill({ status: 500, json: { message: 'caída' } }),
  );
  // The wizard read the pools when the shell did; a reload asks the cloud again.
  await page.reload();
  await expect(page.getByText('No se han podido cargar tus piscinas.', { exact: false })).toBeVisible();
  await guardar(page, '1-pool-failed');
});

test('a controller that fails its proof, at three widths', async ({ page, request }) => {
  const c = await cuentaConPiscina(request, 'captura-impostor');
  // The cloud holds a key that this simulated controller cannot sign with.
  const { factoryKeyPair } = await import('../../support/ble-controller');
  // Just the pair's point is handed over and the rest is discarded, so nothing in this test could
  // sign for the registered key.
  const deviceId = await equipoDeFabrica(request, { exchange: [1, 2], factoryKey: factoryKeyPair().point });
  await abrirAsistente(page, c, true);
  await boton(page, 'Buscar el equipo').click();
  await boton(page, new RegExp(nombreBle(deviceId))).click();
  await boton(page, 'Dar de alta el equipo').click();
  await expect(page.getByText(/no ha podido demostrar que es un equipo Quelva auténtico/)).toBeVisible();
  await guardar(page, '3-network-not-genuine');
});
