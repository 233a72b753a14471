/*
 * Drives the add-device wizard against simulated controllers, from choosing a pool to the
 * controller reporting online. Each test prepares an account with a pool and a factory-new
 * controller through the API, except the last, which needs no controller, and then works in the
 * wizard. Results are checked on three sides: the texts on screen, the pool's device as the cloud
 * reports it and, where the radio is used, the sequence of writes the page sent.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  abrirAsistente,
  cuentaConPiscina,
  equipoDeLaPiscina,
  identificar,
  snackBar,
} from '../support/ble-fixtures';
import { adoptar, codigoDeEtiqueta, equipoDeFabrica } from '../support/fixtures';

// The demo build's radio: the local cloud's simulated controllers, reached over its /sim/ble endpoints.

/** Every GATT write the app sends to a simulated controller, by characteristic. */
function escriturasBle(page: Page): string[] {
  // The same array is returned at once and filled later by the listener, so call this before the
  // wizard opens and read it after the steps of interest. Requests made earlier are not recorded.
  const escrituras: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/sim\/ble\/[^/]+\/gatt$/.test(new URL(r.url()).pathname)) {
      const body = r.postDataJSON() as { op?: string; characteristic?: string };
      if (body.op === 'write') escrituras.push(String(body.characteristic));
    }
  });
  return escrituras;
}

/**
 * Chooses Wi-Fi, hands it over and waits for the wizard's word that the controller restarts into it;
 * over the first exchange the user agrees to the warning first.
 */
async function entregarWifi(page: Page, primera = false): Promise<void> {
  await page.getByRole('radio', { name: /Wi-Fi/ }).click();
  await page.getByRole('textbox', { name: 'Nombre de la red (SSID)' }).fill('MiWiFi');
  await page.getByRole('textbox', { name: 'Contraseña' }).fill('prueba-e2e-1');
  await page.getByRole('button', { name: 'Entregar el Wi-Fi y dar de alta' }).click();
  // The extra confirmation is clicked only when the caller expects it. The exact name tells this
  // button from `Entregar el Wi-Fi y dar de alta`.
  if (primera) await page.getByRole('button', { name: 'Entregar', exact: true }).click();
  await expect(
    snackBar(page, 'Equipo dado de alta. Se está reiniciando para entrar en el Wi-Fi.'),
  ).toBeVisible();
}

test('a factory-new controller is found, adopted into the chosen pool and joins its Wi-Fi', async ({
  page,
  request,
}) => {
  const c = await cuentaConPiscina(request, 'ble-sim');
  const deviceId = await equipoDeFabrica(request);
  const escrituras = escriturasBle(page);
  // With `false` the wizard opens on the choice of pool and counts three steps. The tests that
  // pass `true` go straight to the controller, and the count there is of two.
  await abrirAsistente(page, c, false);

  await expect(page.getByText('1 de 3')).toBeVisible();
  await page.getByRole('button', { name: new RegExp(c.poolName) }).click();
  await expect(page.getByText(`Se asociará a "${c.poolName}".`)).toBeVisible();
  await identificar(page, deviceId);
  await expect(page.getByText('3 de 3')).toBeVisible();

  await entregarWifi(page);
  await expect(page.getByText('Equipo nuevo')).toBeHidden();
  // The second exchange: hello, key confirmation, the cloud's authorisation, then the frame.
  expect(escrituras.map((uuid) => uuid.slice(6, 8))).toEqual(['03', '03', '03', '04']);
  // It restarts, joins the network and reports to the cloud in its new pool.
  await expect
    .poll(async () => await equipoDeLaPiscina(request, c), { timeout: 15_000 })
    .toMatchObject({ deviceId, state: 'ONLINE' });
});

test('a typed identifier is adopted at once with the code on its label; a malformed one or a wrong code is refused', async ({
  page,
  request,
}) => {
  const c = await cuentaConPiscina(request, 'ble-typed');
  const deviceId = await equipoDeFabrica(request);
  const codigo = await codigoDeEtiqueta(request, deviceId);
  await abrirAsistente(page, c, true);
  await page.getByRole('button', { name: 'No lo encuentro: escribir su identificador' }).click();
  const campo = page.getByRole('textbox', { name: 'Identificador del equipo' });
  const campoCodigo = page.getByRole('textbox', { name: 'Código de la etiqueta' });

  // The slice keeps 11 of the 12 characters after `HV-`, so the identifier is one short and the
  // form refuses it.
  await campo.fill(`HV-${deviceId.slice(3, 14)}`);
  await page.getByRole('button', { name: 'Dar de alta el equipo' }).click();
  await expect(
    page.getByText('El identificador debe ser HV- seguido de doce caracteres (0-9, A-F).'),
  ).toBeVisible();

  // Lower case and surrounding spaces must be accepted: the same field content is used for the
  // adoption that succeeds below.
  await campo.fill(` ${deviceId.toLowerCase()} `);
  // Someone who knows the identifier but has not seen the label.
  await campoCodigo.fill(String((Number(codigo) + 1) % 1e8).padStart(8, '0'));
  await page.getByRole('button', { name: 'Dar de alta el equipo' }).click();
  await expect(page.getByText('No tienes permiso para hacerlo.')).toBeVisible();
  // The refusal must also leave the cloud unchanged, so the same controller can still be adopted
  // with the right code.
  expect(await equipoDeLaPiscina(request, c)).toBeNull();

  await campoCodigo.fill(codigo);
  await campoCodigo.press('Enter');
  await expect(page.getByText('Equipo nuevo')).toBeHidden();
  await expect(page.getByRole('tablist')).toBeVisible();
  // `count()` does not wait, so this looks at the page as it stands once the tabs are visible.
  // This path hands over no Wi-Fi and must show no message about a restart.
  expect(await page.locator('ion-toast').count()).toBe(0);
  expect((await equipoDeLaPiscina(request, c))?.deviceId).toBe(deviceId);
});

test('a controller that belongs to another pool is refused and sent nothing', async ({ page, request }) => {
  const otra = await cuentaConPiscina(request, 'ble-other', 'Piscina del vecino');
  const deviceId = await equipoDeFabrica(request);
  // The controller is adopted by the other account first, so both attempts below, by typing and by
  // Bluetooth, meet a controller that already has a pool.
  await adoptar(request, otra.cuenta, deviceId, otra.poolId);
  const c = await cuentaConPiscina(request, 'ble-refused');
  const escrituras = escriturasBle(page);
  await abrirAsistente(page, c, true);
  const yaEsDeOtra = page.getByText('Ese equipo ya pertenece a otra piscina. Suéltalo primero desde ella.');

  await page.getByRole('button', { name: 'No lo encuentro: escribir su identificador' }).click();
  await page.getByRole('textbox', { name: 'Identificador del equipo' }).fill(deviceId);
  // The label's code is the right one here, so the refusal comes from the ownership and not from
  // the code.
  await page
    .getByRole('textbox', { name: 'Código de la etiqueta' })
    .fill(await codigoDeEtiqueta(request, deviceId));
  await page.getByRole('button', { name: 'Dar de alta el equipo' }).click();
  await expect(yaEsDeOtra).toBeVisible();

  await page.getByRole('button', { name: 'Volver a buscar por Bluetooth' }).click();
  await identificar(page, deviceId);
  await page.getByRole('button', { name: 'Dar de alta el equipo' }).click();
  await expect(yaEsDeOtra).toBeVisible();
  await expect(page.getByText('2 de 2')).toBeVisible();
  // The second exchange proves the controller before the adoption; the frame never follows.
  expect(escrituras).not.toContain('5f6d1a04-9f3c-4b6e-9a2f-7c1e2d4b8a01');
  // Both pools are checked: the controller stays with its first owner and the second account gains
  // nothing.
  expect((await equipoDeLaPiscina(request, otra))?.deviceId).toBe(deviceId);
  expect(await equipoDeLaPiscina(request, c)).toBeNull();
});

test('a pool created from the wizard becomes the chosen one, by its name', async ({ page, request }) => {
  const c = await cuentaConPiscina(request, 'ble-new-pool');
  await abrirAsistente(page, c, false);
  await page.getByRole('button', { name: 'Crear una piscina nueva' }).click();
  // Scoping to the sheet with this heading keeps the fields and the button from matching others on
  // the wizard behind it.
  const hoja = page.locator('ion-modal', { has: page.getByRole('heading', { name: 'Nueva piscina' }) });
  await hoja.getByRole('textbox', { name: 'Nombre', exact: true }).fill('Piscina de la casa nueva');
  await hoja.getByRole('textbox', { name: 'Volumen (m³)' }).fill('25');
  await hoja.getByRole('textbox', { name: 'Provincia' }).fill('Zamora');
  await hoja.getByRole('textbox', { name: 'Municipio' }).fill('Cerecinos de Campos');
  await hoja.getByRole('button', { name: 'Crear piscina' }).click();
  await expect(page.getByText('Se asociará a "Piscina de la casa nueva".')).toBeVisible();
  // Creating the pool also moves the wizard on to its second step, with no separate click to
  // choose it.
  await expect(page.getByText('2 de 3')).toBeVisible();
});

test('a controller from before the second exchange is handed its Wi-Fi with the first, once the user agrees', async ({
  page,
  request,
}) => {
  const c = await cuentaConPiscina(request, 'ble-legacy');
  // This simulated controller offers the first exchange only, which leads the wizard to ask for
  // the user's agreement before it hands over the Wi-Fi.
  const deviceId = await equipoDeFabrica(request, { exchange: [1] });
  const escrituras = escriturasBle(page);
  await abrirAsistente(page, c, true);
  await identificar(page, deviceId);
  await entregarWifi(page, true);
  // One exchange message and then the frame, against three messages with the second exchange. The
  // outcome in the cloud must still be the same.
  expect(escrituras.map((uuid) => uuid.slice(6, 8))).toEqual(['03', '04']);
  await expect
    .poll(async () => await equipoDeLaPiscina(request, c), { timeout: 15_000 })
    .toMatchObject({ deviceId, state: 'ONLINE' });
});
